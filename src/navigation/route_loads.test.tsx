/*
 * Checks when the screens load their data by counting the requests that reach a loopback server.
 * Each test opens screens from the dashboard by taps, may make a change there, goes back, and
 * compares the counts on the way. The counts mean something only once the loads are over, so each
 * step ends by settling before the next one reads them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { type LoopbackServer, loopbackClient, startLoopbackServer } from "../test/loopback_server";
import { renderApp } from "../test/render";

const PATHS = {
  dashboard: "/api/reports/dashboard.php",
  books: "/api/books/index.php",
  stock: "/api/books/update.php",
  orders: "/api/orders/index.php",
  detail: "/api/orders/detail.php",
  delivery: "/api/orders/update_status.php",
  vouchers: "/api/payments/pending.php",
  approve: "/api/payments/approve.php",
} as const;

const ok = (data?: object) => ({ body: { success: true, message: "ok", data } });
const ORDER = {
  id: 5,
  order_number: "KB-5",
  order_type: "physical",
  payment_status: "confirmed",
  delivery_status: "pending_pack",
};

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// The server is shared by the whole file, so the counts start again from zero before each test.
beforeEach(() => {
  server.requests.length = 0;
  // Reads are matched by the start of the URL, so a query string does not matter. The three change
  // paths match none of them and get the plain success at the end. The data stays the same after a
  // change: the stock is still 3 after 7 is typed, so the tests judge by requests, not figures.
  server.setHandler(({ url }) => {
    if (url === PATHS.dashboard) return ok({ pending_vouchers_count: 1, orders_to_pack_count: 1 });
    if (url.startsWith(PATHS.books))
      return ok({ books: [{ id: 1, title: "A", has_physical: 1, physical_stock: 3 }] });
    if (url.startsWith(PATHS.orders)) return ok({ orders: [ORDER] });
    if (url.startsWith(PATHS.detail)) return ok({ order: ORDER, items: [] });
    if (url.startsWith(PATHS.vouchers))
      return ok({ vouchers: [{ id: 9, order_id: 5, order_number: "KB-5", claimed_amount: 100 }] });
    return ok();
  });
});

const requestsTo = (path: string) => server.requests.filter(({ url }) => url.startsWith(path)).length;

/** Every request answered and drawn. */
async function settle() {
  // The pause lets a load begin first; without it the check below could pass before any loading
  // mark is drawn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
}

async function back() {
  fireEvent.press(screen.getByTestId("app-bar-back"));
  await settle();
}

/** What staff do on each screen that changes the shop's data. */
const CHANGES = {
  stock: async () => {
    fireEvent.press(await screen.findByTestId("book-adjust-1"));
    fireEvent.changeText(await screen.findByTestId("stock-input"), "7");
    fireEvent.press(screen.getByTestId("stock-dialog-confirm"));
  },
  delivery: async () => {
    fireEvent.press(await screen.findByTestId("delivery-update"));
  },
  approval: async () => {
    fireEvent.press(await screen.findByTestId("voucher-approve-9"));
    fireEvent.press(await screen.findByTestId("approve-dialog-confirm"));
  },
};

/** The dashboard, then the screens opened from it by their taps. */
async function openFromDashboard(taps: readonly string[]) {
  renderApp(loopbackClient(server).client, [{ name: "Dashboard" }]);
  await settle();
  for (const testID of taps) {
    fireEvent.press(await screen.findByTestId(testID));
    await settle();
  }
}

describe("the dashboard's figures after a change made above it", () => {
  it.each([
    ["a stock change", ["action-books"], CHANGES.stock, PATHS.stock],
    ["a delivery change", ["action-orders", "order-card-5"], CHANGES.delivery, PATHS.delivery],
  ])("load once more after %s, when staff are back on it", async (_change, taps, change, changePath) => {
    await openFromDashboard(taps);
    await change();
    await settle();
    expect(requestsTo(changePath)).toBe(1);
    expect(requestsTo(PATHS.dashboard)).toBe(1); // covered screens load nothing
    // One step back per tap: one from the books, two from the order's detail through the list.
    for (let left = taps.length; left > 0; left--) await back();
    expect(screen.getByTestId("dashboard-screen")).toBeTruthy();
    expect(requestsTo(PATHS.dashboard)).toBe(2);
  });

  // Closing the voucher screen marks the dashboard's query stale, so its count goes from 1 to 2.
  // The pending list is also at 2: once on opening, once after the approval.
  it("load once after an approval, by the voucher screen's own rule", async () => {
    await openFromDashboard(["action-vouchers"]);
    await CHANGES.approval();
    await settle();
    expect(requestsTo(PATHS.approve)).toBe(1);
    expect(requestsTo(PATHS.vouchers)).toBe(2);
    await back();
    expect(requestsTo(PATHS.dashboard)).toBe(2);
  });
});

it("reloads the orders list beneath once when the detail closes, after a change or none", async () => {
  await openFromDashboard(["action-orders", "order-card-5"]);
  expect(requestsTo(PATHS.orders)).toBe(1);
  await CHANGES.delivery();
  await settle();
  expect(requestsTo(PATHS.detail)).toBe(2); // the detail itself, at once
  expect(requestsTo(PATHS.orders)).toBe(1);
  await back();
  expect(requestsTo(PATHS.orders)).toBe(2);

  fireEvent.press(screen.getByTestId("order-card-5"));
  await settle();
  await back();
  // No change was made this time: the close alone marks the list stale, which takes the count from
  // 2 to 3.
  expect(requestsTo(PATHS.orders)).toBe(3);
  // The dashboard was covered throughout, so its first load is still the only one.
  expect(requestsTo(PATHS.dashboard)).toBe(1);
});

it.each([
  ["action-books", PATHS.books],
  ["action-orders", PATHS.orders],
  ["action-vouchers", PATHS.vouchers],
])("asks afresh each time the screen is opened from %s", async (tap, path) => {
  await openFromDashboard([tap]);
  await back();
  fireEvent.press(screen.getByTestId(tap));
  await settle();
  // One request per opening: 1 would mean the second opening asked nothing, 3 that an opening
  // asked twice.
  expect(requestsTo(path)).toBe(2);
});
