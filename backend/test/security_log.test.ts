/** @jest-environment node */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { request } from "undici";

import { setUserPassword } from "../src/auth";
import { openDatabase } from "../src/db";
import { addOrder, addVoucher } from "./fixtures";
import { STAFF } from "./test_server";

const ROOT = path.resolve(__dirname, "../..");

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The probe is closed before the number is handed
    // out, since the server under test has to bind that same port itself.
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function post(url: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const reply = await request(url, { method: "POST", headers, body: JSON.stringify(body) });
  return { status: reply.statusCode, body: (await reply.body.json()) as { data?: { token?: string } } };
}

it("logs failed sign-ins with the name tried, throttling and reviews, and never a password or token", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-log-"));
  const db = openDatabase(path.join(dataDir, "kestrow.sqlite"));
  // The hash is made at cost 10, the same cost the child process is given below.
  await setUserPassword(db, STAFF.username, STAFF.password, 10);
  const voucher = addVoucher(db, addOrder(db, { payment_status: "verifying" }));
  // The user and the voucher are in place and this connection is closed before the child opens the
  // same file.
  db.close();
  const port = await freePort();
  const child = spawn(path.join(ROOT, "node_modules/.bin/tsx"), ["backend/src/cli.ts", "serve"], {
    cwd: ROOT,
    env: {
      ...process.env,
      KESTROW_DATA_DIR: dataDir,
      KESTROW_PORT: String(port),
      KESTROW_SCRYPT_LOG_N: "10",
      KESTROW_LOGIN_MAX_FAILURES: "1",
      KESTROW_LOG_LEVEL: "info",
    },
  });
  let log = "";
  child.stdout.on("data", (chunk: Buffer) => (log += chunk.toString("utf8")));
  try {
    const until = async (text: string) => {
      // Polls the output collected so far. It has no limit of its own, so a text that does not
      // come ends in the test's 30 s timeout.
      while (!log.includes(text)) await new Promise((resolve) => setTimeout(resolve, 50));
    };
    await until("Kestrow backend on");
    const url = `http://127.0.0.1:${port}/api`;
    expect((await post(`${url}/auth/login.php`, { ...STAFF, password: "wrong-secret-1" })).status).toBe(401);
    // With one failure allowed, the first wrong password is answered 401 and already the second is
    // throttled with 429.
    expect((await post(`${url}/auth/login.php`, { ...STAFF, password: "wrong-secret-2" })).status).toBe(429);
    // The throttling has to run out first, or the right password that follows would be refused
    // too.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const signedIn = await post(`${url}/auth/login.php`, STAFF);
    const token = signedIn.body.data?.token ?? "";
    // An empty token would make the search for secrets below meaningless, because every string
    // contains the empty one.
    expect(token).not.toBe("");
    expect((await post(`${url}/payments/approve.php`, { voucher_id: voucher }, token)).status).toBe(200);
    // The reply can arrive before the child's output does, so the last expected event is awaited
    // before the log is read.
    await until('"voucher_approved"');

    // Lines of plain text, such as the start message, are dropped, and so are JSON lines without
    // an event name.
    const events = log
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => typeof entry.event === "string");
    // The whole list is compared, so an extra, missing or reordered event fails, while additional
    // fields within an entry are allowed.
    expect(events).toEqual([
      expect.objectContaining({ event: "sign_in_failed", username: STAFF.username, address: "127.0.0.1" }),
      expect.objectContaining({ event: "sign_in_throttled", username: STAFF.username, scope: "pair" }),
      expect.objectContaining({ event: "sign_in", address: "127.0.0.1" }),
      expect.objectContaining({ event: "voucher_approved", voucher_id: voucher }),
    ]);
    // The search covers the raw output, not just the parsed events, so a secret in a request line
    // or plain message is found as well.
    for (const secret of ["wrong-secret-1", "wrong-secret-2", STAFF.password, token]) {
      expect(log).not.toContain(secret);
    }
  } finally {
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);

it("sums a flood's refusals per kind instead of a line each, and loses none of them", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-log-"));
  const port = await freePort();
  const child = spawn(path.join(ROOT, "node_modules/.bin/tsx"), ["backend/src/cli.ts", "serve"], {
    cwd: ROOT,
    env: {
      ...process.env,
      KESTROW_DATA_DIR: dataDir,
      KESTROW_PORT: String(port),
      KESTROW_SCRYPT_LOG_N: "14",
      KESTROW_PASSWORD_QUEUE: "0",
      KESTROW_TRUSTED_PROXIES: "127.0.0.1",
      KESTROW_LOG_LEVEL: "info",
    },
  });
  let log = "";
  child.stdout.on("data", (chunk: Buffer) => (log += chunk.toString("utf8")));
  // "close" comes after the child's output streams have ended, so the log is complete once this
  // resolves. The listener is set early so that the event cannot be missed.
  const exited = new Promise((resolve) => child.on("close", resolve));
  try {
    while (!log.includes("Kestrow backend on")) await new Promise((resolve) => setTimeout(resolve, 50));
    const url = `http://127.0.0.1:${port}/api/auth/login.php`;
    const send = async (forwardedFor: string) => {
      const reply = await request(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", "X-Forwarded-For": forwardedFor },
        body: JSON.stringify({ username: "nobody", password: "guess" }),
      });
      // The body is read to its end and discarded, which frees the connection for the next
      // request.
      await reply.body.dump();
      return reply.statusCode;
    };
    const statuses: number[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // Fifty senders share one counter. Nothing is awaited between the check and the increment,
        // so each index is sent once and the total is exactly 2000.
        while (next < 2000) {
          const index = next++;
          // The index is spread over the last three parts of the address, giving each request its
          // own: 1999 is 7 × 256 + 207 and becomes 10.0.7.207.
          statuses.push(await send(`10.${index >> 16}.${(index >> 8) & 255}.${index & 255}`));
        }
      }),
    );
    // Twenty different unreadable values follow, for which a single log entry is expected below.
    for (let index = 0; index < 20; index++) statuses.push(await send(`garbage${index}`));
    // Refusals still waiting to be summed must be written during this shutdown, or the logged
    // totals would fall short of the replies.
    child.kill("SIGTERM");
    await exited;

    const entries = log
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as { level: number; event?: string; count?: number; msg?: string });
    // Warnings and above; the framework's own line per request is information.
    const warnings = entries.filter((entry) => entry.level >= 40);
    // An entry without a count stands for one refusal: five single lines and a sum of 16 would
    // give 21.
    const logged = (event: string) =>
      entries
        .filter((entry) => entry.event === event)
        .reduce((total, entry) => total + (entry.count ?? 1), 0);
    const replies = (status: number) => statuses.filter((reply) => reply === status).length;
    // Shows that the flood really overran the server; with few refusals the comparison below would
    // prove little.
    expect(replies(503)).toBeGreaterThan(500);
    // Every refusal a client saw must be found in the log, as a line or within a sum, and nothing
    // may be counted twice.
    expect({
      busy: logged("sign_in_busy"),
      failed: logged("sign_in_failed"),
      throttled: logged("sign_in_throttled"),
    }).toEqual({ busy: replies(503), failed: replies(401), throttled: replies(429) });
    expect(entries.filter((entry) => entry.event === "forwarded_address_unreadable")).toHaveLength(1);
    const sums = entries.filter((entry) => entry.count !== undefined);
    expect(sums.map((entry) => entry.msg)).toContainEqual(
      expect.stringMatching(/^sign_in_busy ×[\d,]+ from [\d,]+ addresses$/),
    );
    const warningBytes = warnings.reduce((total, entry) => total + JSON.stringify(entry).length + 1, 0);
    console.log(
      `${statuses.length} sign-ins: ${warnings.length} warnings, ${warningBytes} bytes; ` +
        sums.map((entry) => entry.msg).join("; "),
    );
    // The point of the sums: 2020 sign-ins leave fewer than a hundred warnings.
    expect(warnings.length).toBeLessThan(100);
  } finally {
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
