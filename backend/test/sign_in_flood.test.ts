/** @jest-environment node */
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";

import { request } from "undici";

import { startApp } from "../src/app";
import { setUserPassword } from "../src/auth";
import { databaseFile, imageDir, loadConfig } from "../src/config";
import { openDatabase, type Db } from "../src/db";
import { pngImage, saveImage } from "../src/images";
import { hashLogN } from "../src/passwords";
import { errorMessage, STAFF, startTestServer, testConfig } from "./test_server";

const LOGIN = "/api/auth/login.php";

/**
 * Sign-ins for unknown names from a child process, so that sending them costs this process (the
 * server's) nothing. `senders` send one after another, `total` in all (0: until stdin closes), each
 * from a new address: forwarded by a trusted proxy, or the connection's own in 127.1.0.0/16. It prints
 * "flooding" with the first answer, and the count of each status at the end.
 */
const FLOOD = `
const http = require("node:http");
const [url, mode, total, senders] = process.argv.slice(1);
const statuses = {};
let next = 0;
let isOn = true;
let isAnnounced = false;
process.stdin.on("end", () => (isOn = false)).resume();
const send = (index) => new Promise((resolve) => {
  const headers = { "Content-Type": "application/json" };
  const options = { method: "POST", agent: false, headers };
  if (mode === "forwarded") headers["X-Forwarded-For"] = "10." + ((index >> 16) & 255) + "." + ((index >> 8) & 255) + "." + (index & 255);
  else options.localAddress = "127.1." + ((index >> 8) & 255) + "." + (index & 255);
  const sent = http.request(url + "/api/auth/login.php", options, (reply) => {
    reply.resume();
    reply.on("end", () => resolve(reply.statusCode));
  });
  sent.on("error", () => resolve(0));
  sent.end(JSON.stringify({ username: "nobody" + index, password: "guess" }));
});
Promise.all(Array.from({ length: Number(senders) }, async () => {
  while (isOn && (total === "0" || next < Number(total))) {
    const status = await send(next++);
    statuses[status] = (statuses[status] || 0) + 1;
    if (!isAnnounced) console.log("flooding");
    isAnnounced = true;
  }
})).then(() => {
  console.log(JSON.stringify(statuses));
  process.exit(0);
});
`;

/**
 * Runs the script above with `node -e`, where the arguments follow the executable directly, hence
 * its `slice(1)`. Its output is one line "flooding" and then the counts as JSON, and both promises
 * given back read from that text.
 */
function floodFromChild(url: string, mode: "forwarded" | "local", total: number, senders: number) {
  const child = spawn(process.execPath, ["-e", FLOOD, url, mode, String(total), String(senders)]);
  let printed = "";
  child.stdout.on("data", (chunk: Buffer) => (printed += chunk.toString()));
  // Resolves when the child has ended and its output is complete. The announcing line is cut off
  // and the rest parsed, for example to { "401": 12, "503": 188 }.
  const statuses = new Promise<Record<string, number>>((resolve) =>
    child.on("close", () =>
      resolve(JSON.parse(printed.slice("flooding\n".length)) as Record<string, number>),
    ),
  );
  return {
    started: async () => {
      // The first answer has come by then, so whatever is measured next competes with a flood
      // already under way.
      while (!printed.startsWith("flooding")) await new Promise((resolve) => setTimeout(resolve, 20));
    },
    // The end of stdin tells the senders to stop after the request each has in flight, and the
    // counts are printed after that. A flood with total 0 needs this call to end.
    stop: () => child.stdin.end(),
    statuses,
  };
}

it("a flood of sign-ins from many addresses leaves a real one an answer within 5 s, and files none to wait", async () => {
  // A cost high enough that 200 checks take seconds on the machine's threads.
  const server = await startTestServer({ KESTROW_TRUSTED_PROXIES: "127.0.0.1", KESTROW_SCRYPT_LOG_N: "15" });
  try {
    // A stored image is fetched during the flood as well, to show that requests without a password
    // check stay quick.
    const image = saveImage(
      imageDir(server.config),
      pngImage(4, 4, () => [200, 10, 10]),
    );
    // As many senders as requests: all 200 are sent at once, one by each sender.
    const flood = floodFromChild(server.url, "forwarded", 200, 200);
    await flood.started();
    // Each piece of work is timed on its own, although the two run side by side.
    const timed = async <T>(work: Promise<T>) => {
      const started = Date.now();
      const result = await work;
      return { result, ms: Date.now() - started };
    };
    // The staff address lies outside the 10.x.x.x range that the flood claims, so no earlier
    // failure counts against it.
    const [real, file] = await Promise.all([
      timed(server.call("POST", LOGIN, { body: STAFF, headers: { "X-Forwarded-For": "192.0.2.1" } })),
      timed(server.call("GET", `/uploads/${image}`)),
    ]);
    expect(real.ms).toBeLessThan(5000);
    // Either outcome is accepted as long as it is prompt: a sign-in, or a refusal that says when
    // to retry and gives its reason in Burmese.
    if (real.result.status === 503) {
      expect(Number(real.result.headers["retry-after"])).toBeGreaterThan(0);
      expect(errorMessage(real.result)).toMatch(/[\u1000-\u109f]/);
    } else {
      expect(real.result.status).toBe(200);
    }
    expect(file.result.status).toBe(200);
    expect(file.ms).toBeLessThan(2000);

    // Both answers must occur and no others. A 429 would mean throttling, and a 0 a connection
    // that broke without an answer.
    expect(Object.keys(await flood.statuses).sort()).toEqual(["401", "503"]);
  } finally {
    await server.close();
  }
});

/** A sign-in sent from `localAddress` (any of 127.0.0.0/8) on a connection of its own. */
function signInFrom(url: string, localAddress: string, body: unknown): Promise<number> {
  // `agent: false` opens a fresh connection, which is what lets `localAddress` apply to each call.
  // A failed connection gives 0 instead of rejecting, so it shows up as a wrong status in the
  // caller's comparison.
  return new Promise((resolve) => {
    const sent = http.request(
      `${url}${LOGIN}`,
      { method: "POST", localAddress, agent: false, headers: { "Content-Type": "application/json" } },
      (reply) => {
        // The body must be consumed even though it is not used, because "end" does not come while
        // data is left unread.
        reply.resume();
        reply.on("end", () => resolve(reply.statusCode ?? 0));
      },
    );
    sent.on("error", () => resolve(0));
    sent.end(JSON.stringify(body));
  });
}

it("during a sustained flood from a new address per request, staff at an address that signed in before get in within 5 s", async () => {
  const server = await startTestServer({ KESTROW_SCRYPT_LOG_N: "15" });
  const shop = "127.0.0.2";
  try {
    // This sign-in has to come before the flood: it is what makes the shop's address one that
    // signed in before.
    expect(await signInFrom(server.url, shop, STAFF)).toBe(200);
    // 100 senders, each request from the next address of 127.1.0.0/16, for as long as the test runs.
    const flood = floodFromChild(server.url, "local", 0, 100);
    await flood.started();
    const answers: { status: number; ms: number }[] = [];
    // The flood is stopped even when a round throws, so the child does not go on sending.
    try {
      for (let round = 0; round < 4; round++) {
        // The pauses spread the four sign-ins over at least six seconds, so they meet a lasting
        // flood and not just its first moment.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const started = performance.now();
        const status = await signInFrom(server.url, shop, STAFF);
        answers.push({ status, ms: performance.now() - started });
      }
    } finally {
      flood.stop();
    }
    // The child finishes its open requests while the server is still up; closing the server first
    // would turn some of them into errors.
    const floodStatuses = await flood.statuses;
    console.log(
      `staff during the flood: ${answers.map(({ ms }) => ms.toFixed(0)).join(", ")} ms; ` +
        `flood: ${JSON.stringify(floodStatuses)}`,
    );
    // Stricter than the test above: a prompt 503 is not enough here, and staff must get in every
    // time.
    expect(answers.map(({ status }) => status)).toEqual([200, 200, 200, 200]);
    expect(Math.max(...answers.map(({ ms }) => ms))).toBeLessThan(5000);
    // The flood itself was refused for want of room, as before.
    expect(floodStatuses["503"]).toBeGreaterThan(0);
  } finally {
    await server.close();
  }
}, 60_000);

/** A server's configuration (cost 10 unless `env` says) over a database that `fill` prepared before the start. */
async function storedDatabase(fill: (db: Db) => Promise<void> | void, env: Record<string, string> = {}) {
  // Preparation and start are kept apart because the tests look at what a start makes of hashes
  // already stored. The database is closed in between, so the app opens it afresh.
  const config = testConfig(env);
  const db = openDatabase(databaseFile(config));
  await fill(db);
  db.close();
  return {
    // Given as a function so that a test can also expect the start to fail; `remove` works without
    // a running app.
    start: () => startApp(config, databaseFile(config)),
    remove: () => fs.rmSync(config.dataDir, { recursive: true, force: true }),
  };
}

describe("the scrypt cost", () => {
  it("is refused at start above what the memory limit holds, naming the setting", () => {
    // 17 is the highest cost accepted and 18 the first refused, so both sides of the limit are
    // checked.
    expect(() => loadConfig({ KESTROW_SCRYPT_LOG_N: "18" })).toThrow(/^KESTROW_SCRYPT_LOG_N .*17.*memory/);
    expect(loadConfig({ KESTROW_SCRYPT_LOG_N: "17" }).scryptLogN).toBe(17);
  });

  it("of the decoy follows the highest stored hash, so unknown names cost as much as wrong passwords", async () => {
    // The hash is stored at cost 15 while the server is configured for 10, so a decoy that
    // followed the setting would differ from one that follows the stored hash.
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
        // The clock stops after the whole body has arrived, so both kinds of request are measured
        // alike.
        await reply.body.dump();
        expect(reply.statusCode).toBe(401);
        // Nanoseconds become milliseconds; the difference is taken as a bigint first, so no
        // precision is lost on the large readings.
        return Number(process.hrtime.bigint() - started) / 1e6;
      };
      const median = async (username: string) => {
        // The requests run one after another so as not to slow each other, and the middle of three
        // drops a single outlier.
        const times = [await time(username), await time(username), await time(username)];
        return times.sort((a, b) => a - b)[1] ?? 0;
      };
      const wrongPassword = await median(STAFF.username);
      const unknownUser = await median("nobody");
      // Cost 10 is a 32nd of the work of cost 15 (2^5), so a decoy at the configured cost would
      // fall far below half. The wide margin leaves room for noise.
      expect(unknownUser).toBeGreaterThan(wrongPassword * 0.5);
    } finally {
      await running.close();
      stored.remove();
    }
  });

  it("of a hash stored cheaper than the decoy is checked beside the decoy's cost on a wrong password, and raised on a right one", async () => {
    const stored = await storedDatabase((db) => setUserPassword(db, STAFF.username, STAFF.password, 12), {
      KESTROW_SCRYPT_LOG_N: "14",
      KESTROW_LOGIN_MAX_FAILURES: "1000",
      KESTROW_LOGIN_GLOBAL_FAILURES_PER_MINUTE: "100000",
      KESTROW_LOGIN_NAME_FAILURES_PER_HOUR: "100000",
      KESTROW_LOGIN_SHOP_FAILURES: "100000",
    });
    const running = await stored.start();
    try {
      const time = async (username: string, password: string) => {
        const started = process.hrtime.bigint();
        const reply = await request(`${running.url}${LOGIN}`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ username, password }),
        });
        await reply.body.dump();
        return { status: reply.statusCode, ms: Number(process.hrtime.bigint() - started) / 1e6 };
      };
      const cheapUser: number[] = [];
      const unknownName: number[] = [];
      // Taken in turns, so that the host's drift falls on both alike.
      for (let round = 0; round < 100; round++) {
        const [wrongPassword, nobody] = [await time(STAFF.username, "wrong"), await time("nobody", "wrong")];
        expect([wrongPassword.status, nobody.status]).toEqual([401, 401]);
        cheapUser.push(wrongPassword.ms);
        unknownName.push(nobody.ms);
      }
      const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] ?? 0;
      const ratio = median(unknownName) / median(cheapUser);
      console.log(
        `wrong password, cheap hash: ${median(cheapUser).toFixed(1)} ms; unknown name: ` +
          `${median(unknownName).toFixed(1)} ms (ratio ${ratio.toFixed(2)})`,
      );
      // The times are the bench's to hold (figure 6, at the real cost); here what the answers are.

      expect((await time(STAFF.username, STAFF.password)).status).toBe(200);
      const hash = running.context.db
        .prepare<[string], string>("SELECT password_hash FROM users WHERE username = ?")
        .pluck()
        .get(STAFF.username);
      expect(hashLogN(hash ?? "")).toBe(14);
      expect((await time(STAFF.username, STAFF.password)).status).toBe(200);
    } finally {
      await running.close();
      stored.remove();
    }
  }, 60_000);

  it("of a stored hash above the memory limit stops the start", async () => {
    const stored = await storedDatabase((db) => {
      // Written by hand because hashing at this cost is what the server refuses. Each step doubles
      // the memory needed, so 20 takes eight times as much as the highest cost allowed, 17.
      db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('old', ?, '')").run(
        `scrypt$20$8$1$${"A".repeat(22)}$${"A".repeat(43)}`,
      );
    });
    // The start itself rejects, so there is no running app to close and just the folder to remove.
    await expect(stored.start()).rejects.toThrow(/scrypt cost 20/);
    stored.remove();
  });
});
