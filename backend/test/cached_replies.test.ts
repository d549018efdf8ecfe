/** @jest-environment node */
import Database from "better-sqlite3";

import { databaseFile } from "../src/config";
import { addOrder, addVoucher } from "./fixtures";
import { expectSuccess, listOf, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
let token: string;
let otherConnection: Database.Database;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
  otherConnection = new Database(databaseFile(server.config));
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

// Replies are kept between requests; each write, through whichever connection, must show at once.
it.each([
  ["the server's own connection", () => server.db],
  ["another connection", () => otherConnection],
])("the dashboard and the order list show a write through %s", async (_label, db) => {
  const [vouchersBefore, ordersBefore] = [await pendingVouchers(), await verifyingOrders()];
  expect([await pendingVouchers(), await verifyingOrders()]).toEqual([vouchersBefore, ordersBefore]);

  addVoucher(db(), addOrder(db(), { payment_status: "verifying" }));

  expect([await pendingVouchers(), await verifyingOrders()]).toEqual([
    Number(vouchersBefore) + 1,
    ordersBefore + 1,
  ]);
});

it("the dashboard's sales move to the next day without a write", async () => {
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
  expect(await todaySales()).toBe(0);
});
