/*
 * Drives the orders list against a loopback server, from chip taps, searches and refreshes to the
 * requests received and the cards drawn. The tests share one server, whose request log and handler
 * are reset before each test; a test scripts its replies, renders the app with Orders above
 * Dashboard, acts, and then reads the screen and the log. Since the dashboard sends requests too,
 * list loads are counted from the log filtered by path. Replies held by a promise and a replaced
 * Date.now make loading states, late answers and load times repeatable.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react-native";

import {
  type LoopbackServer,
  type ReceivedRequest,
  type ScriptedReply,
  loopbackClient,
  recordingTransport,
  startLoopbackServer,
} from "../../test/loopback_server";
import { onlineManager } from "@tanstack/react-query";

import { renderApp } from "../../test/render";
import { ZAWGYI_TAG } from "../../core/customer_text";

const ORDERS_PATH = "/api/orders/index.php";
const EMPTY_TEXT = "အော်ဒါမှတ်တမ်း မရှိသေးပါ";
/**
 * The message for a reply that arrived with status 200 but whose body could not be used as a list
 * of orders.
 */
const UNREADABLE_200 = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)";
/**
 * The default normalizer trims text and collapses runs of whitespace, which would hide the double
 * blanks and no-break spaces some cases are about.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function ordersReply(orders: object[]): ScriptedReply {
  return { body: { success: true, message: "ok", data: { orders } } };
}

/**
 * The given fields are spread last, so they override the defaults: order(7, { order_number: "" })
 * loses its KB-7. With null a test can also blank out a default name.
 */
function order(id: number, fields: object = {}) {
  return { id, order_number: `KB-${id}`, first_name: "Aung", last_name: "Kyaw", ...fields };
}

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// The log is emptied in place, so the server goes on writing to the same array. A describe's own
// beforeEach runs after this one, so a handler set there replaces this default.
beforeEach(() => {
  server.requests.length = 0;
  server.setHandler(() => ordersReply([order(1)]));
});

/** Order lists get the reply; the dashboard beneath loads its figures. */
function answerOrderLists(reply: ScriptedReply) {
  // Matching by prefix covers the filtered lists too, whose URLs add a query string to the path.
  server.setHandler((request) => (request.url.startsWith(ORDERS_PATH) ? reply : { body: { data: {} } }));
}

/**
 * A function rather than a value, so that each retry inside waitFor filters the log as it stands
 * at that moment.
 */
const orderListRequests = () => server.requests.filter((request) => request.url.startsWith(ORDERS_PATH));

function openOrders() {
  renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Orders" }]);
}

/**
 * Passes at once if no loading indicator is up, and passes after a failed load as well. Where it
 * matters that a load has begun, the tests wait for the request count first.
 */
async function waitForList() {
  await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
}

describe("filter chips", () => {
  // The URL is compared whole, so even an empty payment_status parameter would fail here.
  it("first asks for every order, without a query string", async () => {
    openOrders();
    await screen.findByTestId("order-card-1");
    expect(orderListRequests().map((request) => request.url)).toEqual([ORDERS_PATH]);
    expect(screen.getByTestId("orders-filter-all")).toBeSelected();
  });

  // The reply for the second load is held, so the checks between the tap and answer() see the
  // screen while it is still loading.
  it.each([
    ["verifying", "စစ်ဆေးဆဲ"],
    ["confirmed", "အတည်ပြုပြီး"],
    ["pending", "ငွေမရှင်းသေး"],
  ])("moves the highlight at once to %s and asks for that payment state", async (value, label) => {
    openOrders();
    await screen.findByTestId("order-card-1");
    // Does nothing until the handler has run for the chip's request and put the promise's resolver
    // here. That is why the request is awaited before answer() is called.
    let answer: () => void = () => {};
    server.setHandler(() => ({
      ...ordersReply([order(2)]),
      delay: new Promise((resolve) => (answer = resolve)),
    }));
    fireEvent.press(screen.getByText(label));
    // Read straight after the press with no await between: the highlight and the loading indicator
    // must not depend on the reply.
    expect(screen.getByTestId(`orders-filter-${value}`)).toBeSelected();
    expect(screen.getByTestId("orders-filter-all")).not.toBeSelected();
    expect(screen.getByTestId("loading")).toBeTruthy();
    await waitFor(() => expect(orderListRequests()).toHaveLength(2));
    expect(orderListRequests()[1].url).toBe(`${ORDERS_PATH}?payment_status=${value}`);
    answer();
    await screen.findByTestId("order-card-2");
  });

  // The cards are listed in the order expected on screen. Order 15 comes first because 02:00 UTC
  // is 08:30 in Yangon, before the 09:00 of 11 and 16, which tie and stay in the order they were
  // sent. For the other chip, 17 is from the day before and so precedes 12. The places -2 and -1
  // count from the end of the chip row.
  it.each([
    ["to pack", "to_pack", "ထုပ်ပိုးရန်ကျန်", -2, ["order-card-15", "order-card-11", "order-card-16"]],
    ["ready to ship", "ready_to_ship", "ပို့ရန်အသင့်", -1, ["order-card-17", "order-card-12"]],
  ])(
    "shows under %s, after the payment chips, the paid parcels in that state, oldest first",
    async (_case, chipValue, label, place, cards) => {
      openOrders();
      await screen.findByTestId("order-card-1");
      // Both kinds of exclusion are in the reply: 13 is waiting to be packed but is an e-book, and
      // 14 has the delivery state none.
      server.setHandler(() =>
        ordersReply([
          order(11, { delivery_status: "pending_pack", created_at: "2027-01-03 09:00:00" }),
          order(12, { delivery_status: "ready_to_ship", created_at: "2027-01-03 08:00:00" }),
          order(13, { delivery_status: "pending_pack", order_type: "ebook" }),
          order(14, { delivery_status: "none" }),
          // 08:30 in Yangon, written in UTC.
          order(15, {
            delivery_status: "pending_pack",
            order_type: "physical",
            created_at: "2027-01-03T02:00:00Z",
          }),
          order(16, { delivery_status: "pending_pack", created_at: "2027-01-03 09:00:00" }),
          order(17, { delivery_status: "ready_to_ship", created_at: "2027-01-02 17:00:00" }),
        ]),
      );
      const chip = screen.getByTestId(`orders-filter-${chipValue}`);
      expect(chip).toHaveTextContent(label);
      expect(screen.getAllByTestId(/^orders-filter-/).at(place)).toBe(chip);
      fireEvent.press(chip);
      await screen.findByTestId(cards[0]);
      // The backend is asked just for confirmed payments; picking out the delivery state happens
      // in the app. The same reply under the confirmed chip therefore shows all seven orders.
      expect(orderListRequests().at(-1)?.url).toBe(`${ORDERS_PATH}?payment_status=confirmed`);
      expect(screen.getAllByTestId(/^order-card-/).map((card) => card.props.testID)).toEqual(cards);
      fireEvent.press(screen.getByTestId("orders-filter-confirmed"));
      await screen.findByTestId("order-card-13");
      expect(screen.getAllByTestId(/^order-card-/)).toHaveLength(7);
    },
  );

  // The press and the check of started have no await between them, so a request sent from an
  // effect after a later redraw would come too late. The count after the load shows that drawing
  // the new list did not send a second one.
  it("sends the chip's request with the tap, before the screen redraws, and asks for it once", async () => {
    const { transport, started } = recordingTransport();
    renderApp(loopbackClient(server, { transport }).client, [{ name: "Dashboard" }, { name: "Orders" }]);
    await screen.findByTestId("order-card-1");
    // The loads made while opening the app are dropped, so that the tap's request is the one entry
    // left to compare.
    started.length = 0;
    fireEvent.press(screen.getByTestId("orders-filter-verifying"));
    expect(started).toEqual([`${server.url}${ORDERS_PATH}?payment_status=verifying`]);
    await waitForList();
    expect(started).toHaveLength(1);
  });

  // Each load is waited out before the next tap, which fixes the log's order: the first list, the
  // verifying list, then the unfiltered one at index 2.
  it("sends no query string again once all is chosen back", async () => {
    openOrders();
    await screen.findByTestId("order-card-1");
    fireEvent.press(screen.getByTestId("orders-filter-verifying"));
    await waitFor(() => expect(orderListRequests()).toHaveLength(2));
    await waitForList();
    fireEvent.press(screen.getByTestId("orders-filter-all"));
    await waitFor(() => expect(orderListRequests()).toHaveLength(3));
    expect(orderListRequests()[2].url).toBe(ORDERS_PATH);
  });

  // The refresh gives the test something to wait for: two requests are the opening load and the
  // refresh, leaving none for the tap on the chip.
  it("a tap on the selected chip loads nothing", async () => {
    openOrders();
    await screen.findByTestId("order-card-1");
    fireEvent.press(screen.getByTestId("orders-filter-all"));
    fireEvent.press(screen.getByTestId("orders-refresh"));
    await waitFor(() => expect(orderListRequests()).toHaveLength(2));
    expect(orderListRequests().every((request) => request.url === ORDERS_PATH)).toBe(true);
    expect(screen.getByTestId("orders-filter-all")).toBeSelected();
  });

  // The unfiltered list is held back while the chip's list is answered at once, so the replies
  // arrive in the reverse of the order in which they were asked for.
  it("keeps the list of the selected chip when a slower earlier reply arrives after it", async () => {
    let answerAll: () => void = () => {};
    // The comparison is for equality, so the chip's URL with its query string falls to the second
    // branch and is not delayed.
    server.setHandler((request: ReceivedRequest) =>
      request.url === ORDERS_PATH
        ? { ...ordersReply([order(1)]), delay: new Promise((resolve) => (answerAll = resolve)) }
        : ordersReply([order(2, { payment_status: "verifying" })]),
    );
    openOrders();
    await waitFor(() => expect(orderListRequests()).toHaveLength(1));
    fireEvent.press(screen.getByTestId("orders-filter-verifying"));
    await screen.findByTestId("order-card-2");
    answerAll();
    // The late reply has been received once the client would have applied it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.getByTestId("order-card-2")).toBeTruthy();
    expect(screen.queryByTestId("order-card-1")).toBeNull();
    expect(screen.getByTestId("orders-filter-verifying")).toBeSelected();
  });
});

describe("order card", () => {
  it("draws the tracking number in its line's small grey, selectable", async () => {
    server.setHandler(() => ordersReply([order(7, { tracking_number: "RX-9" })]));
    openOrders();
    const card = within(await screen.findByTestId("order-card-7"));
    // The label with its number and the number alone are both found, as an outer text and one
    // nested in it; the grey is checked on the outer, from which the inner inherits.
    const line = card.getByText("Tracking: RX-9", exactly);
    const value = card.getByText("RX-9", exactly);
    expect(line).toHaveStyle({ color: "#64748B", fontSize: 12 });
    // A style of its own would draw the value large and black beside its label.
    expect(value.props.style).toBeUndefined();
    expect(value).toHaveProp("selectable", true);
  });

  // Each row gives the fields sent and the texts the card must hold. The amount 1234567.5 rounds
  // up to 1,234,568, and "0.4", sent as a string, rounds to 0. A tracking number of one blank
  // still has its line, so two blanks follow the colon. With both names missing one blank remains
  // after the label's own, and an unknown payment state is shown as it came.
  it.each<[string, object, string[]]>([
    [
      "an e-book order rounded half up with separators",
      { total_payable: 1234567.5, order_type: "ebook" },
      ["1,234,568\u00A0Ks (EBOOK)"],
    ],
    ["a small physical amount", { total_payable: "0.4", order_type: "physical" }, ["0\u00A0Ks (PHYSICAL)"]],
    ["the default kind", { total_payable: 15000 }, ["15,000\u00A0Ks (PHYSICAL)"]],
    ["a single blank tracking number", { tracking_number: " " }, ["Tracking:  "]],
    ["a tracking number", { tracking_number: "RX-9" }, ["Tracking: RX-9"]],
    [
      "no names at all",
      { recipient_name: null, first_name: null, last_name: undefined, order_number: "" },
      ["ဝယ်သူ:  ", "#"],
    ],
    ["the recipient's name", { recipient_name: "Ma Su" }, ["ဝယ်သူ: Ma Su", "#KB-7"]],
    ["a confirmed payment", { payment_status: "confirmed" }, ["အတည်ပြုပြီး"]],
    ["a payment under review", { payment_status: "verifying" }, ["စစ်ဆေးဆဲ"]],
    ["a payment still waiting", { payment_status: "pending" }, ["ငွေပေးရန်စောင့်"]],
    ["no payment state", {}, ["ငွေပေးရန်စောင့်"]],
    ["an unknown payment state", { payment_status: "refunded" }, ["refunded"]],
  ])("shows %s", async (_case, fields, texts) => {
    server.setHandler(() => ordersReply([order(7, fields)]));
    openOrders();
    // The search is kept within the card because the filter chips carry some of the same words,
    // such as the label for confirmed.
    const card = within(await screen.findByTestId("order-card-7"));
    for (const text of texts) expect(card.getByText(text, exactly)).toBeTruthy();
  });

  // The last row is a state the app has no label for; the card shows the raw word instead of
  // leaving it out.
  it.each([
    ["pending_pack", "ထုပ်ပိုးရန် (Pending Pack)"],
    ["ready_to_ship", "ပို့ရန်အသင့် (Ready to Ship)"],
    ["shipped", "ပို့ဆောင်လိုက်ပြီ (Shipped)"],
    ["delivered", "ရောက်ရှိပြီး (Delivered)"],
    ["lost", "lost"],
  ])("shows a physical order's delivery state %s by the detail's label", async (state, label) => {
    server.setHandler(() => ordersReply([order(7, { delivery_status: state, order_type: "physical" })]));
    openOrders();
    const card = within(await screen.findByTestId("order-card-7"));
    expect(card.getByTestId("order-delivery-state")).toHaveTextContent(label, exactly);
  });

  // The e-book row has a state that a physical order would show, so it is the order type that
  // suppresses it.
  it.each([
    ["no delivery state", {}],
    ["the state none", { delivery_status: "none" }],
    ["an empty state", { delivery_status: "" }],
    ["an e-book order", { delivery_status: "pending_pack", order_type: "ebook" }],
  ])("shows no delivery state for %s", async (_case, fields) => {
    server.setHandler(() => ordersReply([order(7, fields)]));
    openOrders();
    const card = within(await screen.findByTestId("order-card-7"));
    expect(card.queryByTestId("order-delivery-state")).toBeNull();
  });

  // 02:35 UTC plus six and a half hours is 09:05, the same minute as the local form; seconds are
  // left off in both. A date that cannot be parsed is shown unchanged rather than dropped.
  it.each([
    ["as PHP writes its local time", "2026-12-20 09:05:00", "2026-12-20 09:05"],
    ["in UTC, as shop time", "2026-12-20T02:35:00.000000Z", "2026-12-20 09:05"],
    ["in a form it cannot read, as it came", "20/12/2026", "20/12/2026"],
  ])("shows when the order was placed, written %s, small and grey", async (_case, written, shown) => {
    server.setHandler(() => ordersReply([order(7, { created_at: written })]));
    openOrders();
    const card = within(await screen.findByTestId("order-card-7"));
    expect(card.getByText(shown, exactly)).toHaveStyle({ color: "#9E9E9E", fontSize: 12 });
  });

  // The tag marks converted text only; names already in Unicode get none, including one too short
  // to be told apart with certainty.
  it.each([
    ["Zawgyi, converted and tagged", "ေမာင္ေမာင္ေက်ာ္", "ဝယ်သူ: မောင်မောင်ကျော် " + ZAWGYI_TAG],
    ["Unicode, as it is", "မောင်မောင်ကျော်", "ဝယ်သူ: မောင်မောင်ကျော်"],
    ["Unicode that is short and ambiguous, as it is", "မြ", "ဝယ်သူ: မြ"],
  ])("shows a customer's name typed in %s", async (_case, name, text) => {
    server.setHandler(() => ordersReply([order(7, { recipient_name: name })]));
    openOrders();
    const card = within(await screen.findByTestId("order-card-7"));
    // Waited for rather than read at once, because the card may be drawn before the Zawgyi
    // detector has loaded and is then drawn again with the converted name.
    expect(await card.findByText(text, exactly)).toBeTruthy();
  });

  // Only a missing, null or empty number removes the line; a single blank, tested among the card
  // texts above, keeps it.
  it.each([
    ["absent", {}],
    ["null", { tracking_number: null }],
    ["empty", { tracking_number: "" }],
  ])("has no tracking line when the tracking number is %s", async (_case, fields) => {
    server.setHandler(() => ordersReply([order(7, fields)]));
    openOrders();
    const card = within(await screen.findByTestId("order-card-7"));
    expect(card.queryByText(/^Tracking:/)).toBeNull();
  });

  // The first row is a state without a label of its own, which still gets a colour pair. The
  // badge's text is found by a pattern matching any character, so this test does not depend on its
  // wording.
  it.each([
    ["refunded", "#2563EB", "#EFF6FF"],
    ["confirmed", "#10B981", "#ECFDF5"],
    ["pending", "#616161", "#F5F5F5"],
  ])("colours the %s badge", async (status, color, background) => {
    server.setHandler(() => ordersReply([order(7, { payment_status: status })]));
    openOrders();
    const badge = within(await screen.findByTestId("order-card-7")).getByTestId("order-payment-badge");
    expect(badge).toHaveStyle({ backgroundColor: background, borderRadius: 12 });
    expect(within(badge).getByText(/./)).toHaveStyle({ color, fontWeight: "700" });
  });
});

describe("loading", () => {
  // The message shown is the backend's own where the body has one, as with boom. Otherwise it
  // names the HTTP status: 502 for a page of HTML, and 200 for JSON of the wrong shape. One order
  // that cannot be read is enough to fail the whole list.
  it.each<[string, ScriptedReply, string]>([
    ["a failure status", { status: 500, body: { error: { message: "boom" } } }, "boom"],
    ["no reply that can be read", { status: 502, body: "<html/>" }, "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 502)"],
    ["a reply without data", { body: { success: true } }, UNREADABLE_200],
    [
      "an unreadable order",
      { body: { success: true, data: { orders: [{ order_number: 5 }] } } },
      UNREADABLE_200,
    ],
    ["orders that are not a list", { body: { success: true, data: { orders: { id: 1 } } } }, UNREADABLE_200],
  ])(
    "after %s on the first load shows the error view, whose retry loads again",
    async (_case, reply, message) => {
      answerOrderLists(reply);
      openOrders();
      const errorView = within(await screen.findByTestId("error-view"));
      // The Material icon error_outline, large and red, above the message; screen readers skip it.
      expect(errorView.getByText(String.fromCodePoint(0xe001), { includeHiddenElements: true })).toHaveStyle({
        color: "#EF4444",
        fontSize: 64,
      });
      expect(errorView.getByText(message)).toBeTruthy();
      // A failed first load must not look like a shop without orders, and it is told once, by the
      // error view alone, without a brief message on top.
      expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
      expect(screen.queryByTestId("brief-message-error")).toBeNull();
      server.setHandler(() => ordersReply([order(3), order(4)]));
      fireEvent.press(errorView.getByText("ပြန်ကြိုးစားမည်"));
      await screen.findByTestId("order-card-3");
      expect(screen.getByTestId("order-card-4")).toBeTruthy();
      expect(screen.queryByTestId("error-view")).toBeNull();
    },
  );

  // These three count as a successful, empty list. They differ from a reply without data at all,
  // which the table above treats as a failure.
  it.each([
    ["an empty list", { orders: [] }],
    ["no orders member", {}],
    ["a null orders member", { orders: null }],
  ])("shows the empty text after a successful reply with %s", async (_case, data) => {
    server.setHandler(() => ({ body: { success: true, data } }));
    openOrders();
    expect(await screen.findByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.queryByTestId("error-view")).toBeNull();
  });

  // The later reply has status 200 and even an empty order list, but success is false. That flag
  // decides: the list is not replaced by the empty one, and the reply's message is shown.
  it("keeps the list shown and says why in red when a later load fails", async () => {
    openOrders();
    await screen.findByTestId("order-card-1");
    answerOrderLists({ body: { success: false, message: "no", data: { orders: [] } } });
    fireEvent.press(screen.getByTestId("orders-refresh"));
    // The second request is awaited before the loading indicator is checked, as waitForList would
    // also pass before that load had begun.
    await waitFor(() => expect(orderListRequests()).toHaveLength(2));
    await waitForList();
    expect(screen.getByTestId("order-card-1")).toBeTruthy();
    expect(within(screen.getByTestId("brief-message-error")).getByText("no")).toBeTruthy();
  });
});

describe("kept after a failed load", () => {
  const LAST_LOADED_AT_0905 = "နောက်ဆုံး ရယူချိန်: 09:05";
  const NO_REPLY: ScriptedReply = { dropsConnection: true };

  // The online manager is shared by the whole test file, so a test that fails while offline must
  // not leave the next one offline.
  afterEach(() => onlineManager.setOnline(true));

  /** The list loaded at 09:05 on the phone's clock. */
  async function openOrdersLoadedAt0905() {
    // The clock stands at 09:05:30 local time, with month 11 being December, while the first load
    // completes. It is released before the refresh, so the time shown later can come only from
    // that load, not from the failed one.
    const now = jest.spyOn(Date, "now").mockReturnValue(new Date(2026, 11, 20, 9, 5, 30).getTime());
    try {
      openOrders();
      await screen.findByTestId("order-card-1");
    } finally {
      now.mockRestore();
    }
    // A list that has just loaded carries no time; the line belongs to lists kept after a failure.
    expect(screen.queryByTestId("last-loaded")).toBeNull();
  }

  // requestCount is the total of list requests since the test began, the opening load included, so
  // the first refresh waits for 2 and the next for 3.
  async function refreshAndWait(requestCount: number) {
    fireEvent.press(screen.getByTestId("orders-refresh"));
    await waitFor(() => expect(orderListRequests()).toHaveLength(requestCount));
    await waitForList();
  }

  // Both kinds of failure keep the list and add the time; the third load succeeds, replaces order
  // 1 with order 2 and removes the line.
  it.each<[string, ScriptedReply]>([
    ["a refusal", { body: { success: false, message: "no" } }],
    ["no reply", NO_REPLY],
  ])("the list carries its load's time after %s, until a load succeeds", async (_case, reply) => {
    await openOrdersLoadedAt0905();
    answerOrderLists(reply);
    await refreshAndWait(2);
    expect(screen.getByTestId("order-card-1")).toBeTruthy();
    expect(screen.getByTestId("last-loaded")).toHaveTextContent(LAST_LOADED_AT_0905, exactly);
    server.setHandler(() => ordersReply([order(2)]));
    await refreshAndWait(3);
    expect(screen.getByTestId("order-card-2")).toBeTruthy();
    expect(screen.queryByTestId("last-loaded")).toBeNull();
  });

  // The time does not hang on there being cards: an empty list from 09:05 may be out of date as
  // well.
  it("an empty list kept after a failure carries its time too", async () => {
    server.setHandler(() => ordersReply([]));
    const now = jest.spyOn(Date, "now").mockReturnValue(new Date(2026, 11, 20, 9, 5).getTime());
    try {
      openOrders();
      await screen.findByText(EMPTY_TEXT);
    } finally {
      now.mockRestore();
    }
    answerOrderLists(NO_REPLY);
    await refreshAndWait(2);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(screen.getByTestId("last-loaded")).toHaveTextContent(LAST_LOADED_AT_0905, exactly);
  });

  // The previous list was loaded under another filter, so keeping it would pass its orders off as
  // pending ones. The retry has to repeat the failed chip's request, which the last URL checks.
  it("a chip whose load failed shows its error view and retry, never the previous chip's list", async () => {
    await openOrdersLoadedAt0905();
    answerOrderLists(NO_REPLY);
    fireEvent.press(screen.getByTestId("orders-filter-pending"));
    expect(await screen.findByTestId("error-view")).toBeTruthy();
    expect(screen.queryByTestId("order-card-1")).toBeNull();
    expect(screen.queryByTestId("last-loaded")).toBeNull();
    expect(screen.getByTestId("orders-filter-pending")).toBeSelected();
    server.setHandler(() => ordersReply([order(2, { payment_status: "pending" })]));
    fireEvent.press(within(screen.getByTestId("error-view")).getByText("ပြန်ကြိုးစားမည်"));
    await screen.findByTestId("order-card-2");
    expect(orderListRequests().at(-1)?.url).toBe(`${ORDERS_PATH}?payment_status=pending`);
  });

  // The count runs as follows: 1 for the opening, 2 for the refresh made offline, 3 for the first
  // return of the network, which fails again, and 4 for the second return, which succeeds. One
  // more return adds none, since no failed load is left to repeat.
  it("a load that got no reply runs once more by itself when the device is back online", async () => {
    await openOrdersLoadedAt0905();
    onlineManager.setOnline(false);
    answerOrderLists(NO_REPLY);
    // The refresh is expected to reach the server even though the manager says offline; being
    // offline does not hold a request back here.
    await refreshAndWait(2);
    onlineManager.setOnline(true);
    await waitFor(() => expect(orderListRequests()).toHaveLength(3));
    await waitForList();
    // Failed again: it waits for the next return of the network, not a loop of tries.
    onlineManager.setOnline(false);
    server.setHandler(() => ordersReply([order(2)]));
    onlineManager.setOnline(true);
    await screen.findByTestId("order-card-2");
    expect(screen.queryByTestId("last-loaded")).toBeNull();
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives an unwanted
    // request time to show up in the log.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(orderListRequests()).toHaveLength(4);
  });

  // In both rows the server did answer, so the return of the network is no reason to ask again,
  // and the count stays at 2 until someone refreshes.
  it.each<[string, ScriptedReply]>([
    ["a refusal", { status: 500, body: { error: { message: "boom" } } }],
    ["an unreadable reply", { status: 502, body: "<html/>" }],
  ])(
    "a load that failed with %s waits for a refresh when the device is back online",
    async (_case, reply) => {
      await openOrdersLoadedAt0905();
      onlineManager.setOnline(false);
      answerOrderLists(reply);
      await refreshAndWait(2);
      onlineManager.setOnline(true);
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(orderListRequests()).toHaveLength(2);
      expect(screen.getByTestId("last-loaded")).toBeTruthy();
    },
  );
});

// Three list requests are expected: the opening one, the chip's, and a repeat of the chip's after
// the detail closes.
it("opens the tapped order and reloads the current filter's list once it closes", async () => {
  server.setHandler((request) =>
    request.url.startsWith("/api/orders/detail.php")
      ? { body: { success: true, data: { order: order(5) } } }
      : ordersReply([order(5)]),
  );
  openOrders();
  await screen.findByTestId("order-card-5");
  fireEvent.press(screen.getByTestId("orders-filter-confirmed"));
  await waitForList();
  fireEvent.press(screen.getByTestId("order-card-5"));
  const detail = within(await screen.findByTestId("order-detail-screen"));
  await waitFor(() => expect(server.requests.at(-1)?.url).toBe("/api/orders/detail.php?id=5"));
  // Swapped while the detail is open, so that order 6 can reach the screen only through the reload
  // that follows going back.
  server.setHandler(() => ordersReply([order(6)]));
  fireEvent.press(detail.getByTestId("app-bar-back"));
  await screen.findByTestId("order-card-6");
  expect(orderListRequests().map((request) => request.url)).toEqual([
    ORDERS_PATH,
    `${ORDERS_PATH}?payment_status=confirmed`,
    `${ORDERS_PATH}?payment_status=confirmed`,
  ]);
  expect(screen.getByTestId("orders-filter-confirmed")).toBeSelected();
});

describe("search", () => {
  const NO_MATCH = "ရှာဖွေမှုနှင့် ကိုက်ညီသော အော်ဒါ မရှိပါ";
  const HINT = "အော်ဒါနံပါတ်၊ အမည်၊ ဖုန်းနံပါတ်ဖြင့် ရှာရန်...";

  // Runs after the file's own beforeEach and replaces its single order with two that differ in
  // name, phone and tracking number.
  beforeEach(() =>
    server.setHandler(() =>
      ordersReply([
        order(1, { recipient_name: "Ma Su", recipient_phone: "09 420 111" }),
        order(2, { tracking_number: "RX-9" }),
      ]),
    ),
  );

  function typeSearch(text: string) {
    fireEvent.changeText(screen.getByTestId("orders-search"), text);
  }

  // The typed +95 9420 finds 09 420 111: the country code stands for the leading 0 and blanks are
  // ignored, so 09420 matches the start of 09420111. Typing rx-9 shows that the tracking number is
  // searched and that case does not matter.
  it("filters the loaded list as the user types, asking nothing", async () => {
    openOrders();
    await screen.findByTestId("order-card-2");
    expect(screen.getByTestId("orders-search")).toHaveProp("placeholder", HINT);
    typeSearch("+95 9420");
    expect(screen.getByTestId("order-card-1")).toBeTruthy();
    expect(screen.queryByTestId("order-card-2")).toBeNull();
    typeSearch("rx-9");
    expect(screen.getByTestId("order-card-2")).toBeTruthy();
    expect(screen.queryByTestId("order-card-1")).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(orderListRequests()).toHaveLength(1);
  });

  // The query is typed while the reply is held. The one match is the last of 40 orders, so it
  // cannot appear until the reading has gone through the whole list over several slices.
  it("shows a query's orders once the slices have read what its keystroke had no time for", async () => {
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const orders = Array.from({ length: 40 }, (_, index) =>
      order(index + 1, { recipient_name: index === 39 ? "Daw Hla" : "Ma Su" }),
    );
    server.setHandler(() => ({ ...ordersReply(orders), delay: held }));
    openOrders();
    typeSearch("daw hla");
    // A slow phone: each look at the clock finds a millisecond gone, so a slice reads three orders.
    let clock = Date.now();
    // Replaced just before the reply is released, so the orders are read under the slow clock, and
    // restored even on failure so that later tests get real time.
    const slowClock = jest.spyOn(Date, "now").mockImplementation(() => clock++);
    try {
      answer();
      expect(await screen.findByTestId("order-card-40")).toBeTruthy();
      expect(screen.queryByTestId("order-card-1")).toBeNull();
    } finally {
      slowClock.mockRestore();
    }
  });

  // As a regular expression this text would be invalid because of its unclosed bracket; the search
  // has to take it as plain characters and simply find nothing.
  it("says when nothing matches, and the clear button brings the list back", async () => {
    openOrders();
    await screen.findByTestId("order-card-2");
    expect(screen.queryByTestId("orders-search-clear")).toBeNull();
    typeSearch(".*[(");
    expect(screen.getByText(NO_MATCH)).toBeTruthy();
    fireEvent.press(screen.getByTestId("orders-search-clear"));
    expect(screen.getByTestId("orders-search").props.value).toBe("");
    expect(screen.getByTestId("order-card-1")).toBeTruthy();
    expect(screen.getByTestId("order-card-2")).toBeTruthy();
  });

  it("shows every order for a search of blanks", async () => {
    openOrders();
    await screen.findByTestId("order-card-2");
    typeSearch("   ");
    expect(screen.getByTestId("order-card-1")).toBeTruthy();
    expect(screen.getByTestId("order-card-2")).toBeTruthy();
  });

  // Either spelling of the same name must find order 1, whose stored form is Zawgyi; order 2 keeps
  // the default Latin name and has to go.
  it.each([
    ["as staff see it, converted", "မောင်မောင်ကျော်"],
    ["as the customer typed it", "ေမာင္ေမာင္ေက်ာ္"],
  ])("finds a name typed in Zawgyi %s", async (_case, query) => {
    server.setHandler(() => ordersReply([order(1, { recipient_name: "ေမာင္ေမာင္ေက်ာ္" }), order(2)]));
    openOrders();
    await screen.findByTestId("order-card-2");
    typeSearch(query);
    // The disappearance of order 2 is awaited because the conversion depends on a detector that
    // may still be loading when the query is typed.
    await waitFor(() => expect(screen.queryByTestId("order-card-2")).toBeNull());
    expect(screen.getByTestId("order-card-1")).toBeTruthy();
  });

  // The text ma su is applied to each new list: under the next chip it keeps order 3, whose name
  // is in capitals, and drops 4; after the refresh order 5 does not match, and the text is still
  // in the field.
  it("keeps the text and applies it when the chip changes and the list reloads", async () => {
    openOrders();
    await screen.findByTestId("order-card-2");
    typeSearch("ma su");
    server.setHandler(() => ordersReply([order(3, { recipient_name: "MA SU" }), order(4)]));
    fireEvent.press(screen.getByTestId("orders-filter-verifying"));
    await screen.findByTestId("order-card-3");
    expect(screen.queryByTestId("order-card-4")).toBeNull();
    server.setHandler(() => ordersReply([order(5)]));
    fireEvent.press(screen.getByTestId("orders-refresh"));
    expect(await screen.findByText(NO_MATCH)).toBeTruthy();
    expect(screen.getByTestId("orders-search").props.value).toBe("ma su");
  });
});

describe("several parcels ready to ship in one action", () => {
  const UPDATE_PATH = "/api/orders/update_status.php";
  // Each parcel already has a courier, so the tests can check that marking it ready sends that
  // name along.
  const packed = (id: number) =>
    order(id, { payment_status: "confirmed", delivery_status: "pending_pack", courier_name: "Royal" });
  // The update bodies in the order the server received them, parsed so that ids, states and
  // couriers can be compared.
  const sent = () =>
    server.requests
      .filter((request) => request.url === UPDATE_PATH)
      .map((request) => JSON.parse(request.body) as Record<string, unknown>);

  /** The refused ids say no; the broken ones are answered with a fatal error's page, saved or not. */
  function answer(refusedIds: readonly number[], brokenIds: readonly number[] = []) {
    server.setHandler((request) => {
      if (request.url !== UPDATE_PATH)
        return request.url.startsWith(ORDERS_PATH)
          ? ordersReply([packed(11), packed(12), packed(13)])
          : { body: { data: {} } };
      // The replies differ by parcel, so the id has to be read from each update's body; the lists
      // and the dashboard were answered before this point.
      const { order_id } = JSON.parse(request.body) as { order_id: number };
      if (brokenIds.includes(order_id))
        return { status: 500, body: "<b>Fatal error</b>", headers: { "Content-Type": "text/html" } };
      return refusedIds.includes(order_id)
        ? { body: { success: false, message: "no" } }
        : { body: { success: true, message: "ok" } };
    });
  }

  // Opens directly on the to-pack chip by a route parameter. Card 13 is the last of the three, so
  // once it is there the others can be picked.
  async function openToPack() {
    renderApp(loopbackClient(server).client, [
      { name: "Dashboard" },
      { name: "Orders", params: { initialFilter: "to_pack" } },
    ]);
    await screen.findByTestId("order-card-13");
  }

  // A refusal is a definite no, but a 500 with an HTML page leaves open whether the change was
  // saved. Parcel 12 is therefore named twice: among the failures and again in the sentence about
  // uncertain changes.
  it("says which parcels may have changed though their reply was a server error", async () => {
    answer([], [12]);
    await openToPack();
    fireEvent.press(screen.getByTestId("order-pick-11"));
    fireEvent.press(screen.getByTestId("order-pick-12"));
    fireEvent.press(screen.getByTestId("orders-mark-ready"));
    expect(await screen.findByTestId("brief-message-error")).toHaveTextContent(
      "1 ခု ပြောင်းပြီး၊ 1 ခု မအောင်မြင်ပါ: #KB-12 " +
        "ပြောင်းလဲမှု ဖြစ်မဖြစ် မသေချာပါ။ နောက်ဆုံး အခြေအနေကို ပြန်ယူထားပါသည်။ #KB-12",
    );
    // The opening load and one more after the updates, which brings the state the server really
    // holds.
    await waitFor(() => expect(orderListRequests()).toHaveLength(2));
    // The list drawn again after its reload, its parcels to pick as before.
    expect(await screen.findByTestId("order-pick-11")).toHaveProp("accessibilityRole", "checkbox");
  });

  // Each row gives how parcels are picked, which ids are refused, the message expected and whether
  // it is shown as an error. A single refusal is enough for the error form, even if another parcel
  // was changed.
  it.each<[string, () => void, number[], string, boolean]>([
    [
      "two picked, one refused",
      () => {
        fireEvent.press(screen.getByTestId("order-pick-11"));
        fireEvent.press(screen.getByTestId("order-pick-12"));
      },
      [12],
      "1 ခု ပြောင်းပြီး၊ 1 ခု မအောင်မြင်ပါ: #KB-12",
      true,
    ],
    [
      "all picked, all refused",
      () => fireEvent.press(screen.getByTestId("orders-pick-all")),
      [11, 12, 13],
      "0 ခု ပြောင်းပြီး၊ 3 ခု မအောင်မြင်ပါ: #KB-11, #KB-12, #KB-13",
      true,
    ],
    [
      "all picked, all accepted",
      () => fireEvent.press(screen.getByTestId("orders-pick-all")),
      [],
      "3 ခု ပြောင်းပြီး၊ 0 ခု မအောင်မြင်ပါ",
      false,
    ],
  ])(
    "%s: sent one after another, said once, the list loaded again",
    async (_case, pick, refused, text, isError) => {
      answer(refused);
      await openToPack();
      // Nothing is picked yet, so the button must not be usable.
      expect(screen.getByTestId("orders-mark-ready")).toBeDisabled();
      pick();
      fireEvent.press(screen.getByTestId("orders-mark-ready"));
      const message = await screen.findByTestId(isError ? "brief-message-error" : "brief-message");
      expect(message).toHaveTextContent(text);
      expect(
        sent().every((body) => body.delivery_status === "ready_to_ship" && body.courier_name === "Royal"),
      ).toBe(true);
      // The row with one refusal is the one that picks two parcels, hence [11, 12]; the others
      // pick all three. A refusal does not stop the run: with 11 refused, 12 and 13 are still
      // sent.
      expect(sent().map((body) => body.order_id)).toEqual(refused.length === 1 ? [11, 12] : [11, 12, 13]);
      await waitFor(() => expect(orderListRequests()).toHaveLength(2));
    },
  );
});
