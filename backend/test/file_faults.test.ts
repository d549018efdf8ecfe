/** @jest-environment node */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { imageDir } from "../src/config";
import { expectFailure, startTestServer, type TestServer } from "./test_server";

/**
 * Names shaped like stored images, one letter for each case, so the faults do not disturb one
 * another.
 */
const image = (letter: string) => `${letter.repeat(32)}.png`;
const HASHED_SCRIPT = "index-0123456789abcdef0123.js";

let server: TestServer;
let webDir: string;
/**
 * The listening servers are kept because a socket file lasts only as long as its server; closing
 * them at the end removes the files.
 */
const sockets: net.Server[] = [];

/** A socket file: stat finds a file, which fails only when it is opened to be sent. */
async function unopenableFile(file: string): Promise<void> {
  const socket = net.createServer();
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.listen(file, resolve));
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html>");
  // The web folder is filled before the server starts, so the script is there even if the folder
  // is read only once.
  await unopenableFile(path.join(webDir, HASHED_SCRIPT));
  server = await startTestServer({ KESTROW_WEB_DIR: webDir });
  const images = imageDir(server.config);
  fs.mkdirSync(path.join(images, image("a")));
  // The link's target is its own name, so resolving it never ends and the system reports a loop.
  // That is a different error from a missing file, hence 500 where the folder above gives 404.
  fs.symlinkSync(image("b"), path.join(images, image("b")));
  await unopenableFile(path.join(images, image("c")));
});
afterAll(async () => {
  sockets.forEach((socket) => socket.close());
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

it.each<[string, string, number]>([
  ["a folder named like an image", `/uploads/${image("a")}`, 404],
  ["an image link that loops", `/uploads/${image("b")}`, 500],
  ["an image that cannot be opened", `/uploads/${image("c")}`, 500],
  ["a file of the web build that cannot be opened", `/${HASHED_SCRIPT}`, 500],
])("%s is answered in the envelope, never kept", async (_name, urlPath, status) => {
  const reply = await server.call("GET", urlPath);
  expectFailure(reply, status);
  // Headers meant for the file, such as its image type, long caching or ETag, must not stay on the
  // failure, or a browser could keep the error in place of the image.
  expect(reply.headers).toMatchObject({
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
  });
  expect(reply.headers.etag).toBeUndefined();
});

it("a file cut while it is sent closes its connection at once, not after the keep-alive time", async () => {
  // The keep-alive time is 60 seconds and the test's own limit 20, so a connection that was merely
  // left to time out would fail the test.
  const patient = await startTestServer({ KESTROW_KEEP_ALIVE_SECONDS: "60" });
  const name = image("d");
  const file = path.join(imageDir(patient.config), name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // 16 MiB is meant to be more than the connection's buffers take in at once, so that the server
  // is still sending when the file shrinks.
  fs.writeFileSync(file, Buffer.alloc(16 * 1024 * 1024, 7));
  const { port } = new URL(patient.url);
  const socket = net.connect(Number(port), "127.0.0.1");
  try {
    let received = 0;
    socket.on("data", (chunk) => (received += chunk.length));
    socket.on("error", () => undefined);
    // Registered before the request is written, so that a quick close is not missed.
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    socket.write(`GET /uploads/${name} HTTP/1.1\r\nHost: shop\r\nConnection: keep-alive\r\n\r\n`);
    // The client reads slowly: the server is held mid-file when the file is cut short.
    while (received === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    socket.pause();
    fs.truncateSync(file, 1024);
    const started = Date.now();
    socket.resume();
    await closed;
    console.log(
      `a file cut while sent: connection closed after ${Date.now() - started} ms, ${received} bytes`,
    );
    // Fewer bytes than the full file, headers included, proves that the transfer was really cut
    // and did not finish before the truncation.
    expect(received).toBeLessThan(16 * 1024 * 1024);
  } finally {
    socket.destroy();
    await patient.close();
  }
}, 20_000);
