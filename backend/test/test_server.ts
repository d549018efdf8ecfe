/*
 * Starts the real backend inside the test process, on a temporary database and a free port, and
 * talks to it over HTTP. A test calls `startTestServer`, sends requests through the `call` it gets
 * back, and hands each reply to the helpers that check the success or failure envelope and take
 * out its content. The server reads its time from a `clock` object shared with the test, which can
 * thus move it. Each server must be closed at the end, which also deletes its data folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { request, type Dispatcher } from "undici";

import { startApp, type RunningApp } from "../src/app";
import { setUserPassword } from "../src/auth";
import { databaseFile, loadConfig, type Config } from "../src/config";
import type { Db } from "../src/db";

export const STAFF = { username: "tester", password: "correct horse battery" };

export type Reply = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The body as it came. */
  bytes: Buffer;
};

export type CallOptions = {
  body?: unknown;
  /** Sent as is, for bodies that are not valid JSON. */
  rawBody?: string;
  /**
   * Without a token, or with null, no Authorization header is added.
   */
  token?: string | null;
  headers?: Record<string, string>;
};

export type TestServer = {
  url: string;
  config: Config;
  db: Db;
  /**
   * Assigning a new `now` changes the server's time from then on; until then it stands still.
   */
  clock: { now: Date };
  call: (method: Dispatcher.HttpMethod, urlPath: string, options?: CallOptions) => Promise<Reply>;
  signIn: () => Promise<string>;
  close: () => Promise<void>;
};

/** Settings of a test backend: a fresh temporary data folder, any free port, a cheap password hash. */
export function testConfig(env: Record<string, string> = {}): Config {
  // `env` comes last and overrides these defaults. A folder is made on every call, even for a
  // configuration that is not started, and removing it is left to the caller.
  return loadConfig({
    KESTROW_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-test-")),
    KESTROW_PORT: "0",
    KESTROW_SCRYPT_LOG_N: "10",
    KESTROW_LOG_LEVEL: "silent",
    ...env,
  });
}

/** A backend on a loopback port and a fresh temporary database, with one staff user. */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const config = testConfig(env);
  const clock = { now: new Date("2025-03-10T06:00:00.000Z") };
  // The server gets a function and not a date, so it sees whatever `clock.now` holds at the moment
  // it asks.
  const running: RunningApp = await startApp(config, databaseFile(config), () => clock.now);
  // The user is added after the start, at the configured cost; a test that needs hashes present at
  // the start has to prepare the database beforehand.
  await setUserPassword(running.context.db, STAFF.username, STAFF.password, config.scryptLogN);

  const call = async (
    method: Dispatcher.HttpMethod,
    urlPath: string,
    options: CallOptions = {},
  ): Promise<Reply> => {
    // A test's own headers replace the defaults of the same spelling, and a token given as an
    // option replaces an Authorization header among them.
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
      ...options.headers,
    };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    // A raw body wins, even an empty one, since `??` passes over just null and undefined. With
    // neither given no body is sent, while a `body` of null is sent as the JSON text null.
    const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const reply = await request(`${running.url}${urlPath}`, { method, headers, body });
    // The stream can be read once, so the bytes are kept and the text is made from them. Images
    // can be compared by `bytes`, as decoding to text may alter them.
    const bytes = Buffer.from(await reply.body.arrayBuffer());
    const text = bytes.toString("utf8");
    return {
      status: reply.statusCode,
      headers: reply.headers,
      body: String(reply.headers["content-type"] ?? "").startsWith("application/json")
        ? JSON.parse(text)
        : text,
      bytes,
    };
  };

  let token: string | null = null;
  return {
    url: running.url,
    config,
    db: running.context.db,
    clock,
    call,
    signIn: async () => {
      // The first call signs in and later ones reuse its token, so a test can ask for it
      // repeatedly without further sign-ins.
      if (token === null) {
        const reply = await call("POST", "/api/auth/login.php", { body: STAFF });
        const data = expectSuccess(reply);
        token = typeof data.token === "string" ? data.token : null;
        if (token === null) throw new Error("sign-in gave no token");
      }
      return token;
    },
    close: async () => {
      // The server is stopped before the folder holding its database goes.
      await running.close();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The `data` of a success envelope; fails the test for anything else. */
export function expectSuccess(reply: Reply): Record<string, unknown> {
  expect(reply.status).toBe(200);
  // `expect.anything()` refuses null and undefined, so a success must carry data. Keys beyond
  // these three fail the comparison.
  expect(reply.body).toEqual({ success: true, message: expect.any(String), data: expect.anything() });
  const data = isRecord(reply.body) ? reply.body.data : undefined;
  // Data that is not an object, such as a list, passes the check but is given back as an empty
  // record.
  return isRecord(data) ? data : {};
}

/** Checks the failure envelope and gives its code. */
export function expectFailure(reply: Reply, status: number): string {
  expect(reply.status).toBe(status);
  // Both levels are compared in full, so an additional field next to the message or code, such as
  // a stack, fails the test.
  expect(reply.body).toEqual({
    success: false,
    error: { message: expect.any(String), code: expect.any(String) },
  });
  const error = isRecord(reply.body) ? reply.body.error : undefined;
  const message = isRecord(error) && typeof error.message === "string" ? error.message : "";
  // Staff read these texts: each one is Burmese, never an English stack trace.
  expect(message).toMatch(/[\u1000-\u109f]/);
  return isRecord(error) && typeof error.code === "string" ? error.code : "";
}

/**
 * Checks nothing itself: a reply without an error message gives an empty string, which then fails
 * the caller's comparison.
 */
export function errorMessage(reply: Reply): string {
  const error = isRecord(reply.body) ? reply.body.error : undefined;
  return isRecord(error) && typeof error.message === "string" ? error.message : "";
}

export function listOf(data: Record<string, unknown>, key: string): Record<string, unknown>[] {
  const list = data[key];
  // A missing key or a value that is no list gives an empty list, and entries that are not objects
  // are dropped, so a test should also check the length it expects.
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * These names are put into the SQL text as they are, so they must stay fixed words of the code. A
 * table not listed here can change without a snapshot showing it.
 */
const SHOP_TABLES = [
  "users",
  "categories",
  "books",
  "customers",
  "orders",
  "order_items",
  "payment_vouchers",
  "voucher_reviews",
  "notices",
] as const;

/** Every row of the shop's tables, to show that a refused request changed nothing. */
export function snapshot(db: Db): Record<string, unknown[]> {
  // Ordering by id makes two snapshots of unchanged tables equal, because SQL promises no row
  // order without it.
  return Object.fromEntries(
    SHOP_TABLES.map((name) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY id`).all()]),
  );
}
