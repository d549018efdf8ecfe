/** @jest-environment node */
import Database from "better-sqlite3";
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";

import { databaseFile, imageDir } from "../src/config";
import { clientKey, trustedProxyCheck } from "../src/http_limits";
import { pngImage, saveImage } from "../src/images";
import { addBook } from "./fixtures";
import { expectFailure, expectSuccess, snapshot, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
// One server for most of the tests below, with timeouts of one or two seconds so that the drops
// and purges happen within a test's time. Tests that need other limits start their own.
beforeAll(async () => {
  server = await startTestServer({
    KESTROW_HEADERS_TIMEOUT_SECONDS: "1",
    KESTROW_REQUEST_TIMEOUT_SECONDS: "2",
    KESTROW_KEEP_ALIVE_SECONDS: "1",
    KESTROW_PURGE_INTERVAL_SECONDS: "1",
  });
});
afterAll(() => server.close());

type Exchange = { text: string; closedAfterMs: number };

/** Writes raw bytes on a fresh connection and collects what comes back until the server closes it. */
function exchange(bytes: string, to: TestServer = server, giveUpMs = 6000): Promise<Exchange> {
  // A plain socket is used because an HTTP client would not send broken or unfinished requests,
  // and would hide when the connection is closed. The time is counted from before the connection
  // is made.
  const { hostname, port } = new URL(to.url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname, () => socket.write(bytes));
    let text = "";
    // A connection that the server never closes fails with the text received so far, and not just
    // with the test's own timeout.
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${giveUpMs} ms; got ${JSON.stringify(text)}`));
    }, giveUpMs);
    // The decoder holds back a character split between two chunks; the messages contain letters of
    // several bytes, which would otherwise be garbled.
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(giveUp);
      resolve({ text, closedAfterMs: Date.now() - started });
    });
  });
}

/**
 * Takes the status from the first line, so "HTTP/1.1 408 Request Timeout" gives 408, and parses
 * what follows the blank line. This works only for a body sent whole: an empty or chunked one
 * would make JSON.parse throw.
 */
function envelopeOf(text: string): { status: number; body: unknown } {
  const [head = "", body = ""] = text.split("\r\n\r\n");
  return { status: Number(head.split(" ")[1]), body: JSON.parse(body) };
}

/**
 * The range is Unicode's Myanmar block, so the message must hold at least one letter of that
 * script; the code may be any string.
 */
const failureEnvelope = {
  success: false,
  error: { message: expect.stringMatching(/[\u1000-\u109f]/), code: expect.any(String) },
};

describe("slow or silent clients are dropped", () => {
  const host = "Host: test\r\n";
  // Run concurrently, so that their waits overlap. The first request never ends its headers and
  // meets the one-second limit; the second announces 50 bytes, sends 6 and meets the two-second
  // limit.
  it.concurrent.each<[string, string]>([
    ["headers that never end", `POST /api/auth/login.php HTTP/1.1\r\n${host}Content-Type: app`],
    [
      "a body that stops half-way",
      `POST /api/auth/login.php HTTP/1.1\r\n${host}Content-Type: application/json\r\nContent-Length: 50\r\n\r\n{"user`,
    ],
  ])("%s: 408 in the envelope and a closed connection", async (_name, bytes) => {
    const reply = await exchange(bytes);
    expect(reply.closedAfterMs).toBeLessThan(4500);
    expect(envelopeOf(reply.text)).toEqual({ status: 408, body: failureEnvelope });
  });

  it.concurrent("an idle kept-alive connection is closed", async () => {
    // The client asks to keep the connection and then stays silent, so the close comes from the
    // server's keep-alive time of one second. The 404 only shows that a complete reply came first.
    const reply = await exchange(`GET /api/nothing.php HTTP/1.1\r\n${host}Connection: keep-alive\r\n\r\n`);
    expect(reply.text).toMatch(/^HTTP\/1.1 404/);
    expect(reply.closedAfterMs).toBeLessThan(3500);
  });
});

describe("the HTTP layer's refusals are envelopes that do not repeat the request", () => {
  // A marker put into the requests, so that a reply echoing any part of the URL or line holding it
  // can be recognised.
  const secret = "s3cr3t-in-the-url";
  it.each<[string, number, string]>([
    ["an image name of no stored image", 404, `GET /uploads/${secret}${"a".repeat(200)}.png HTTP/1.1`],
    ["a URL that cannot be decoded", 400, `GET /uploads/%zz${secret} HTTP/1.1`],
    ["headers over 16 KiB", 431, `GET /api/${secret} HTTP/1.1\r\nX-Pad: ${"x".repeat(20_000)}`],
    ["a line that is not HTTP", 400, `${secret} nonsense`],
  ])("%s: %i", async (_name, status, head) => {
    // The shared ending completes whichever head the row gives. "Connection: close" lets the
    // exchange finish with the reply and not wait for the keep-alive time.
    const reply = await exchange(`${head}\r\nHost: test\r\nConnection: close\r\n\r\n`);
    expect(envelopeOf(reply.text)).toEqual({ status, body: failureEnvelope });
    expect(reply.text).not.toContain(secret);
    expect(reply.text).toMatch(/\r\ncache-control: no-store\r\n/i);
  });
});

// An IPv4 address written as IPv6 counts as the plain one. Other IPv6 addresses count by their
// first four groups, as one client commonly holds a whole /64: 2001:db8:1:2:aaaa::1 and
// 2001:db8:1:2:bbbb:cccc:dddd:eeee share a key. Groups left out by "::" become zeros, and a zone
// such as %eth0 is dropped.
it.each<[string, string]>([
  ["203.0.113.5", "203.0.113.5"],
  ["::ffff:203.0.113.5", "203.0.113.5"],
  ["2001:db8:1:2:aaaa::1", "2001:db8:1:2::/64"],
  ["2001:0db8:0001:0002:bbbb:cccc:dddd:eeee", "2001:db8:1:2::/64"],
  ["2001:db8::7", "2001:db8:0:0::/64"],
  ["fe80::1%eth0", "fe80:0:0:0::/64"],
  ["::1", "0:0:0:0::/64"],
])("limits count %s as %s", (address, key) => {
  expect(clientKey(address)).toBe(key);
});

describe("trusted proxies", () => {
  // Covers an IPv4 range, a single address and an IPv6 range. fd12::1 matches fd00::/8 because
  // only its first 8 bits, fd, are compared. An empty address is answered with false and not with
  // an error.
  const isTrusted = trustedProxyCheck(["10.0.0.0/8", "192.0.2.7", "fd00::/8"]);
  it.each<[string, boolean]>([
    ["10.20.30.40", true],
    ["::ffff:10.20.30.40", true],
    ["192.0.2.7", true],
    ["fd12::1", true],
    ["11.0.0.1", false],
    ["192.0.2.8", false],
    ["::1", false],
    ["", false],
  ])("%s is trusted: %s", (address, trusted) => {
    expect(isTrusted(address)).toBe(trusted);
  });

  // A prefix longer than 32 bits, a host name and a prefix that is no number: a wrong entry stops
  // the set-up with the setting's name and is not skipped.
  it.each(["10.0.0.0/33", "proxy.local", "10.0.0.1/x"])("refuse %s, naming the setting", (entry) => {
    expect(() => trustedProxyCheck([entry])).toThrow(/^KESTROW_TRUSTED_PROXIES: /);
  });
});

it("API replies are neither cached nor sniffed; images keep their own caching", async () => {
  const token = await server.signIn();
  const image = saveImage(
    imageDir(server.config),
    pngImage(2, 2, () => [0, 0, 0]),
  );
  // A success, a refusal without a token and a path that does not exist, so the headers are proved
  // on failures as well as on data.
  const replies = [
    await server.call("GET", "/api/reports/dashboard.php", { token }),
    await server.call("GET", "/api/reports/dashboard.php"),
    await server.call("GET", "/api/missing.php"),
  ];
  for (const reply of replies) {
    expect(reply.headers).toMatchObject({ "cache-control": "no-store", "x-content-type-options": "nosniff" });
  }
  const file = await server.call("GET", `/uploads/${image}`);
  expect(file.headers).toMatchObject({
    "cache-control": "public, max-age=86400, immutable",
    "x-content-type-options": "nosniff",
  });
});

it("an address over its connection cap gets 503 and its request is not run", async () => {
  const capped = await startTestServer({ KESTROW_MAX_CONNECTIONS_PER_ADDRESS: "4" });
  const token = await capped.signIn();
  const book = addBook(capped.db, { physical_stock: 3 });
  const { hostname, port } = new URL(capped.url);
  // The four connections are open before the request is sent, so the one that exchange makes is
  // the fifth and over the cap.
  const held = await Promise.all(
    Array.from(
      { length: 4 },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(Number(port), hostname, () => resolve(socket));
        }),
    ),
  );
  try {
    // The token and the body are valid, so the update would succeed if it ran; an unchanged
    // snapshot shows that the refusal came before the handler.
    const before = snapshot(capped.db);
    // The length in characters can serve as Content-Length because this JSON is plain ASCII, one
    // byte for each character.
    const body = JSON.stringify({ id: book, physical_stock: 9 });
    const reply = await exchange(
      `POST /api/books/update.php HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
      capped,
    );
    expect(envelopeOf(reply.text)).toEqual({ status: 503, body: failureEnvelope });
    expect(reply.text).toMatch(/\r\nretry-after: \d+\r\n/i);
    expect(snapshot(capped.db)).toEqual(before);
  } finally {
    held.forEach((socket) => socket.destroy());
    await capped.close();
  }
});

describe("each address's connection cap", () => {
  const CAP = 4;
  /** Opens `count` connections from the test's address and keeps them open. */
  const hold = (to: TestServer, count: number) => {
    const { hostname, port } = new URL(to.url);
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(Number(port), hostname, () => resolve(socket));
          }),
      ),
    );
  };
  // Asks for the connection to be closed, so that the exchange ends with the reply and this
  // connection is not held on top of the others.
  const statusOfOneMore = async (to: TestServer) =>
    envelopeOf(
      (await exchange("GET /api/health HTTP/1.1\r\nHost: test\r\nConnection: close\r\n\r\n", to)).text,
    ).status;
  // Destroying a socket is seen by the server a little later; the pause lets its count go down
  // before the next connections are opened.
  const closeAll = async (sockets: net.Socket[]) => {
    sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => setTimeout(resolve, 100));
  };

  // The last number is the status of one connection more than those held: 3 + 1 reaches the cap of
  // 4 and is served, 4 + 1 is over it and refused.
  it.each<[string, Record<string, string>, (to: TestServer) => Promise<net.Socket[]>, number]>([
    ["the last connection under the cap is served", {}, (to) => hold(to, CAP - 1), 200],
    ["one over the cap is refused", {}, (to) => hold(to, CAP), 503],
    [
      "connections closed count no more: the address is served again",
      {},
      async (to) => {
        // The cap is filled and emptied twice. If closed connections stayed in the count, it would
        // stand at 8 and the request that follows would be refused.
        await closeAll(await hold(to, CAP));
        await closeAll(await hold(to, CAP));
        return hold(to, CAP - 1);
      },
      200,
    ],
    [
      "a trusted proxy is not capped",
      { KESTROW_TRUSTED_PROXIES: "127.0.0.1" },
      (to) => hold(to, CAP * 2),
      200,
    ],
  ])("%s", async (_case, env, before, status) => {
    const capped = await startTestServer({ KESTROW_MAX_CONNECTIONS_PER_ADDRESS: String(CAP), ...env });
    const held = await before(capped);
    try {
      expect(await statusOfOneMore(capped)).toBe(status);
    } finally {
      held.forEach((socket) => socket.destroy());
      await capped.close();
    }
  });
});

it("a database locked by another writer gets 503 soon, reads go on, and the write works once it is free", async () => {
  const token = await server.signIn();
  const book = addBook(server.db, { physical_stock: 3 });
  const other = new Database(databaseFile(server.config));
  // Takes SQLite's write lock at once. Locks belong to a connection, so this one shuts out the
  // server's writes although both live in the same process.
  other.exec("BEGIN IMMEDIATE");
  try {
    const started = Date.now();
    // The same request is sent twice, refused under the lock and accepted after it, so nothing but
    // the lock explains the difference.
    const update = () =>
      server.call("POST", "/api/books/update.php", { token, body: { id: book, physical_stock: 4 } });
    const refused = await update();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(expectFailure(refused, 503)).toBe("busy");
    expect(refused.headers["retry-after"]).toBe("1");
    // Sent while the lock is still held: a writer must not stop the reads.
    expectSuccess(await server.call("GET", "/api/books/index.php", { token }));
    other.exec("ROLLBACK");
    expectSuccess(await update());
  } finally {
    other.close();
  }
});

/**
 * Sends from a child process, so that the sending costs this process (the server's) nothing: each of
 * `senders` sends again as soon as it is answered, until stdin closes; "sending" is printed with the
 * first answer, the statuses at the end.
 */
const KEEP_SENDING = `
const [url, token, book, senders] = process.argv.slice(1);
const statuses = [];
let isOn = true;
process.stdin.on("end", () => (isOn = false)).resume();
const post = (path, body, auth) =>
  fetch(url + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(auth ? { Authorization: "Bearer " + auth } : {}) },
    body: JSON.stringify(body),
  }).then(async (reply) => {
    if (statuses.length === 0) console.log("sending");
    statuses.push(reply.status + " " + reply.headers.get("retry-after") + " " + (await reply.json()).error?.code);
  });
const send = (index) => index % 2 === 0
  ? post("/api/books/update.php", { id: Number(book), physical_stock: index }, token)
  : post("/api/auth/login.php", { username: "tester", password: "wrong" });
Promise.all(Array.from({ length: Number(senders) }, async (_, index) => { while (isOn) await send(index); }))
  .then(() => console.log(JSON.stringify(statuses)));
`;

it("under another writer's lock, writes and sign-ins wait on timers while kept lists answer at once", async () => {
  // All from one address here, so its connection cap is raised above the senders.
  const server = await startTestServer({ KESTROW_MAX_CONNECTIONS_PER_ADDRESS: "200" });
  const token = await server.signIn();
  const book = addBook(server.db, { physical_stock: 3 });
  const list = async () => {
    const started = performance.now();
    expectSuccess(await server.call("GET", "/api/orders/index.php", { token }));
    return performance.now() - started;
  };
  // The awaits run one after another, and the fastest of three is taken as the cost of a read
  // without load. It is only printed for comparison and not asserted.
  const floorMs = Math.min(await list(), await list(), await list());
  const other = new Database(databaseFile(server.config));
  other.exec("BEGIN IMMEDIATE");
  // 50 writes and 50 sign-ins in parallel, all the time the lock is held.
  const child = spawn(process.execPath, ["-e", KEEP_SENDING, server.url, token, String(book), "100"]);
  let printed = "";
  child.stdout.on("data", (chunk: Buffer) => (printed += chunk.toString()));
  const exited = new Promise((resolve) => child.on("close", resolve));
  const readMs: number[] = [];
  let stockAfter: unknown;
  try {
    // The child prints this with its first answer, so the reads are measured while requests are
    // really coming in.
    while (!printed.startsWith("sending")) await new Promise((resolve) => setTimeout(resolve, 20));
    for (let round = 0; round < 5; round++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      readMs.push(await list());
    }
  } finally {
    // The order matters: the senders stop and have their answers before the lock goes. Were it
    // released earlier, the last writes would succeed, spoiling both the statuses and the stock
    // read below.
    child.stdin.end();
    await exited;
    stockAfter = server.db.prepare("SELECT physical_stock FROM books WHERE id = ?").pluck().get(book);
    other.exec("ROLLBACK");
    other.close();
    await server.close();
  }
  const statuses = JSON.parse(printed.slice("sending".length)) as string[];
  console.log(
    `kept list under the lock: ${readMs.map((ms) => ms.toFixed(0)).join(", ")} ms ` +
      `(alone: ${floorMs.toFixed(1)} ms), beside ${statuses.length} refused writes and sign-ins`,
  );
  // The median, so that one read behind a burst of refusals on a loaded machine does not decide.
  expect([...readMs].sort((a, b) => a - b)[2]).toBeLessThan(100);
  // More answers than the 100 senders, so at least one of them was answered and sent again.
  expect(statuses.length).toBeGreaterThan(100);
  // Each entry joins status, Retry-After and error code. Filtering out the expected text leaves
  // the odd ones, which a failure then prints.
  expect(statuses.filter((status) => status !== "503 1 busy")).toEqual([]);
  // The senders write only even numbers, 0 to 98, so a stock of 3 cannot be the result of one of
  // their updates.
  expect(stockAfter).toBe(3);
});

it("keeps the data folder and its files to the server's user", () => {
  // The mask drops the bits for the file's type: a plain file's 0o100600 becomes 0o600.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;
  const image = saveImage(
    imageDir(server.config),
    pngImage(2, 2, () => [0, 0, 0]),
  );
  const file = databaseFile(server.config);
  expect(mode(server.config.dataDir)).toBe(0o700);
  // The -wal and -shm files stand beside the database while it is open; the first holds recent
  // data, so its mode matters as much as the main file's.
  expect([file, `${file}-wal`, `${file}-shm`, path.join(imageDir(server.config), image)].map(mode)).toEqual([
    0o600, 0o600, 0o600, 0o600,
  ]);
});

it("purges expired sessions and forgotten failures on a timer", async () => {
  const live = await server.signIn();
  const day = 24 * 3600_000;
  // Reckoned from the server's clock and not the machine's, since sessions are judged by that
  // clock.
  const at = (ms: number) => new Date(server.clock.now.getTime() + ms).toISOString();
  server.db
    .prepare("INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (1, 'old', ?, ?)")
    .run(at(-2 * day), at(-day));
  server.db
    .prepare("INSERT INTO login_failures (throttle_key, failed_at) VALUES ('addr:x', ?)")
    .run(at(-2 * day));
  // One and a half seconds of real time, enough for a round of the timer set to one second above.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(server.db.prepare("SELECT token_hash FROM sessions WHERE token_hash = 'old'").all()).toEqual([]);
  expect(server.db.prepare("SELECT * FROM login_failures WHERE throttle_key = 'addr:x'").all()).toEqual([]);
  // The session that has not expired must outlast the same purge.
  expectSuccess(await server.call("GET", "/api/reports/dashboard.php", { token: live }));
});
