import fs from "node:fs";
import path from "node:path";

import Database from "better-sqlite3";

import { MIGRATIONS } from "./migrations";

/** A refusal of a backup or restore, said in one line; nothing was changed. */
export class BackupError extends Error {}

/** Where a running server notes its process id, so that a restore never replaces its database. */
export const serverPidFile = (dataDir: string) => path.join(dataDir, "server.pid");

export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Another user's process (the service's) is running too.
    return error instanceof Error && "code" in error && error.code === "EPERM";
  }
}

/** The process id of a server that holds the data folder, if one runs. */
export function runningServer(dataDir: string): number | undefined {
  const file = serverPidFile(dataDir);
  if (!fs.existsSync(file)) return undefined;
  const pid = Number(fs.readFileSync(file, "utf8").trim());
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid) ? pid : undefined;
}

/** The date and time to the millisecond, without colons (a file name on any system). */
const stamp = (now: Date) => now.toISOString().replace(/:/g, "");

/**
 * A consistent copy of the live database, written beside the target and renamed when whole and checked.
 * A folder as the target takes a file named by the date and time; an existing file is never overwritten.
 * The copy is one read of the database (`VACUUM INTO`), which other connections' writes cannot restart
 * as they restart SQLite's online backup.
 */
export function backupDatabase(file: string, target: string, now: Date): string {
  if (!fs.existsSync(file)) throw new BackupError(`no database at ${file}: set KESTROW_DATA_DIR`);
  const destination =
    fs.existsSync(target) && fs.statSync(target).isDirectory()
      ? path.join(target, `kestrow-${stamp(now)}.sqlite`)
      : target;
  if (fs.existsSync(destination))
    throw new BackupError(`${destination} exists: a backup never overwrites one`);
  const partial = `${destination}.partial`;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    db.prepare("VACUUM INTO ?").run(partial);
    fs.chmodSync(partial, 0o600);
    // One file, without a write-ahead log beside it, so that reading it back leaves nothing behind.
    const copy = new Database(partial, { fileMustExist: true });
    try {
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    checkBackup(partial);
    fs.renameSync(partial, destination);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  return destination;
}

/** A whole SQLite database of this shop whose schema this program knows, or why not. */
function checkBackup(file: string): void {
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${file} cannot be opened as a database`);
  }
  try {
    const integrity = db.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") throw new BackupError(`${file} is damaged: ${String(integrity)}`);
    const version = Number(db.pragma("user_version", { simple: true }));
    if (version > MIGRATIONS.length)
      throw new BackupError(`${file} has schema ${version}, newer than this program (${MIGRATIONS.length})`);
    const hasUsers = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
    if (version < 1 || !hasUsers) throw new BackupError(`${file} is not a Kestrow database`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} cannot be read as a database: ${(error as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the database of a stopped server: the backup checked first, the current
 * database kept beside it as `<file>.before-restore-<time>`, then the checked copy renamed over it.
 */
export function restoreDatabase(
  file: string,
  dataDir: string,
  backup: string,
  now: Date,
): string | undefined {
  const server = runningServer(dataDir);
  if (server !== undefined)
    throw new BackupError(`a server (process ${server}) holds ${dataDir}: stop it before restoring`);
  if (!fs.existsSync(backup)) throw new BackupError(`no file at ${backup}`);
  checkBackup(backup);
  const restoring = `${file}.restoring`;
  let kept: string | undefined;
  try {
    fs.copyFileSync(backup, restoring);
    fs.chmodSync(restoring, 0o600);
    checkBackup(restoring);
    if (fs.existsSync(file)) {
      // The write-ahead log folded in first, so the kept copy is the whole current state.
      const current = new Database(file, { fileMustExist: true });
      try {
        current.pragma("wal_checkpoint(TRUNCATE)");
      } finally {
        current.close();
      }
      kept = `${file}.before-restore-${stamp(now)}`;
      fs.copyFileSync(file, kept, fs.constants.COPYFILE_EXCL);
      fs.chmodSync(kept, 0o600);
    }
    for (const suffix of ["-wal", "-shm"]) fs.rmSync(file + suffix, { force: true });
    fs.renameSync(restoring, file);
  } finally {
    fs.rmSync(restoring, { force: true });
  }
  return kept;
}
