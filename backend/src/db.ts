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
  // A second writer (the command line, another server) holds the lock: wait briefly, then the
  // request gets 503, instead of every request stalling behind a long wait.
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

/** Timestamps are stored as ISO-8601 UTC text, which sorts in time order. */
export function isoTime(date: Date): string {
  return date.toISOString();
}
