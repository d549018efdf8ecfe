/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { type RunningApp, startApp } from "../../backend/src/app";
import { setUserPassword } from "../../backend/src/auth";
import { databaseFile, loadConfig } from "../../backend/src/config";
import { seedDemoData } from "../../backend/src/seed";
import { type CheckOptions, checkBackend } from "./check_backend";
import { failsRun } from "./findings";
import { freePort } from "./scripted_backend";

/**
 * Used both to create the account in `beforeAll` and, spread into `options`, to sign in, so the
 * two cannot drift apart.
 */
const USER = { username: "checker", password: "correct horse battery" };

/**
 * Both tests share this one backend and its database. The second test changes vouchers in it, so a
 * test added after that one starts from the changed rows.
 */
let backend: RunningApp;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "check-backend-"));
  const config = loadConfig({
    KESTROW_DATA_DIR: dataDir,
    // A port of its own, so that the image addresses it writes name the port it listens on.
    KESTROW_PORT: String(await freePort()),
    KESTROW_SCRYPT_LOG_N: "10",
    KESTROW_LOG_LEVEL: "silent",
  });
  // The app has to be started first: the password and the demo rows are both written through the
  // database handle in its context.
  backend = await startApp(config, databaseFile(config));
  await setUserPassword(backend.context.db, USER.username, USER.password, config.scryptLogN);
  seedDemoData(backend.context.db, config, new Date(), 1);
});
afterAll(async () => {
  // The app is closed before its data directory is deleted, so that nothing still runs on files
  // being removed.
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because `backend.url` exists only once `beforeAll` has run. With
 * no argument `writes` is empty, so the run sends none of the four writes.
 */
const options = (writes: CheckOptions["writes"] = {}): CheckOptions => ({
  baseUrl: `${backend.url}/`,
  ...USER,
  search: "a",
  writes,
});

/**
 * Throws when the query finds no row, so that missing demo data fails with its SQL and not later
 * as an undefined id, which would silently leave the write out.
 */
const firstId = (sql: string): bigint => {
  const row = backend.context.db.prepare<[], { id: number }>(sql).get();
  if (row === undefined) throw new Error(`the demo shop has no row for: ${sql}`);
  return BigInt(row.id);
};

it("finds nothing wrong with the stand-in backend and reads every endpoint the app reads", async () => {
  const findings = await checkBackend(options());

  // Comparing the filtered findings with an empty list, and not just their number, makes a failing
  // test print the findings at fault. Skipped probes count as a failure here too.
  expect(findings.filter((finding) => finding.level !== "ok")).toEqual([]);
  expect(failsRun(findings, false)).toBe(false);
  // Pins the order of the run as well as its coverage. Three order details come from
  // `DETAILS_CHECKED`, and the counts appear three times because each counted figure adds a
  // finding of its own.
  expect(findings.map((finding) => finding.endpoint)).toEqual([
    "sign-in",
    "dashboard",
    "books",
    'books (search "a")',
    "orders",
    "orders (payment_status verifying)",
    "orders (payment_status confirmed)",
    "orders (payment_status pending)",
    expect.stringMatching(/^order detail \d+$/),
    expect.stringMatching(/^order detail \d+$/),
    expect.stringMatching(/^order detail \d+$/),
    "vouchers",
    "dashboard counts",
    "dashboard counts",
    "dashboard counts",
    "made-up token",
    "cover images",
    "voucher images",
  ]);
  // The pattern wants a count that does not start with 0: an empty list is also reported as `ok`,
  // as "0 read, none listed".
  expect(findings).toContainEqual({
    endpoint: "orders",
    level: "ok",
    message: expect.stringMatching(/^[1-9]\d* read, list shown$/),
  });
});

it("sends the named writes with the records' current values and sees the reviewed vouchers leave the list", async () => {
  const db = backend.context.db;
  // An e-book order would not be sent at all, and one at `none` would be moved to the first
  // delivery state, which would break the unchanged-row check below.
  const orderId = firstId(
    "SELECT id FROM orders WHERE order_type = 'physical' AND delivery_status <> 'none' ORDER BY id",
  );
  const bookId = firstId("SELECT id FROM books WHERE has_physical = 1 ORDER BY id");
  const voucherId = firstId("SELECT id FROM payment_vouchers WHERE status = 'pending' ORDER BY id");
  // Of another order: an approval supersedes the other vouchers of its own.
  const reuploadVoucherId = firstId(
    `SELECT id FROM payment_vouchers WHERE status = 'pending'
       AND order_id <> (SELECT order_id FROM payment_vouchers WHERE status = 'pending' ORDER BY id LIMIT 1)
     ORDER BY id`,
  );
  const orderBefore = db.prepare(
    "SELECT delivery_status, courier_name, tracking_number FROM orders WHERE id = ?",
  );
  const stockOf = db.prepare<[string], { physical_stock: number }>(
    "SELECT physical_stock FROM books WHERE id = ?",
  );
  const before = { order: orderBefore.get(String(orderId)), stock: stockOf.get(String(bookId)) };

  const findings = await checkBackend(options({ orderId, bookId, voucherId, reuploadVoucherId }));

  // Writes are the last probes and each adds one finding here, so the last four findings are the
  // four writes in order.
  expect(findings.slice(-4)).toEqual([
    {
      endpoint: `update_status (order ${orderId})`,
      level: "ok",
      message: expect.stringMatching(/^accepted: /),
    },
    { endpoint: `books/update (book ${bookId})`, level: "ok", message: expect.stringMatching(/^accepted: /) },
    {
      endpoint: `approve (voucher ${voucherId})`,
      level: "ok",
      message: expect.stringContaining("has left the pending list"),
    },
    {
      endpoint: `request_reupload (voucher ${reuploadVoucherId})`,
      level: "ok",
      message: expect.stringContaining("was asked for again and has left the pending list"),
    },
  ]);
  expect(failsRun(findings, false)).toBe(false);
  // The order and stock writes send back what was read, so these rows must equal the snapshot
  // taken before the run.
  expect(orderBefore.get(String(orderId))).toEqual(before.order);
  expect(stockOf.get(String(bookId))).toEqual(before.stock);
  expect(db.prepare("SELECT status FROM payment_vouchers WHERE id = ?").get(String(voucherId))).not.toEqual({
    status: "pending",
  });
  expect(db.prepare("SELECT kind FROM notices WHERE voucher_id = ?").all(String(reuploadVoucherId))).toEqual([
    { kind: "voucher_reupload" },
  ]);
});
