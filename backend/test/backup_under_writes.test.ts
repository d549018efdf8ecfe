/** @jest-environment node */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { backupDatabase } from "../src/backups";
import { openDatabase } from "../src/db";

const MiB = 1024 * 1024;

/** Writes small transactions to `file` at about `rate` a second until stdin closes, then prints the count. */
const WRITER = `
const Database = require("better-sqlite3");
const [file, rate] = process.argv.slice(1);
const db = new Database(file);
db.pragma("busy_timeout = 1000");
db.pragma("synchronous = NORMAL");
const write = db.prepare("INSERT INTO written (at) VALUES (?)");
let written = 0;
let isOn = true;
process.stdin.on("end", () => (isOn = false)).resume();
const started = Date.now();
console.log("writing");
const tick = () => {
  if (!isOn) return console.log(JSON.stringify({ written, seconds: (Date.now() - started) / 1000 }));
  const due = Math.floor(((Date.now() - started) / 1000) * Number(rate));
  while (written < due) write.run(Date.now()), written++;
  setImmediate(tick);
};
tick();
`;

describe("a backup of a 64 MiB database under writes", () => {
  let dir: string;
  let file: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-backup-load-"));
    file = path.join(dir, "kestrow.sqlite");
    const db = openDatabase(file);
    db.exec(
      "CREATE TABLE filler (id INTEGER PRIMARY KEY, data BLOB); CREATE TABLE written (id INTEGER PRIMARY KEY, at INTEGER)",
    );
    const fill = db.prepare("INSERT INTO filler (data) VALUES (randomblob(?))");
    // One transaction for the 64 rows of 1 MiB, so that filling the file costs a single commit.
    db.transaction(() => {
      for (let row = 0; row < 64; row++) fill.run(MiB);
    })();
    db.close();
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([100, 2000])(
    "finishes whole and checked at %i writes a second",
    async (rate) => {
      // The writer needs its own process: the backup call is synchronous and blocks this one, so a
      // timer here could not write beside it. The working directory matters because a script given
      // with -e resolves its require from there.
      const writer = spawn(process.execPath, ["-e", WRITER, file, String(rate)], {
        cwd: path.resolve(__dirname, "../.."),
      });
      let printed = "";
      writer.stdout.on("data", (chunk: Buffer) => (printed += chunk.toString()));
      // Listened for before anything is awaited, so that an early exit of the writer is not
      // missed.
      const exited = new Promise((resolve) => writer.on("close", resolve));
      try {
        while (!printed.startsWith("writing")) await new Promise((resolve) => setTimeout(resolve, 20));
        // Lets the writes get going, so that the backup starts in the middle of them.
        await new Promise((resolve) => setTimeout(resolve, 300));
        const started = performance.now();
        // The rate also serves as the seconds of the backup's time, which gives the two runs
        // different times. Date.UTC carries the overflow: 100 becomes 02:01:40 and 2000 becomes
        // 02:33:20.
        const written = backupDatabase(file, dir, new Date(Date.UTC(2027, 0, 3, 2, 0, rate)));
        const seconds = (performance.now() - started) / 1000;
        // Closing stdin tells the writer to stop and print its count, which is complete only once
        // the process has ended.
        writer.stdin.end();
        await exited;
        const { written: writes } = JSON.parse(printed.slice("writing".length)) as { written: number };
        console.log(
          `backup of 64 MiB at ${rate} writes/s: ${seconds.toFixed(2)} s, ${writes} writes beside it`,
        );
        const copy = new Database(written, { readonly: true });
        try {
          expect(copy.pragma("integrity_check", { simple: true })).toBe("ok");
          expect(copy.prepare("SELECT count(*) FROM filler").pluck().get()).toBe(64);
          expect(Number(copy.prepare("SELECT count(*) FROM written").pluck().get())).toBeLessThanOrEqual(
            writes,
          );
        } finally {
          copy.close();
        }
        // The backups go into the same folder as the database, so an unfinished file left by a run
        // would show up in this listing.
        expect(
          fs.readdirSync(dir).filter((name) => name.endsWith(".partial") || name.includes(".partial-")),
        ).toEqual([]);
      } finally {
        // Needed when a step above throws before stdin is closed, since the writer would otherwise
        // go on; after a normal exit it does nothing.
        writer.kill();
      }
    },
    60_000,
  );
});
