/** @jest-environment node */
import { isUtf8 } from "node:buffer";

import { ok } from "../src/envelope";
import { formatShopTime, shopTimeShift, shopTimeSql } from "../src/shop_time";
import { expectSuccess, listOf, startTestServer, type TestServer } from "./test_server";

// Written into the database as they are; the list replies are built by SQLite, the detail by JavaScript.
const TEXTS = [
  "ဦးအောင် ကျော်",
  'say "hi" \\ back\\slash /',
  "\u0000nul \u0001\u0008\u0009\n\u000c\r\u001f\u007f",
  "\u2028\u2029 \u00a0 \ufeff 😀",
  "",
];
/**
 * Values on which number formatting tends to differ. Rounding to 15 digits would turn 0.1 + 0.2
 * into 0.3, JavaScript switches to an exponent at 1e21 and 1e-7, and JSON writes -0 as 0.
 */
const AMOUNTS = [15000, 1500.5, 0.1 + 0.2, -0, 1e21, 1e-7, 2 ** 53, 33.333333333333336];

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
  const addCustomer = server.db.prepare<[string, string | null]>(
    "INSERT INTO customers (first_name, last_name, phone, created_at) VALUES (?, ?, '09-123', '')",
  );
  const addOrder = server.db.prepare(
    `INSERT INTO orders (order_number, customer_id, recipient_name, township_name, delivery_address, order_type,
       books_total, delivery_fee, total_payable, payment_status, delivery_status, courier_name, created_at,
       updated_at)
     VALUES (@number, @customer, @text, @text, @text, 'physical', @amount, 0, @amount, @status, 'none', NULL,
       @created, @created)`,
  );
  const addVoucher = server.db.prepare(
    `INSERT INTO payment_vouchers (order_id, bank_name, account_name, transfer_time, claimed_amount,
       image_file, status, created_at)
     VALUES (?, ?, NULL, ?, ?, ?, 'pending', ?)`,
  );
  // One customer, order and voucher per amount. The five texts repeat, so index 5 uses the first
  // text again. Even indexes get no last name and no transfer time, which brings nulls into the
  // lists.
  AMOUNTS.forEach((amount, index) => {
    const text = TEXTS[index % TEXTS.length];
    const customer = Number(addCustomer.run(text, index % 2 === 0 ? null : text).lastInsertRowid);
    // The first instant is 23:59:59 on 31 January in shop time, 6:30 ahead of UTC. An hour later
    // is already 1 February there while UTC is still in January, so a missing shift shows in day
    // and month.
    const created = new Date(Date.UTC(2025, 0, 31, 17, 29, 59, 999) + index * 3_600_000).toISOString();
    // Indexes 0, 3 and 6 are "verifying" and the rest "pending". No order is "confirmed", which
    // the empty-list test relies on.
    const order = Number(
      addOrder.run({
        number: `L-${index}`,
        customer,
        text,
        amount,
        status: index % 3 === 0 ? "verifying" : "pending",
        // Two orders share a time, so the id decides between them.
        created: index === 1 ? new Date(Date.UTC(2025, 0, 31, 17, 29, 59, 999)).toISOString() : created,
      }).lastInsertRowid,
    );
    addVoucher.run(
      order,
      text,
      index % 2 === 0 ? null : created,
      amount,
      `${"0".repeat(31)}${index}.png`,
      created,
    );
  });
  // Bytes that are not UTF-8, as another program could leave them.
  server.db.exec("UPDATE customers SET last_name = CAST(X'41EDA080FF42' AS TEXT) WHERE id = 2");
});
afterAll(() => server.close());

const get = (path: string) => server.call("GET", path, { token });

describe("the order lists", () => {
  it.each(["", "?payment_status=verifying", "?payment_status=pending"])(
    "%j hold each order byte for byte as its detail gives it",
    async (query) => {
      // The expected bytes are put together from the detail replies: the ids are read from the
      // list, each order is fetched by itself, and the collection is written by JSON.stringify.
      // Key order, escapes and number format must therefore all agree.
      const list = await get(`/api/orders/index.php${query}`);
      const ids = listOf(expectSuccess(list), "orders").map((order) => Number(order.id));
      // Without this, an empty list would match an empty expectation and prove nothing.
      expect(ids.length).toBeGreaterThan(0);
      const details = await Promise.all(ids.map((id) => get(`/api/orders/detail.php?id=${id}`)));
      const orders = details.map((detail) => expectSuccess(detail).order);
      expect(list.bytes.toString()).toBe(JSON.stringify(ok({ orders })));
      // Needed besides the comparison above, because toString turns invalid bytes into U+FFFD and
      // would hide them.
      expect(isUtf8(list.bytes)).toBe(true);
    },
  );

  it("lists newest first, the later id first at the same time", async () => {
    // Orders 0 and 1 have the same time, so L-1, with the higher id, must come before L-0.
    const orders = listOf(expectSuccess(await get("/api/orders/index.php")), "orders");
    expect(orders.map((order) => order.order_number)).toEqual(
      [7, 6, 5, 4, 3, 2, 1, 0].map((index) => `L-${index}`),
    );
  });

  it("gives an empty list when there is nothing of a state", async () => {
    expect((await get("/api/orders/index.php?payment_status=confirmed")).bytes.toString()).toBe(
      JSON.stringify(ok({ orders: [] })),
    );
  });
});

it("lists pending vouchers in shop time, amounts written as JavaScript writes them", async () => {
  const reply = await get("/api/payments/pending.php");
  const vouchers = listOf(expectSuccess(reply), "vouchers");
  expect(vouchers).toHaveLength(AMOUNTS.length);
  // The last name was stored as the bytes 41 ED A0 80 FF 42. The four in the middle are not valid
  // UTF-8 and become one U+FFFD each, between A and B. The voucher's time is 18:29:59 UTC plus
  // 6:30, so 00:59:59 on the next day.
  expect(vouchers[1]).toEqual({
    id: expect.any(Number),
    order_id: expect.any(Number),
    order_number: "L-1",
    order_type: "physical",
    total_payable: 1500.5,
    bank_name: TEXTS[1],
    account_name: null,
    trans_ref_number: null,
    transfer_time: "2025-02-01 00:59:59",
    claimed_amount: 1500.5,
    status: "pending",
    first_name: TEXTS[1],
    last_name: "A\ufffd\ufffd\ufffd\ufffdB",
    customer_phone: "09-123",
    created_at: "2025-02-01 00:59:59",
    voucher_url: `${server.config.publicUrl}/uploads/${"0".repeat(31)}1.png`,
  });
  // The .999 of the stored time is cut off, not rounded up to midnight.
  expect(vouchers[0]).toMatchObject({ transfer_time: null, created_at: "2025-01-31 23:59:59" });
  // The closing comma makes the match cover the whole number, so 15000 could not be found inside a
  // longer one.
  for (const amount of AMOUNTS)
    expect(reply.bytes.toString()).toContain(`"claimed_amount":${JSON.stringify(amount)},`);
});

// The offsets carry the time over a month's end, a year's end and a leap day: 23:59:59 on 31
// December plus 390 minutes is 06:29:59 on 1 January. Negative, zero and +14-hour shifts are
// included.
it.each([
  ["2025-01-31T17:29:59.999Z", 390],
  ["2025-12-31T23:59:59.000Z", 390],
  ["2024-02-29T12:00:00.500Z", -300],
  ["2025-03-01T00:00:00Z", 0],
  ["2025-06-15T08:45:30.123Z", 840],
])("writes %s in shop time (%i minutes) in SQL as in JavaScript", (instant, offset) => {
  const sql = server.db
    .prepare<[{ at: string; shopTimeShift: string }], string>(`SELECT ${shopTimeSql("@at")}`)
    .pluck()
    .get({ at: instant, shopTimeShift: shopTimeShift(offset) });
  expect(sql).toBe(formatShopTime(instant, offset));
});
