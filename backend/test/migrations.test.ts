/** @jest-environment node */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { loadConfig } from "../src/config";
import { openDatabase } from "../src/db";
import { MIGRATIONS } from "../src/migrations";
import { seedDemoData } from "../src/seed";
import { snapshot } from "./test_server";

it("carries a shop's data over every later schema step unchanged", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-migrate-"));
  const file = path.join(dataDir, "kestrow.sqlite");
  const config = loadConfig({ KESTROW_DATA_DIR: dataDir });
  try {
    // The shop as the first two steps left it, with vouchers reviewed and notices that point at them.
    const old = new Database(file);
    old.function("fold", { deterministic: true }, (value: unknown) => value);
    MIGRATIONS.slice(0, 2).forEach((step) => old.exec(step));
    old.pragma("user_version = 2");
    old.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('staff', 'x', '')").run();
    seedDemoData(old, config, new Date("2025-03-10T06:00:00.000Z"), 1);
    const before = snapshot(old);
    old.close();

    const db = openDatabase(file);
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    // Added since, and empty: when each user last signed in, and whether the account is closed.
    const users = (before.users as object[]).map((user) => ({
      ...user,
      last_sign_in_at: null,
      disabled_at: null,
    }));
    expect(snapshot(db)).toEqual({ ...before, users });
    expect(db.pragma("foreign_key_check")).toEqual([]);
    db.close();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
