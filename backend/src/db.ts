import Database from "better-sqlite3";
import fs from "node:fs";
import path from "node:path";

import { MIGRATIONS } from "./migrations";

export type Db = Database.Database;

/** Unicode-aware lower-casing; SQLite's own lower() and LIKE fold ASCII letters only. */
export function foldText(text: string): string {
  return text.normalize("NFC").toLowerCase();
}

export function openDatabase(file: string): Db {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.pragma("busy_timeout = 5000");
  db.pragma("foreign_keys = ON");
  db.function("fold", { deterministic: true }, (value: unknown) =>
    typeof value === "string" ? foldText(value) : null,
  );
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.transaction(() => {
    const version = Number(db.pragma("user_version", { simple: true }));
    if (version > MIGRATIONS.length) {
      throw new Error(`database schema ${version} is newer than this program (${MIGRATIONS.length})`);
    }
    MIGRATIONS.slice(version).forEach((step) => db.exec(step));
    // user_version cannot take a bound parameter; the value is our own integer.
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/** Timestamps are stored as ISO-8601 UTC text, which sorts in time order. */
export function isoTime(date: Date): string {
  return date.toISOString();
}
