import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { MIGRATIONS } from "./migrations";

export type Db = Database.Database;

/** Unicode-aware lower-casing; SQLite's own lower() and LIKE fold ASCII letters only. */
export function foldText(text: string): string {
  return text.normalize("NFC").toLowerCase();
}

/**
 * The data folder and the database are the server user's alone. SQLite gives its -wal and -shm files
 * the database file's mode, so the file is made 0600 before SQLite first opens it.
 */
function keepPrivate(file: string): void {
  const dir = path.dirname(file);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, "a", 0o600));
  // A folder or file that an administrator set up for this user keeps the modes they chose.
  const isOurs = (entry: string) => fs.existsSync(entry) && fs.statSync(entry).uid === process.getuid?.();
  if (isOurs(dir)) fs.chmodSync(dir, 0o700);
  for (const own of [file, `${file}-wal`, `${file}-shm`].filter(isOurs)) fs.chmodSync(own, 0o600);
}

export function openDatabase(file: string): Db {
  if (file !== ":memory:") keepPrivate(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  // Sorts and temporary tables stay in memory: the service writes nowhere but its data folder.
  db.pragma("temp_store = MEMORY");
  // The command line may wait briefly for a second writer (a server, a backup); the server itself
  // sets no wait and retries on timers (writeSoon), so its main thread never stalls on the lock.
  db.pragma("busy_timeout = 100");
  db.function("fold", { deterministic: true }, (value: unknown) =>
    typeof value === "string" ? foldText(value) : null,
  );
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A step may rebuild a table that others refer to; the references are checked before the commit.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      const version = Number(db.pragma("user_version", { simple: true }));
      if (version > MIGRATIONS.length) {
        throw new Error(`database schema ${version} is newer than this program (${MIGRATIONS.length})`);
      }
      MIGRATIONS.slice(version).forEach((step) => db.exec(step));
      const broken = db.pragma("foreign_key_check");
      if (Array.isArray(broken) && broken.length > 0) throw new Error("a schema step broke a reference");
      // user_version cannot take a bound parameter; the value is our own integer.
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    }).immediate();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Another connection (the command line, a backup, a second server) holds the write lock. */
export function isDatabaseBusy(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code.startsWith("SQLITE_BUSY");
}

const WRITE_RETRY_MS = 5;
const WRITE_PATIENCE_MS = 100;

type WaitingWrite = {
  write: () => unknown;
  giveUpAt: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/** Per connection, the writes that met another connection's lock, in the order they came. */
const waitingWrites = new WeakMap<Db, WaitingWrite[]>();

/** One try every few ms for the whole line, so a hundred waiting writes cost no more than one. */
function retryWaiting(line: WaitingWrite[]): void {
  while (line.length > 0) {
    const next = line[0] as WaitingWrite;
    try {
      next.resolve(next.write());
      line.shift();
    } catch (error) {
      if (!isDatabaseBusy(error)) {
        line.shift();
        next.reject(error);
        continue;
      }
      const now = performance.now();
      const givingUp = line.filter((waiting) => waiting.giveUpAt <= now);
      line.splice(0, line.length, ...line.filter((waiting) => waiting.giveUpAt > now));
      givingUp.forEach((waiting) => waiting.reject(error));
      break;
    }
  }
  if (line.length > 0) setTimeout(() => retryWaiting(line), WRITE_RETRY_MS);
}

/**
 * Runs a write (a transaction) now, or, while another connection holds the lock, again on a timer
 * every few ms for up to 100 ms in all, after the writes that were waiting before it; past that it
 * fails with the busy error. Nothing blocks the main thread, so reads go on meanwhile.
 */
export function writeSoon<T>(db: Db, write: () => T): Promise<T> {
  let line = waitingWrites.get(db);
  if (line === undefined) {
    line = [];
    waitingWrites.set(db, line);
  }
  if (line.length === 0) {
    try {
      return Promise.resolve(write());
    } catch (error) {
      if (!isDatabaseBusy(error)) return Promise.reject(error);
    }
  }
  const waiting = line;
  return new Promise<T>((resolve, reject) => {
    waiting.push({
      write,
      giveUpAt: performance.now() + WRITE_PATIENCE_MS,
      resolve: (value) => resolve(value as T),
      reject,
    });
    if (waiting.length === 1) setTimeout(() => retryWaiting(waiting), WRITE_RETRY_MS);
  });
}

/** Timestamps are stored as ISO-8601 UTC text, which sorts in time order. */
export function isoTime(date: Date): string {
  return date.toISOString();
}
