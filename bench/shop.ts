/*
 * Starts the backend in this process on a temporary folder and hands the benches a signed-in shop
 * they can fill with generated orders. startShop configures and starts the server, creates the
 * staff user, signs in over the API and opens a second connection to the same database file.
 * Seeding goes through that connection and not through the server's endpoints. Whoever starts a
 * shop must close it, as that is what stops the server and removes the folder.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { startApp } from "../backend/src/app";
import { requireSignedIn, setUserPassword } from "../backend/src/auth";
import { databaseFile, imageDir, loadConfig } from "../backend/src/config";
import { voucherImage } from "../backend/src/images";
import { signIn } from "../src/api/endpoints";
import { memoryClient } from "../src/test/loopback_server";
import { random } from "../src/test/seeded_random";
import { orderRow, voucherRow } from "./replies";

export const STAFF = { username: "bench", password: "bench password 1" };

/** Behind the same sign-in check as the shop's own endpoints, it answers whatever bytes it is given. */
export const CONSTANT_PATH = "/bench/constant";

/**
 * A running shop, usable until `close`: after that `db` is closed, so `seed` fails too.
 */
export type Shop = {
  url: string;
  token: string;
  /** What `CONSTANT_PATH` answers from now on. */
  setConstantReply: (body: Buffer) => void;
  /** The bench's own connection to the shop's database, for seeding and query plans. */
  db: Database.Database;
  /** Replaces every order and voucher with `count` generated ones. */
  seed: (count: number) => void;
  close: () => Promise<void>;
};

/** The stand-in backend on a fresh temporary database, with one staff user signed in. */
export async function startShop(options: { port?: number; webDir?: string } = {}): Promise<Shop> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-bench-"));
  // Port 0 lets the system choose, and then the configured public address ends in ":0" while `url`
  // has the real port. A caller that needs the two to agree passes a port.
  const port = String(options.port ?? 0);
  const config = loadConfig({
    KESTROW_DATA_DIR: dataDir,
    KESTROW_PORT: port,
    KESTROW_PUBLIC_URL: `http://127.0.0.1:${port}`,
    KESTROW_SCRYPT_LOG_N: "10",
    KESTROW_LOG_LEVEL: "silent",
    ...(options.webDir === undefined ? {} : { KESTROW_WEB_DIR: options.webDir }),
  });
  // The route's handler reads this variable on each request, so setConstantReply takes effect
  // without a restart. Until then the reply is empty.
  let constantReply: Buffer = Buffer.alloc(0);
  // The extra route is added in this callback because Fastify refuses new routes once it is
  // listening.
  const running = await startApp(config, databaseFile(config), undefined, (app, context) => {
    // A scope of its own keeps the sign-in hook on this route alone instead of adding it to the
    // backend's others.
    void app.register(async (signedIn) => {
      signedIn.addHook("onRequest", requireSignedIn(context));
      signedIn.get(CONSTANT_PATH, async (_request, reply) =>
        reply.type("application/json; charset=utf-8").send(constantReply),
      );
    });
  });
  await setUserPassword(running.context.db, STAFF.username, STAFF.password, config.scryptLogN);
  const signedIn = await signIn(memoryClient(running.url).client, STAFF.username, STAFF.password);
  // A refused sign-in comes back as a value, not as an exception, so it is turned into one here;
  // on success `records` is the token itself.
  if (signedIn.kind !== "ok") throw new Error(`the bench user could not sign in: ${signedIn.message}`);
  const token = signedIn.records;
  const db = new Database(databaseFile(config));
  // A statement here waits up to 5 seconds for a lock held by the server's connection instead of
  // failing at once as busy.
  db.pragma("busy_timeout = 5000");
  const images = imageDir(config);
  fs.mkdirSync(images, { recursive: true });
  const voucherPng = voucherImage([30, 64, 175]);
  return {
    url: running.url,
    token,
    db,
    setConstantReply: (body) => {
      constantReply = body;
    },
    seed: (count) => seedShop(db, images, voucherPng, count),
    // The connection and the server let go of the database before its folder is deleted.
    close: async () => {
      db.close();
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Rows written straight into the backend's tables: `count` orders, each with one pending voucher. */
function seedShop(db: Database.Database, images: string, png: Buffer, count: number) {
  // Seeded by the count, so the same count gives the same rows in each run. Orders and vouchers
  // draw from this one sequence in turn, so an extra draw in either generator changes the rows
  // that follow.
  const next = random(count);
  const addCustomer = db.prepare(
    "INSERT INTO customers (first_name, last_name, phone, created_at) VALUES (?, ?, ?, ?)",
  );
  const addOrder = db.prepare(
    `INSERT INTO orders (id, order_number, customer_id, recipient_name, recipient_phone, township_name,
       delivery_address, order_type, books_total, delivery_fee, total_payable, payment_status,
       delivery_status, ebook_status, courier_name, tracking_number, created_at, payment_confirmed_at,
       updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addVoucher = db.prepare(
    `INSERT INTO payment_vouchers (order_id, bank_name, account_name, trans_ref_number, transfer_time,
       claimed_amount, image_file, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  );
  // A fixed instant keeps the data independent of the day. Each order is 7 minutes older than the
  // one before: index 10 is created 70 minutes earlier, at 04:50 UTC.
  const now = Date.UTC(2025, 2, 10, 6, 0, 0);
  // One transaction replaces everything or nothing, and spares a commit per insert, which would
  // dominate the time for 10,000 orders.
  db.transaction(() => {
    // The load figures' writes leave reviews and notices behind, which point at what is replaced.
    db.exec(
      "DELETE FROM voucher_reviews; DELETE FROM notices; DELETE FROM payment_vouchers; DELETE FROM orders; DELETE FROM customers;",
    );
    for (let index = 0; index < count; index++) {
      const order = orderRow(index, next);
      const voucher = voucherRow(index, next);
      const createdAt = new Date(now - index * 7 * 60_000).toISOString();
      // Uses the id the database gave, not the generated `customer_id`, which repeats after 500
      // orders; here each order has its own customer.
      const customerId = Number(
        addCustomer.run(order.first_name, order.last_name, order.customer_phone, createdAt).lastInsertRowid,
      );
      const isConfirmed = order.payment_status === "confirmed";
      addOrder.run(
        order.id,
        order.order_number,
        customerId,
        order.recipient_name,
        order.recipient_phone,
        order.township_name,
        order.delivery_address,
        order.order_type,
        order.books_total,
        order.delivery_fee,
        order.total_payable,
        order.payment_status,
        order.delivery_status,
        order.ebook_status,
        order.courier_name,
        order.tracking_number,
        createdAt,
        isConfirmed ? createdAt : null,
        createdAt,
      );
      // One image file per voucher, so that every card asks for an address of its own.
      const imageFile = `${(index + 1).toString(16).padStart(32, "0")}.png`;
      // Names depend on the index alone (index 254 ends in "ff"), so seeding again overwrites
      // files instead of piling up new ones.
      fs.writeFileSync(path.join(images, imageFile), png);
      // The generated transfer time decides only whether there is one; the value stored is the
      // order's creation time.
      addVoucher.run(
        order.id,
        voucher.bank_name,
        voucher.account_name,
        voucher.trans_ref_number,
        voucher.transfer_time === null ? null : createdAt,
        voucher.claimed_amount,
        imageFile,
        createdAt,
      );
    }
  })();
}
