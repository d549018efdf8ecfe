/** @jest-environment node */
import fs from "node:fs";

import { request } from "undici";

import { startApp } from "../src/app";
import { setUserPassword } from "../src/auth";
import { databaseFile, imageDir, loadConfig } from "../src/config";
import { openDatabase, type Db } from "../src/db";
import { pngImage, saveImage } from "../src/images";
import { errorMessage, STAFF, startTestServer, testConfig } from "./test_server";

const LOGIN = "/api/auth/login.php";

it("a flood of sign-ins from many addresses leaves a real one an answer within 5 s, and files none to wait", async () => {
  // A cost high enough that 200 checks take seconds on the machine's threads.
  const server = await startTestServer({ KESTROW_TRUSTED_PROXIES: "127.0.0.1", KESTROW_SCRYPT_LOG_N: "15" });
  try {
    const image = saveImage(
      imageDir(server.config),
      pngImage(4, 4, () => [200, 10, 10]),
    );
    const flood = Array.from({ length: 200 }, (_, index) =>
      server.call("POST", LOGIN, {
        body: { username: `nobody${index}`, password: "guess" },
        headers: { "X-Forwarded-For": `10.0.${index >> 8}.${index & 255}` },
      }),
    );
    const timed = async <T>(work: Promise<T>) => {
      const started = Date.now();
      const result = await work;
      return { result, ms: Date.now() - started };
    };
    const [real, file] = await Promise.all([
      timed(server.call("POST", LOGIN, { body: STAFF, headers: { "X-Forwarded-For": "192.0.2.1" } })),
      timed(server.call("GET", `/uploads/${image}`)),
    ]);
    expect(real.ms).toBeLessThan(5000);
    if (real.result.status === 503) {
      expect(Number(real.result.headers["retry-after"])).toBeGreaterThan(0);
      expect(errorMessage(real.result)).toMatch(/[\u1000-\u109f]/);
    } else {
      expect(real.result.status).toBe(200);
    }
    expect(file.result.status).toBe(200);
    expect(file.ms).toBeLessThan(2000);

    const statuses = (await Promise.all(flood)).map((reply) => reply.status);
    expect(new Set(statuses)).toEqual(new Set([401, 503]));
  } finally {
    await server.close();
  }
});

/** A server's configuration at cost 10 over a database that `fill` prepared before the start. */
async function storedDatabase(fill: (db: Db) => Promise<void> | void) {
  const config = testConfig();
  const db = openDatabase(databaseFile(config));
  await fill(db);
  db.close();
  return {
    start: () => startApp(config, databaseFile(config)),
    remove: () => fs.rmSync(config.dataDir, { recursive: true, force: true }),
  };
}

describe("the scrypt cost", () => {
  it("is refused at start above what the memory limit holds, naming the setting", () => {
    expect(() => loadConfig({ KESTROW_SCRYPT_LOG_N: "18" })).toThrow(/^KESTROW_SCRYPT_LOG_N .*17.*memory/);
    expect(loadConfig({ KESTROW_SCRYPT_LOG_N: "17" }).scryptLogN).toBe(17);
  });

  it("of the decoy follows the highest stored hash, so unknown names cost as much as wrong passwords", async () => {
    const stored = await storedDatabase((db) => setUserPassword(db, STAFF.username, STAFF.password, 15));
    const running = await stored.start();
    try {
      const time = async (username: string) => {
        const started = process.hrtime.bigint();
        const reply = await request(`${running.url}${LOGIN}`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ username, password: "wrong password" }),
        });
        await reply.body.dump();
        expect(reply.statusCode).toBe(401);
        return Number(process.hrtime.bigint() - started) / 1e6;
      };
      const median = async (username: string) => {
        const times = [await time(username), await time(username), await time(username)];
        return times.sort((a, b) => a - b)[1] ?? 0;
      };
      const wrongPassword = await median(STAFF.username);
      const unknownUser = await median("nobody");
      expect(unknownUser).toBeGreaterThan(wrongPassword * 0.5);
    } finally {
      await running.close();
      stored.remove();
    }
  });

  it("of a stored hash above the memory limit stops the start", async () => {
    const stored = await storedDatabase((db) => {
      db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('old', ?, '')").run(
        `scrypt$20$8$1$${"A".repeat(22)}$${"A".repeat(43)}`,
      );
    });
    await expect(stored.start()).rejects.toThrow(/scrypt cost 20/);
    stored.remove();
  });
});
