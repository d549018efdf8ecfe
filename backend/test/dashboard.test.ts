/** @jest-environment node */
import { addBook, addOrder, addVoucher } from "./fixtures";
import { expectSuccess, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it("computes the figures from the shop's Yangon calendar and the waiting work", async () => {
  // The clock reads 2025-03-10 12:30 in Yangon; that day began at 2025-03-09T17:30Z.
  server.clock.now = new Date("2025-03-10T06:00:00.000Z");
  // These orders keep the default delivery status "none", so they add to the sales without adding
  // to the orders to pack.
  const confirmed = (total: number, at: string) =>
    addOrder(server.db, { payment_status: "confirmed", total_payable: total, payment_confirmed_at: at });
  confirmed(1000, "2025-03-09T17:30:00.000Z"); // Yangon midnight: today
  confirmed(30.5, "2025-03-10T05:59:00.000Z"); // today
  confirmed(200, "2025-03-09T17:29:59.999Z"); // the evening before, same month
  confirmed(4000, "2025-03-01T00:00:00.000Z");
  confirmed(7, "2025-02-28T17:31:00.000Z"); // Yangon 1 March 00:01
  confirmed(50000, "2025-02-28T17:29:00.000Z"); // Yangon 28 February 23:59
  // Today is 1000 + 30.5 = 1030.5. The month adds 200, 4000, 7 and also this 3, which gives
  // 5240.5: a later day of the same month counts for the month.
  confirmed(3, "2025-03-10T18:00:00.000Z"); // a later day never counts as today
  addOrder(server.db, { payment_status: "verifying", total_payable: 99999 });

  // These two are the whole packing count, as the unconfirmed order and the ebook below are left
  // out. They have no confirmation time, so their default 10000 stays out of the sales.
  [1, 2].forEach(() => addOrder(server.db, { payment_status: "confirmed", delivery_status: "pending_pack" }));
  addOrder(server.db, { payment_status: "verifying", delivery_status: "pending_pack" });
  addOrder(server.db, { order_type: "ebook", payment_status: "confirmed", delivery_status: "pending_pack" });
  const waiting = addOrder(server.db, { payment_status: "verifying" });
  addVoucher(server.db, waiting);
  addVoucher(server.db, waiting);
  addVoucher(server.db, waiting, "approved");

  // Each row is has_physical, stock and reserved. What counts is stock less reserved, and 5 or
  // fewer is low: the rows give 5, 6, 5, -1, 5, then a book without print, then 999. Four of them
  // are low.
  const stocks: [number, number, number][] = [
    [1, 5, 0],
    [1, 6, 0],
    [1, 10, 5],
    [1, 2, 3],
    [1, 6, 1],
    [0, 0, 0],
    [1, 999, 0],
  ];
  stocks.forEach(([print, stock, reserved]) =>
    addBook(server.db, { has_physical: print, physical_stock: stock, physical_reserved_stock: reserved }),
  );

  const data = expectSuccess(
    await server.call("GET", "/api/reports/dashboard.php", { token: await server.signIn() }),
  );
  expect(data).toEqual({
    today_sales: 1030.5,
    monthly_sales: 5240.5,
    pending_vouchers_count: 2,
    orders_to_pack_count: 2,
    low_stock_books_count: 4,
  });
});
