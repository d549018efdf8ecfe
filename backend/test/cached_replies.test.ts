/** @jest-environment node */
import Database from "better-sqlite3";

import { cachedUntilWrite } from "../src/cached_until_write";
import { databaseFile } from "../src/config";
import { addBook, addOrder, addVoucher } from "./fixtures";
import { expectSuccess, listOf, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
let token: string;
/**
 * A second connection to the same database file. Its commits do not pass through server.db, so the
 * server has to notice them in another way before reusing a kept reply.
 */
let otherConnection: Database.Database;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
  otherConnection = new Database(databaseFile(server.config));
  // Lets a write wait up to 5 seconds for a lock held by the server's connection instead of
  // failing immediately.
  otherConnection.pragma("busy_timeout = 5000");
});
afterAll(async () => {
  otherConnection.close();
  await server.close();
});

const pendingVouchers = async () =>
  expectSuccess(await server.call("GET", "/api/reports/dashboard.php", { token })).pending_vouchers_count;
const verifyingOrders = async () =>
  listOf(
    expectSuccess(await server.call("GET", "/api/orders/index.php?payment_status=verifying", { token })),
    "orders",
  ).length;

const listedVouchers = async () =>
  listOf(expectSuccess(await server.call("GET", "/api/payments/pending.php", { token })), "vouchers").length;
const figures = async () => [
  Number(await pendingVouchers()),
  await verifyingOrders(),
  await listedVouchers(),
];

// Replies are kept between requests; each write, through whichever connection, must show at once.
it.each([
  ["the server's own connection", () => server.db],
  ["another connection", () => otherConnection],
])("the dashboard, the order list and the voucher list show a write through %s", async (_label, db) => {
  // The first round fills the kept replies and the second reads them again. That way the write
  // below has to displace replies that are already kept.
  const [vouchersBefore, ordersBefore, listedBefore] = await figures();
  expect(await figures()).toEqual([vouchersBefore, ordersBefore, listedBefore]);

  // One verifying order with one pending voucher raises each of the three figures by exactly 1.
  // The connection comes from a function because neither exists yet when the table is built.
  addVoucher(db(), addOrder(db(), { payment_status: "verifying" }));

  expect(await figures()).toEqual([vouchersBefore + 1, ordersBefore + 1, listedBefore + 1]);
});

it("the dashboard's sales move to the next day without a write", async () => {
  // This is 12:30 in Yangon, which is 6:30 ahead of UTC, so the payment at 05:00Z (11:30 there)
  // belongs to the same day.
  server.clock.now = new Date("2025-03-10T06:00:00.000Z");
  addOrder(server.db, {
    payment_status: "confirmed",
    total_payable: 700,
    payment_confirmed_at: "2025-03-10T05:00:00.000Z",
  });
  const todaySales = async () =>
    expectSuccess(await server.call("GET", "/api/reports/dashboard.php", { token })).today_sales;
  expect(await todaySales()).toBe(700);
  server.clock.now = new Date("2025-03-10T17:30:00.000Z"); // Yangon midnight
  // Nothing was written since the 700 was read, so dropping kept replies on writes alone would
  // still give 700 here. The passing of the day has to count as well.
  expect(await todaySales()).toBe(0);
});

describe("what a write drops", () => {
  /** A value kept from the orders table, and how many times it had to be computed. */
  function keptFromOrders() {
    // The kept value is the number of computations itself: 1 means it was reused, 2 means it was
    // computed again. addOrder writes a customer and an order, but no read falls between the two,
    // so the result is 2 and not 3.
    let computed = 0;
    const kept = cachedUntilWrite<number>(server.db, ["orders", "customers"]);
    return () => kept("key", () => ++computed);
  }

  it.each<[string, () => Promise<unknown> | void, number]>([
    ["a sign-in, which writes a session row", () => server.signIn(), 1],
    [
      "a stock change",
      () => {
        const book = addBook(server.db, { physical_stock: 3 });
        server.db.prepare("UPDATE books SET physical_stock = 4 WHERE id = ?").run(book);
      },
      1,
    ],
    ["a new order", () => void addOrder(server.db, { payment_status: "pending" }), 2],
    ["a commit through another connection", () => void addOrder(otherConnection, {}), 2],
  ])("%s: computed anew only if it may have changed the orders", async (_case, write, expected) => {
    const read = keptFromOrders();
    read();
    expect(read()).toBe(1);
    await write();
    expect(read()).toBe(expected);
  });
});
