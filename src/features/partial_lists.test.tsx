/*
 * Checks the line that tells staff a list shows fewer entries than there are, on lists opened by a
 * press on the dashboard. The larger number comes from the dashboard's own count or from the
 * paging members of the list's reply, depending on the case. The server looks into `replies` at
 * each request, so a test can change an entry and have the next load see it.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import {
  type LoopbackServer,
  type ScriptedReply,
  loopbackClient,
  startLoopbackServer,
} from "../test/loopback_server";
import { renderApp } from "../test/render";

const ok = (data: object): ScriptedReply => ({ body: { success: true, message: "ok", data } });
const line = (total: number, shown: number) => `စုစုပေါင်း ${total} ခုအနက် ${shown} ခုသာ ပြထားပါသည်`;

const toPack = (id: number) => ({
  id,
  order_number: `KB-${id}`,
  order_type: "physical",
  payment_status: "confirmed",
  delivery_status: "pending_pack",
});
/**
 * The counts are strings here, and the lists still have to compare them as numbers.
 */
const FIGURES = { pending_vouchers_count: "3", orders_to_pack_count: "5" };

let server: LoopbackServer;
let replies: Record<string, ScriptedReply>;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Rebuilt for each test, because the cases write their own replies into this object.
beforeEach(() => {
  replies = {
    "/api/reports/dashboard.php": ok(FIGURES),
    "/api/orders/index.php": ok({ orders: [toPack(1), toPack(2)] }),
    "/api/payments/pending.php": ok({ vouchers: [] }),
    "/api/books/index.php": ok({ books: [{ id: 1, title: "A" }] }),
  };
  // The query is cut off, so a list gets the same reply whatever its filter or page. An address
  // without an entry, such as approve.php, gets an empty success.
  server.setHandler(({ url }) => replies[url.split("?")[0]] ?? ok({}));
});

/** The dashboard with its figures, then the list opened from it. */
async function openFromDashboard(opener: string, screenId: string) {
  renderApp(loopbackClient(server).client, [{ name: "Dashboard" }]);
  // The figure must be on screen before the press, since the list opened next is held against it.
  await screen.findByText("5 ခု");
  fireEvent.press(screen.getByTestId(opener));
  await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
  return within(screen.getByTestId(screenId));
}

// An expected undefined means no line at all. Where the reply has pages but no total, the number
// is the page count times the page size: 3 x 20 gives 60, though only 1 book is shown.
it.each<[string, string, string, Record<string, ScriptedReply>, string | undefined]>([
  ["the to-pack chip, under the dashboard's count", "kpi-to-pack", "orders-screen", {}, line(5, 2)],
  [
    "the waiting vouchers, under the dashboard's count",
    "kpi-pending-vouchers",
    "voucher-approval-screen",
    {},
    line(3, 0),
  ],
  [
    "an order list paged by the backend",
    "action-orders",
    "orders-screen",
    { "/api/orders/index.php": ok({ orders: [toPack(1), toPack(2)], total: "5006", last_page: 251 }) },
    line(5006, 2),
  ],
  [
    "a book list paged by the backend, pages without a total",
    "action-books",
    "books-screen",
    { "/api/books/index.php": ok({ books: [{ id: 1, title: "A" }], per_page: 20, last_page: 3 }) },
    line(60, 1),
  ],
  [
    "a whole list",
    "action-books",
    "books-screen",
    { "/api/books/index.php": ok({ books: [{ id: 1, title: "A" }], total: 1, last_page: 1 }) },
    undefined,
  ],
])("%s says how many it shows of how many", async (_case, opener, screenId, paged, expected) => {
  // Done before the app is rendered, so the first load already gets the paged reply.
  Object.assign(replies, paged);
  const list = await openFromDashboard(opener, screenId);
  if (expected === undefined) expect(list.queryByTestId("partial-list") === null).toBe(true);
  else expect(list.getByTestId("partial-list")).toHaveTextContent(expected);
});

it("holds the vouchers to the dashboard's count no more once staff have checked one", async () => {
  const vouchers = (ids: number[]) =>
    ok({ vouchers: ids.map((id) => ({ id, order_number: `KB-${id}`, claimed_amount: 100 })) });
  // Three vouchers match the dashboard's 3, so there is no line at the start.
  replies["/api/payments/pending.php"] = vouchers([1, 2, 3]);
  const list = await openFromDashboard("kpi-pending-vouchers", "voucher-approval-screen");
  expect(list.queryByTestId("partial-list")).toBeNull();
  // The dashboard's reply still says 3 while the reload brings 2. Held to that old count, the list
  // would claim that a voucher is missing.
  replies["/api/payments/pending.php"] = vouchers([2, 3]);
  fireEvent.press(list.getByTestId("voucher-approve-1"));
  fireEvent.press(await screen.findByTestId("approve-dialog-confirm"));
  await waitFor(() => expect(server.requests.some(({ url }) => url.endsWith("/approve.php"))).toBe(true));
  // Waits for the reloaded list; before that, the absence of the line would only repeat the first
  // check.
  await waitFor(() => expect(list.queryByTestId("voucher-card-1") === null).toBe(true));
  expect(list.getByTestId("voucher-card-2")).toBeTruthy();
  expect(list.queryByTestId("partial-list") === null).toBe(true);
});
