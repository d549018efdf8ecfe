/** @jest-environment node */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

import { imageDir } from "../src/config";
import { expectFailure, startTestServer, type TestServer } from "./test_server";

/**
 * Repeats one hexadecimal letter 32 times, so the names have the form of stored images and the
 * requests get as far as the file system.
 */
const image = (letter: string) => `${letter.repeat(32)}.png`;
const HASHED_SCRIPT = "index-0123456789abcdef0123.js";

let server: TestServer;
let webDir: string;
const sockets: net.Server[] = [];

/** A socket file: stat finds a file, which fails only when it is opened to be sent. */
async function unopenableFile(file: string): Promise<void> {
  // Listening on a path creates a Unix socket file there. Closing the server removes it, so each
  // one is kept in sockets until afterAll.
  const socket = net.createServer();
  sockets.push(socket);
  await new Promise<void>((resolve) => socket.listen(file, resolve));
}

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-web-"));
  fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html>");
  await unopenableFile(path.join(webDir, HASHED_SCRIPT));
  server = await startTestServer({ KESTROW_WEB_DIR: webDir });
  const images = imageDir(server.config);
  fs.mkdirSync(path.join(images, image("a")));
  // The link points to its own name. Following it fails with a loop error and not with "no such
  // file", which is why the answer is 500 where the folder gives 404.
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
  // The URLs end in .png or .js, yet the reply must be JSON. Without no-store, a browser could
  // keep the failure under the address of a file that works again later.
  expect(reply.headers).toMatchObject({
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
  });
  expect(reply.headers.etag).toBeUndefined();
});
