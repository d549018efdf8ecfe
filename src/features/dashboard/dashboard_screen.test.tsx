/*
 * Tests the dashboard by rendering the app against a local server whose replies each test scripts.
 * The server's handler calls dashboardReply anew for each dashboard request, so a test changes
 * what the next load gets by assigning that variable before triggering it. Requests to other paths
 * fail on purpose. The recorded requests show whether a load took place, and held replies keep one
 * pending long enough to look at the loading state. The figure helpers wait for the loading mark
 * to go before they read the cards.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { clockText } from "../../core/clock_text";
import {
  type LoopbackServer,
  type ScriptedReply,
  loopbackClient,
  startLoopbackServer,
} from "../../test/loopback_server";
import { renderApp } from "../../test/render";

/**
 * Compared with the whole request URL, so a query string added to it would get the failed reply.
 */
const DASHBOARD_PATH = "/api/reports/dashboard.php";

/**
 * The three counts differ from one another, so a card showing another card's count is noticed.
 */
const FIGURES = {
  today_sales: 250000,
  monthly_sales: 900000,
  pending_vouchers_count: 4,
  orders_to_pack_count: 7,
  low_stock_books_count: 2,
};
/**
 * Each value differs from its counterpart in FIGURES, which lets a test tell from the cards which
 * load is on display.
 */
const FRESH_FIGURES = {
  today_sales: 300500,
  monthly_sales: 950000,
  pending_vouchers_count: 1,
  orders_to_pack_count: 9,
  low_stock_books_count: 5,
};

const ok = (data: object): ScriptedReply => ({ body: { success: true, message: "ok", data } });
/**
 * The nested message "down" is the text the tests expect to find in the error message.
 */
const FAILED: ScriptedReply = { status: 500, body: { error: { message: "down", code: "server_error" } } };

let server: LoopbackServer;
let dashboardReply: () => ScriptedReply;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// One server serves all the tests, so the recorded requests are emptied here; otherwise the exact
// request counts would include those of earlier tests.
beforeEach(() => {
  server.requests.length = 0;
  dashboardReply = () => ok(FIGURES);
  // The other screens load their own data; a failed load leaves them empty and quiet.
  server.setHandler((request) => (request.url === DASHBOARD_PATH ? dashboardReply() : FAILED));
});

/**
 * A function rather than a value, so that waitFor filters the list afresh on each try.
 */
const dashboardRequests = () => server.requests.filter((request) => request.url === DASHBOARD_PATH);

/** The next dashboard reply waits until the returned function is called. */
function holdNextReply(reply: ScriptedReply): () => void {
  // The promise's executor runs at once, so the real resolver has replaced this empty function
  // before it is returned.
  let release: () => void = () => {};
  const delay = new Promise<void>((resolve) => (release = resolve));
  // This stays the reply for later requests too, until a test assigns another. Once released, the
  // promise is settled and holds none of them back.
  dashboardReply = () => ({ ...reply, delay });
  return release;
}

/**
 * The first load starts here, so a test that needs a special first reply sets it beforehand. The
 * returned setup gives the logout tests access to the token and preference stores.
 */
function openDashboard() {
  const setup = loopbackClient(server);
  renderApp(setup.client, [{ name: "Dashboard" }]);
  // The bottom bar takes touches once laid out, which the test renderer never does by itself.
  fireEvent(screen.getByTestId("dashboard-nav"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return setup;
}

/**
 * Limits the search to the dashboard, so a loading mark on another screen is not mistaken for its
 * own.
 */
const dashboard = () => within(screen.getByTestId("dashboard-screen"));

async function figuresShown(sales: string, vouchers: string, toPack: string, lowStock: string) {
  // This wait ends at once if no loading mark is up, and the checks below run a single time. A
  // reload must therefore already show its mark when this is called, or the earlier figures are
  // read.
  await waitFor(() => expect(dashboard().queryByTestId("loading")).toBeNull());
  expect(within(screen.getByTestId("kpi-today-sales")).getByText(sales)).toBeTruthy();
  expect(within(screen.getByTestId("kpi-pending-vouchers")).getByText(vouchers)).toBeTruthy();
  expect(within(screen.getByTestId("kpi-to-pack")).getByText(toPack)).toBeTruthy();
  expect(within(screen.getByTestId("kpi-low-stock")).getByText(lowStock)).toBeTruthy();
}

const showFigures = () => figuresShown("250,000 Ks", "4 ခု", "7 ခု", "2 အုပ်");
const showFreshFigures = () => figuresShown("300,500 Ks", "1 ခု", "9 ခု", "5 အုပ်");

it("shows only the progress indicator while loading, then the figures", async () => {
  // Held back so that the loading state can be examined without racing the reply.
  const release = holdNextReply(ok(FIGURES));
  openDashboard();
  await waitFor(() => expect(dashboardRequests()).toHaveLength(1));
  expect(dashboard().getByTestId("loading")).toBeTruthy();
  expect(screen.queryByTestId("kpi-today-sales")).toBeNull();
  expect(screen.getByTestId("nav-dashboard")).toBeTruthy();
  release();
  await showFigures();
  expect(dashboardRequests()[0].method).toBe("GET");
  expect(dashboardRequests()[0].headers.authorization).toBe("Bearer test-token");
});

// The first two cases expect the server's own message, found in a different place in each body;
// "success false" counts as a failure even with complete figures. The last two carry no usable
// message or data, so the app's own text with the status is expected.
it.each<[string, ScriptedReply, string]>([
  ["an error status", FAILED, "down"],
  ["success false", { body: { success: false, message: "no", data: FIGURES } }, "no"],
  ["no data", { body: { success: true } }, "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)"],
  ["data that is a list", { body: { success: true, data: [FIGURES] } }, "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)"],
])(
  "shows - for every figure and says why in red when the first load gets %s",
  async (_case, reply, message) => {
    dashboardReply = () => reply;
    openDashboard();
    await waitFor(() => expect(dashboardRequests()).toHaveLength(1));
    // A dash, not a zero: zero is what a successful load shows for a missing member, as the next
    // table expects.
    await figuresShown("-", "-", "-", "-");
    expect(within(screen.getByTestId("brief-message-error")).getByText(message)).toBeTruthy();
  },
);

// Halves go away from zero on both sides: -1500.5 becomes -1,501, where Math.round would give
// -1500. Missing members read as zero. Text is accepted as a number, even "0x10" as 16, yet a
// count written 3.0 reads as zero while 6 stays 6.
it.each([
  ["sales rounded half away from zero", { today_sales: 1234567.5 }, ["1,234,568 Ks", "0 ခု", "0 ခု", "0 အုပ်"]],
  ["small sales rounded down", { today_sales: 0.4 }, ["0 Ks", "0 ခု", "0 ခု", "0 အုပ်"]],
  ["negative sales given as text", { today_sales: "-1500.5" }, ["-1,501 Ks", "0 ခု", "0 ခု", "0 အုပ်"]],
  [
    "counts without separators",
    { pending_vouchers_count: 1234, orders_to_pack_count: "0x10", low_stock_books_count: -2 },
    ["0 Ks", "1234 ခု", "16 ခု", "-2 အုပ်"],
  ],
  [
    "unreadable members as zero",
    '{"today_sales": "lots", "pending_vouchers_count": 3.0, "orders_to_pack_count": [1], "low_stock_books_count": 6}',
    ["0 Ks", "0 ခု", "0 ခု", "6 အုပ်"],
  ],
])("writes %s", async (_case, data, [sales, vouchers, toPack, lowStock]) => {
  // Written as text where the JSON must keep a form that JavaScript numbers lose (3.0).
  dashboardReply = () =>
    typeof data === "string" ? { body: `{"success": true, "data": ${data}}` } : ok(data);
  openDashboard();
  await figuresShown(sales, vouchers, toPack, lowStock);
});

it("keeps the earlier figures when a reload fails", async () => {
  openDashboard();
  await showFigures();
  // Holding the failure makes the loading mark observable before the earlier figures come back
  // together with the error.
  const release = holdNextReply(FAILED);
  fireEvent.press(screen.getByTestId("dashboard-refresh"));
  await waitFor(() => expect(dashboardRequests()).toHaveLength(2));
  expect(dashboard().getByTestId("loading")).toBeTruthy();
  release();
  await showFigures();
  expect(within(screen.getByTestId("brief-message-error")).getByText("down")).toBeTruthy();
});

it("marks figures kept after a failed reload with their load's time, under the figures, until a load succeeds", async () => {
  // The clock runs on: a frozen one would also stop the waits' own timeouts.
  const before = Date.now();
  openDashboard();
  await showFigures();
  // The load happened somewhere between these two readings, and the displayed time may have moved
  // on in between, so the pattern below accepts either.
  const loadedAt = [clockText(before), clockText(Date.now())];
  expect(screen.queryByTestId("last-loaded")).toBeNull();
  dashboardReply = () => FAILED;
  fireEvent.press(screen.getByTestId("dashboard-refresh"));
  // The figures are the same before and after this failed reload, so the request count is what
  // proves that it was sent.
  await waitFor(() => expect(dashboardRequests()).toHaveLength(2));
  await showFigures();
  expect(screen.getByTestId("last-loaded")).toHaveTextContent(
    new RegExp(`^နောက်ဆုံး ရယူချိန်: (${loadedAt.join("|")})$`),
  );
  dashboardReply = () => ok(FRESH_FIGURES);
  fireEvent.press(screen.getByTestId("dashboard-refresh"));
  await showFreshFigures();
  expect(screen.queryByTestId("last-loaded")).toBeNull();
});

it("shows no time while no load has brought figures", async () => {
  dashboardReply = () => FAILED;
  openDashboard();
  await figuresShown("-", "-", "-", "-");
  expect(screen.queryByTestId("last-loaded")).toBeNull();
});

it("reloads on the pull gesture, through the progress indicator", async () => {
  openDashboard();
  await showFigures();
  const release = holdNextReply(ok(FRESH_FIGURES));
  const { refreshControl } = screen.getByTestId("dashboard-page").props;
  let pull: Promise<void> = Promise.resolve();
  // The braces keep the promise from being returned to act. Returned, it would make act
  // asynchronous and tie it to a load whose reply is still held; it is awaited after the release
  // instead.
  act(() => {
    pull = refreshControl.props.onRefresh();
  });
  await waitFor(() => expect(dashboardRequests()).toHaveLength(2));
  expect(dashboard().getByTestId("loading")).toBeTruthy();
  release();
  await act(() => pull);
  await showFreshFigures();
});

it("shows the figures of the load started last, however late an earlier one answers", async () => {
  openDashboard();
  await showFigures();
  const releaseFirst = holdNextReply(ok(FRESH_FIGURES));
  fireEvent.press(screen.getByTestId("dashboard-refresh"));
  await waitFor(() => expect(dashboardRequests()).toHaveLength(2));
  // Assigned after the second request has arrived, so that request keeps the held fresh figures
  // and the third gets FIGURES at once. The fresh ones then arrive last and must not replace what
  // is shown.
  dashboardReply = () => ok(FIGURES);
  fireEvent.press(screen.getByTestId("dashboard-refresh"));
  await waitFor(() => expect(dashboardRequests()).toHaveLength(3));
  await showFigures();
  releaseFirst();
  // The late reply has been received once the client would have applied it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await showFigures();
});

it.each(["kpi-pending-vouchers", "action-vouchers", "nav-vouchers"])(
  "reloads the figures when the voucher screen opened from %s closes",
  async (opener) => {
    openDashboard();
    await showFigures();
    fireEvent.press(screen.getByTestId(opener));
    await screen.findByTestId("voucher-approval-screen");
    // Still the first load alone: opening the voucher screen does not reload, closing it does.
    expect(dashboardRequests()).toHaveLength(1);
    // Set before going back, because the return itself sends the request.
    const release = holdNextReply(ok(FRESH_FIGURES));
    fireEvent.press(screen.getByTestId("app-bar-back"));
    await waitFor(() => expect(dashboardRequests()).toHaveLength(2));
    expect(screen.queryByTestId("voucher-approval-screen")).toBeNull();
    expect(dashboard().getByTestId("loading")).toBeTruthy();
    release();
    await showFreshFigures();
  },
);

it.each([
  ["kpi-to-pack", "orders-screen"],
  ["action-orders", "orders-screen"],
  ["nav-orders", "orders-screen"],
  ["kpi-low-stock", "books-screen"],
  ["action-books", "books-screen"],
  ["nav-books", "books-screen"],
])("does not reload when the screen opened from %s closes", async (opener, pushedScreen) => {
  openDashboard();
  await showFigures();
  fireEvent.press(screen.getByTestId(opener));
  await screen.findByTestId(pushedScreen);
  // From here a reload would bring different figures, so still seeing the old ones below shows
  // that the return loaded nothing.
  dashboardReply = () => ok(FRESH_FIGURES);
  fireEvent.press(screen.getByTestId("app-bar-back"));
  await waitFor(() => expect(screen.queryByTestId(pushedScreen)).toBeNull());
  expect(dashboard().queryByTestId("loading")).toBeNull();
  await showFigures();
  // A reload on return would have been sent before this refresh.
  fireEvent.press(screen.getByTestId("dashboard-refresh"));
  await showFreshFigures();
  // The first load and the refresh above; a reload on return would make it three.
  expect(dashboardRequests()).toHaveLength(2);
});

// The chip depends on the opener: the to-pack card leads to its own filter, the general entries to
// the unfiltered list.
it.each([
  ["kpi-to-pack", "to_pack"],
  ["action-orders", "all"],
  ["nav-orders", "all"],
])("opens the orders from %s on the chip %s", async (opener, chip) => {
  openDashboard();
  await showFigures();
  fireEvent.press(screen.getByTestId(opener));
  await screen.findByTestId("orders-screen");
  expect(screen.getByTestId(`orders-filter-${chip}`)).toBeSelected();
});

it.each([
  ["kpi-to-pack", "orders-screen", "/api/orders/index.php?payment_status=confirmed"],
  ["nav-orders", "orders-screen", "/api/orders/index.php"],
  ["nav-vouchers", "voucher-approval-screen", "/api/payments/pending.php"],
  ["nav-books", "books-screen", "/api/books/index.php"],
])("asks only once for the first list of the screen opened from %s", async (opener, pushedScreen, path) => {
  openDashboard();
  await showFigures();
  fireEvent.press(screen.getByTestId(opener));
  await screen.findByTestId(pushedScreen);
  // These paths get the failed reply, so the error view marks the end of the first load and the
  // requests can be counted. URLs are compared whole, including the payment_status filter.
  await screen.findByTestId("error-view");
  expect(server.requests.filter((request) => request.url === path)).toHaveLength(1);
});

it("opens nothing from the today's-sales card", async () => {
  openDashboard();
  await showFigures();
  fireEvent.press(screen.getByTestId("kpi-today-sales"));
  // The back button stands for any pushed screen, so its absence means the press opened none.
  expect(screen.queryByTestId("app-bar-back")).toBeNull();
  expect(screen.getByTestId("kpi-today-sales")).not.toHaveProp("accessibilityRole", "button");
});

describe("bottom bar", () => {
  // Collects all selected destinations, so comparing with a one-item list also rules out a second
  // highlight.
  const highlighted = () =>
    ["nav-dashboard", "nav-orders", "nav-vouchers", "nav-books"].filter(
      (testID) => screen.getByTestId(testID).props.accessibilityState?.selected === true,
    );

  it("keeps the destination highlighted after its screen closes, and opens it again", async () => {
    openDashboard();
    await showFigures();
    expect(highlighted()).toEqual(["nav-dashboard"]);
    fireEvent.press(screen.getByTestId("nav-books"));
    await screen.findByTestId("books-screen");
    fireEvent.press(screen.getByTestId("app-bar-back"));
    await waitFor(() => expect(screen.queryByTestId("books-screen")).toBeNull());
    expect(highlighted()).toEqual(["nav-books"]);
    // Pressing the destination that is already highlighted must still open its screen.
    fireEvent.press(screen.getByTestId("nav-books"));
    expect(await screen.findByTestId("books-screen")).toBeTruthy();
  });

  it("only highlights Dashboard when it is selected", async () => {
    openDashboard();
    await showFigures();
    fireEvent.press(screen.getByTestId("nav-orders"));
    await screen.findByTestId("orders-screen");
    fireEvent.press(screen.getByTestId("app-bar-back"));
    await waitFor(() => expect(screen.queryByTestId("orders-screen")).toBeNull());
    fireEvent.press(screen.getByTestId("nav-dashboard"));
    expect(highlighted()).toEqual(["nav-dashboard"]);
    expect(screen.queryByTestId("app-bar-back")).toBeNull();
    // Neither closing the orders nor choosing Dashboard sends another load.
    expect(dashboardRequests()).toHaveLength(1);
  });
});

describe("logout", () => {
  it("clears the stored sign-in and leaves only the login screen, even while a load is pending", async () => {
    const release = holdNextReply(ok(FIGURES));
    const { tokens, preferences } = openDashboard();
    // Planted by the test so that its removal can be seen; without it the check below would pass
    // with nothing to clear.
    preferences.values.set("kestrow_user_data", '{"name":"staff"}');
    await waitFor(() => expect(dashboardRequests()).toHaveLength(1));
    fireEvent.press(screen.getByTestId("dashboard-logout"));
    await screen.findByTestId("login-screen");
    expect(tokens.values.has("kestrow_api_token")).toBe(false);
    expect(preferences.values.has("kestrow_user_data")).toBe(false);
    expect(screen.queryByTestId("dashboard-screen")).toBeNull();
    release();
    // Counts requests to all paths: the one held dashboard load, with none added by logging out.
    // The late reply must not bring the dashboard back.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId("login-screen")).toBeTruthy();
    expect(screen.queryByTestId("dashboard-screen")).toBeNull();
  });

  it("stays signed in on the dashboard when the token cannot be removed", async () => {
    const { tokens } = openDashboard();
    await showFigures();
    const removeToken = jest.fn(async () => {
      throw new Error("keystore locked");
    });
    tokens.removeItem = removeToken;
    fireEvent.press(screen.getByTestId("dashboard-logout"));
    await waitFor(() => expect(removeToken).toHaveBeenCalled());
    // Lets the work that follows the rejected removal run first; checking straight after the call
    // could miss a login screen about to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId("login-screen")).toBeNull();
    expect(screen.getByTestId("dashboard-screen")).toBeTruthy();
    expect(tokens.values.get("kestrow_api_token")).toBe("test-token");
  });

  // The token decides: with it gone the user is signed out, even if removing the user data throws.
  // The reverse case above keeps the session.
  it("signs out when only the user data cannot be removed", async () => {
    const { tokens, preferences } = openDashboard();
    await showFigures();
    preferences.removeItem = async () => {
      throw new Error("disk full");
    };
    fireEvent.press(screen.getByTestId("dashboard-logout"));
    await screen.findByTestId("login-screen");
    expect(tokens.values.has("kestrow_api_token")).toBe(false);
    expect(screen.queryByTestId("dashboard-screen")).toBeNull();
  });
});
