/** @jest-environment node */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { Client } from "undici";

import { setUserPassword } from "../src/auth";
import { openDatabase } from "../src/db";
import { connectionCap } from "../src/http_limits";
import { pngImage, saveImage } from "../src/images";
import { STAFF } from "./test_server";

const ROOT = path.resolve(__dirname, "../..");
/**
 * Given to the child through ulimit and to connectionCap in the assertion, so the server and the
 * test reckon with the same limit.
 */
const DESCRIPTOR_LIMIT = 160;

// Null means no setting. Both defaults fit half of what remains after 64: (1024 - 64) / 2 = 480
// and (160 - 64) / 2 = 48. A setting of 900 is taken as it is, being under 1024 - 64 = 960.
it.each<[number | null, number, number]>([
  [null, 1024, 480],
  [null, 160, 48],
  [900, 1024, 900],
])("a setting of %s under a descriptor limit of %i caps connections at %i", (setting, limit, cap) => {
  expect(connectionCap(setting, limit)).toBe(cap);
});

it("refuses a setting above what the descriptor limit leaves, naming it", () => {
  // The pattern wants the setting's name first, then the highest value allowed (960), then the
  // limit it follows from (1024).
  expect(() => connectionCap(1000, 1024)).toThrow(/^KESTROW_MAX_CONNECTIONS .*960.*1024/);
});

/** An idle connection from `localAddress`; resolves once it is open, and tells whether it has closed. */
function idleConnection(port: number, localAddress: string) {
  return new Promise<{ socket: net.Socket; isClosed: () => boolean }>((resolve) => {
    let isClosed = false;
    const socket = net.connect({ port, host: "127.0.0.1", localAddress }, () =>
      resolve({ socket, isClosed: () => isClosed }),
    );
    // A socket error without a listener would be thrown and end the test run; a refused connection
    // may well be reset. The close event that follows is what counts.
    socket.on("error", () => undefined);
    socket.on("close", () => (isClosed = true));
  });
}

it("under a low descriptor limit, connections past the cap are closed at once and the rest are served", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-cap-"));
  const db = openDatabase(path.join(dataDir, "kestrow.sqlite"));
  // The user is written and the database closed before the server's process opens the same file.
  // The 10 matches KESTROW_SCRYPT_LOG_N below.
  await setUserPassword(db, STAFF.username, STAFF.password, 10);
  db.close();
  const image = saveImage(
    path.join(dataDir, "images"),
    pngImage(4, 4, () => [0, 0, 0]),
  );
  // Listening on port 0 lets the system choose a free port; the probe is closed before the number
  // is handed on, so that the server can bind it.
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
  // The limit set by ulimit holds for the shell and is inherited by what it starts. With exec the
  // shell is replaced and not kept as a parent, so the SIGTERM sent later reaches the command
  // itself.
  const child = spawn(
    "sh",
    ["-c", `ulimit -n ${DESCRIPTOR_LIMIT} && exec node_modules/.bin/tsx backend/src/cli.ts serve`],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        KESTROW_DATA_DIR: dataDir,
        KESTROW_PORT: String(port),
        KESTROW_SCRYPT_LOG_N: "10",
        KESTROW_LOG_LEVEL: "warn",
      },
    },
  );
  const exited = new Promise((resolve) => child.on("close", resolve));
  let log = "";
  child.stdout.on("data", (chunk: Buffer) => (log += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (log += chunk.toString()));
  // The client keeps its connection open between requests, so the requests made during the flood
  // travel on the one opened before it.
  const staff = new Client(`http://127.0.0.1:${port}`, { pipelining: 1 });
  const held: net.Socket[] = [];
  try {
    while (!log.includes("Kestrow backend on")) await new Promise((resolve) => setTimeout(resolve, 50));
    // A staff member's connection, open before the flood.
    const signIn = await staff.request({
      method: "POST",
      path: "/api/auth/login.php",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(STAFF),
    });
    const { data } = (await signIn.body.json()) as { data: { token: string } };

    // 200 idle connections from 20 addresses, well under each address's own cap.
    const idle = await Promise.all(
      Array.from({ length: 200 }, (_, index) => idleConnection(port, `127.0.1.${1 + (index % 20)}`)),
    );
    // Kept in an outer list so that the finally block can destroy them if an assertion fails.
    held.push(...idle.map(({ socket }) => socket));
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Closed within the wait, not served: the cap's refusal is at once.
    const closed = idle.filter(({ isClosed }) => isClosed());
    // With a limit of 160 the cap is 48, so at least 200 - 48 = 152 must be closed. It may be
    // more, since the staff connection takes a place too.
    expect(closed.length).toBeGreaterThanOrEqual(200 - connectionCap(null, DESCRIPTOR_LIMIT)!);

    for (const urlPath of ["/api/reports/dashboard.php", `/uploads/${image}`]) {
      const reply = await staff.request({
        method: "GET",
        path: urlPath,
        headers: { Authorization: `Bearer ${data.token}` },
      });
      // The body has to be read to its end before the connection can carry the next request.
      await reply.body.dump();
      // The path is compared along with the status so that a failure names the request it belongs
      // to.
      expect([urlPath, reply.statusCode]).toEqual([urlPath, 200]);
    }
    expect(log).not.toMatch(/EMFILE/);

    // Closed as the server closes: the sums of refusals are written then.
    held.forEach((socket) => socket.destroy());
    await staff.close();
    // The log is read only after the process has ended, because the totals of refused connections
    // are written while it shuts down.
    child.kill("SIGTERM");
    await exited;
    // Only lines that start with a brace are parsed, as the log also holds plain text. An entry
    // without a count stands for one connection: one such entry and another with a count of 151
    // make 152.
    const dropped = log
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as { event?: string; count?: number })
      .filter((entry) => entry.event === "connection_dropped")
      .reduce((total, entry) => total + (entry.count ?? 1), 0);
    // The server's own total must equal the closed connections seen from the client's side, so no
    // refusal goes unlogged or is logged twice.
    expect(dropped).toBe(closed.length);
  } finally {
    held.forEach((socket) => socket.destroy());
    await staff.destroy();
    child.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);

it("addresses re-opening connections at the cap cannot hold it: a shop's address is still served", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-cap-"));
  const db = openDatabase(path.join(dataDir, "kestrow.sqlite"));
  await setUserPassword(db, STAFF.username, STAFF.password, 10);
  db.close();
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
  const child = spawn(
    "sh",
    ["-c", `ulimit -n ${DESCRIPTOR_LIMIT} && exec node_modules/.bin/tsx backend/src/cli.ts serve`],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        KESTROW_DATA_DIR: dataDir,
        KESTROW_PORT: String(port),
        KESTROW_SCRYPT_LOG_N: "10",
        KESTROW_LOG_LEVEL: "error",
      },
    },
  );
  const exited = new Promise((resolve) => child.on("close", resolve));
  let log = "";
  child.stdout.on("data", (chunk: Buffer) => (log += chunk.toString()));
  // Tells the close handlers below to stop opening replacements; without it the flood would go on
  // while the test cleans up.
  let isFlooding = true;
  const sockets = new Set<net.Socket>();
  let reopened = 0;
  // Each of 20 addresses keeps 10 idle connections open, opening another as soon as one is closed.
  const keepOpen = (localAddress: string) => {
    // Checked on each call and not only when a socket closes, because a timer may still be pending
    // when the flood ends.
    if (!isFlooding) return;
    const socket = net.connect({ port, host: "127.0.0.1", localAddress });
    sockets.add(socket);
    socket.on("error", () => undefined);
    // The set holds only sockets not yet closed, and the pause of 5 ms keeps a refused address
    // from reconnecting in a tight loop.
    socket.on("close", () => {
      sockets.delete(socket);
      reopened++;
      setTimeout(() => keepOpen(localAddress), 5);
    });
  };
  try {
    while (!log.includes("Kestrow backend on")) await new Promise((resolve) => setTimeout(resolve, 50));
    const signIn = async () => {
      // A new client for each sign-in, with keep-alive off (pipelining 0), so that each probe
      // needs a new connection and has to get past the cap.
      const staff = new Client(`http://127.0.0.1:${port}`, { pipelining: 0 });
      const started = performance.now();
      try {
        const reply = await staff.request({
          method: "POST",
          path: "/api/auth/login.php",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify(STAFF),
          headersTimeout: 5000,
        });
        await reply.body.dump();
        return { status: reply.statusCode, ms: performance.now() - started };
      } catch {
        // A connection closed by the server or a timeout becomes status 0, so the probe counts as
        // not served and the test goes on to the next one.
        return { status: 0, ms: performance.now() - started };
      } finally {
        await staff.destroy();
      }
    };
    // The shop's address signs in first, and so is known.
    expect((await signIn()).status).toBe(200);
    // 20 addresses with 10 connections each want 200 places, against a cap of 48 under this
    // descriptor limit.
    for (let address = 1; address <= 20; address++)
      for (let connection = 0; connection < 10; connection++) keepOpen(`127.0.2.${address}`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const probes: { status: number; ms: number }[] = [];
    for (let probe = 0; probe < 40; probe++) {
      probes.push(await signIn());
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const served = probes.filter(({ status }) => status === 200);
    // Sorted by number, so that the middle entry is the median and the last one the slowest. With
    // 40 served, 40 >> 1 picks index 20.
    const times = served.map(({ ms }) => ms).sort((a, b) => a - b);
    console.log(
      `staff at the cap: ${served.length}/${probes.length} served, median ${times[times.length >> 1]?.toFixed(0)} ms, ` +
        `slowest ${times.at(-1)?.toFixed(0)} ms; ${reopened} flood connections closed and opened again`,
    );
    // Two of the 40 probes may fail, so one unlucky moment on a busy machine does not decide the
    // result.
    expect(served.length).toBeGreaterThanOrEqual(38);
    // The flood really held the cap: its connections were closed for the shop's, again and again.
    expect(reopened).toBeGreaterThan(0);
    expect(log).not.toMatch(/EMFILE/);
  } finally {
    // Cleared first: destroying the sockets fires their close handlers, and the timers those start
    // must find the flood over.
    isFlooding = false;
    sockets.forEach((socket) => socket.destroy());
    child.kill("SIGTERM");
    // The folder is removed only after the server has ended, so that it does not lose its database
    // while still shutting down.
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
