/*
 * Checks the health endpoint in a sound state and in four kinds of trouble: a write lock held
 * elsewhere, a connection that refuses writes, a disk below the required room and a closed
 * database. The tests share a server that is started anew for each of them, and they cause the
 * faults through its own database connection, except that the lock needs a second process and the
 * disk case a server with another setting. A held lock must still give 200, while the other faults
 * give 503 with a code of their own and, where checked, no internal details.
 */
import { spawn, type ChildProcess } from "node:child_process";

import { databaseFile } from "../src/config";
import { MIGRATIONS } from "../src/migrations";
import { expectFailure, expectSuccess, startTestServer, type TestServer } from "./test_server";

/** Another process that takes the database's write lock and keeps it until it is killed. */
function holdWriteLock(file: string): Promise<ChildProcess> {
  // BEGIN IMMEDIATE takes the write lock at once, and the update changes no value. The transaction
  // is never ended, and the interval keeps the process, and so the lock, alive.
  const script = `
    const db = new (require("better-sqlite3"))(process.argv[1]);
    db.exec("BEGIN IMMEDIATE; UPDATE users SET created_at = created_at;");
    console.log("locked");
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ["-e", script, file], { stdio: ["ignore", "pipe", "inherit"] });
  return new Promise((resolve, reject) => {
    child.stdout?.once("data", () => resolve(child));
    // Rejects if the child ends before it has reported the lock. After that the promise is
    // settled, so killing the child later has no effect here.
    child.once("exit", (code) => reject(new Error(`the lock holder exited with ${code}`)));
  });
}

describe("GET /api/health", () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server.close());

  it("answers without a token with the schema version and nothing about the shop", async () => {
    const data = expectSuccess(await server.call("GET", "/api/health", { token: null }));
    expect(data).toEqual({ schema_version: MIGRATIONS.length });
  });

  it("answers while another process holds the write lock, without waiting for it", async () => {
    const holder = await holdWriteLock(databaseFile(server.config));
    try {
      const started = Date.now();
      const reply = await server.call("GET", "/api/health");
      // On any other status the string with the body is compared to 200, so the failure message
      // shows what the server said.
      expect(reply.status === 200 ? 200 : `${reply.status} ${JSON.stringify(reply.body)}`).toBe(200);
      expectSuccess(reply);
      // The time is a figure, not a bound: a loaded machine stretches it, the lock does not.
      console.log(`health under another process's write lock: ${Date.now() - started} ms`);
      // The lock is real: a write of the server's connection waits out its busy time and fails.
      expect(() => server.db.prepare("UPDATE users SET created_at = created_at").run()).toThrow(/locked/);
    } finally {
      holder.kill();
    }
  });

  it("is 503 in the envelope, saying what failed, when no write can be made", async () => {
    // A read-only database stands in for a file system that refuses writes.
    server.db.pragma("query_only = ON");
    const reply = await server.call("GET", "/api/health");
    expect(expectFailure(reply, 503)).toBe("write_failed");
    // Switched back on the same connection to show that the failure is not remembered: the next
    // call tests writing anew.
    server.db.pragma("query_only = OFF");
    expectSuccess(await server.call("GET", "/api/health"));
  });

  it("is 503 in the envelope while the data folder's disk has less room than the floor", async () => {
    // A floor of a thousand million megabytes, more than any disk here could have free, makes the
    // check fail without filling one.
    const full = await startTestServer({ KESTROW_MIN_FREE_MB: "1000000000" });
    try {
      const reply = await full.call("GET", "/api/health");
      expect(expectFailure(reply, 503)).toBe("disk_full");
      // The endpoint answers without a token, so the reply must not give away a path or the sizes
      // of the disk.
      expect(JSON.stringify(reply.body)).not.toMatch(/\/|bytes|MB/);
    } finally {
      await full.close();
    }
  });

  it("is 503 in the envelope when the database does not answer", async () => {
    server.db.close();
    const reply = await server.call("GET", "/api/health");
    expect(expectFailure(reply, 503)).toBe("unavailable");
    expect(JSON.stringify(reply.body)).not.toMatch(/sqlite|database connection/i);
  });
});
