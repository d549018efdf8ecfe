/*
 * Drives the order detail screen inside the rendered app against a loopback server, and checks
 * both what is shown and which requests arrive. A test scripts `detailReplies` and `updateReply`,
 * opens the screen and then looks at the texts or at `server.requests`. The server is started once
 * and shared, so the hook before each test empties its request log and puts the default replies
 * and handler back. Replies are read at the moment a request comes in: the first ones must be set
 * before the screen opens, and later ones may be swapped while it is open.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { AccessibilityInfo, Linking } from "react-native";

import {
  type LoopbackServer,
  type ReceivedRequest,
  type ScriptedReply,
  loopbackClient,
  startLoopbackServer,
} from "../../test/loopback_server";
import { renderApp } from "../../test/render";
import { ZAWGYI_TAG } from "../../core/customer_text";

/**
 * Ends at the equals sign, so the whole id can be appended for an exact comparison, or the prefix
 * used alone to match any order.
 */
const DETAIL_PATH = "/api/orders/detail.php?id=";
const UPDATE_PATH = "/api/orders/update_status.php";
const TITLE = "အော်ဒါ အသေးစိတ်";
const NOT_FOUND = "အော်ဒါ ရှာမတွေ့ပါ";
const UPDATED = "ပို့ဆောင်မှု အခြေအနေ အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ";
/**
 * The status in the text is 200 because the reply arrived successfully and only its body could not
 * be used.
 */
const UNREADABLE_200 = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)";
const SHIPPED = "ပို့ဆောင်လိုက်ပြီ (Shipped)";
/**
 * The default normalizer trims and collapses whitespace, which would make an empty value after a
 * label, or two spaces in a row, impossible to check.
 */
const exactly = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * The given fields are spread after the id, so an order has id 57 unless a test names another.
 * Lines left out are undefined, which is a different case from passing null.
 */
function detailReply(order: object, items?: object[] | null): ScriptedReply {
  return { body: { success: true, message: "ok", data: { order: { id: 57, ...order }, items } } };
}

let server: LoopbackServer;
/**
 * Consumed while a test runs: with more than one entry, each detail request takes the first one
 * out of the array.
 */
let detailReplies: ScriptedReply[];
let updateReply: ScriptedReply;

/** Detail requests take the scripted replies in turn, the last one repeating; the dashboard gets no figures. */
function answer(request: ReceivedRequest): ScriptedReply {
  // Read when the request arrives, so a test may assign `updateReply` at any point before it
  // presses the update button.
  if (request.url === UPDATE_PATH) return updateReply;
  if (!request.url.startsWith(DETAIL_PATH)) return { body: { data: {} } };
  // With two replies the first request shifts one out and leaves one; from then on the length is 1
  // and that reply answers every further request. The fallback is there for the type, as `shift`
  // may return undefined.
  return detailReplies.length > 1 ? (detailReplies.shift() ?? {}) : detailReplies[0];
}

beforeAll(async () => {
  server = await startLoopbackServer(answer);
});
afterAll(() => server.close());
// Puts back the clipboard, dialer and accessibility functions that single tests spy on, so no fake
// result leaks into the next test.
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  // Emptied in place, as the log belongs to the server object. Without this, the request counts
  // would include those of earlier tests.
  server.requests.length = 0;
  detailReplies = [detailReply({ order_number: "KB-57" })];
  updateReply = { body: { success: true, message: "ok" } };
  // The 64-bit id test installs a handler of its own; this brings the scripted one back for
  // whatever runs next.
  server.setHandler(answer);
});

/**
 * Filters the log anew on each call, so it can be polled inside `waitFor`. It matches by prefix:
 * the detail path finds requests for any id.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.url.startsWith(path));

/**
 * The dashboard comes before the detail screen in the routes, which gives the back button a screen
 * to return to. The id is passed as text, so a malformed one can be tried too.
 */
function openDetail(orderId = "57") {
  renderApp(loopbackClient(server).client, [
    { name: "Dashboard" },
    { name: "OrderDetail", params: { orderId } },
  ]);
}

/**
 * Waits until no loading indicator is left, then limits the queries to the detail screen so that a
 * match elsewhere in the app does not count.
 */
async function findLoaded() {
  await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
  return within(screen.getByTestId("order-detail-screen"));
}

/**
 * Only presses. The form's submit is asynchronous and may stop at a dialog, so the caller has to
 * wait for the request or the dialog itself.
 */
function pressUpdate() {
  fireEvent.press(screen.getByTestId("delivery-update"));
}

// Zero and negative ids are whole numbers and are still asked for. Comparing the full list of
// addresses also proves that exactly one detail request was made.
it.each([
  ["57", "57"],
  ["0", "0"],
  ["-3", "-3"],
])("asks for order %s by its id in the path", async (orderId, pathId) => {
  openDetail(orderId);
  await screen.findByText("#KB-57");
  expect(requestsTo(DETAIL_PATH).map((request) => request.url)).toEqual([DETAIL_PATH + pathId]);
});

describe("couriers named before on this device", () => {
  function openWithCouriers(stored: string | undefined) {
    const setup = loopbackClient(server);
    // Stored before the app is rendered, so the list is there from the first read. An undefined
    // argument leaves the key unset, unlike a stored text that cannot be parsed.
    if (stored !== undefined) setup.preferences.values.set("kestrow_recent_couriers", stored);
    renderApp(setup.client, [{ name: "Dashboard" }, { name: "OrderDetail", params: { orderId: "57" } }]);
    return setup.preferences;
  }
  // The suggestions' test ids in the order drawn. The trailing hyphen in the pattern keeps out
  // their container, `courier-suggestions`, and the query variant gives an empty list instead of
  // throwing when none are offered.
  const suggested = () =>
    screen.queryAllByTestId(/^courier-suggestion-/).map((button) => button.props.testID as string);

  it("are offered as staff type, fill the field with a tap, and the one sent comes first", async () => {
    detailReplies = [detailReply({ order_number: "KB-57", payment_status: "confirmed" })];
    const preferences = openWithCouriers(JSON.stringify(["Royal Express", "Ninja Van"]));
    await screen.findByTestId("order-fulfilment-card");
    // With an empty field the query is the empty text, which every name contains and neither
    // equals, so both are offered in their stored order.
    expect(suggested()).toEqual(["courier-suggestion-Royal Express", "courier-suggestion-Ninja Van"]);
    // Matching ignores case and looks anywhere in the name: "nin" is found in "ninja van" but not
    // in "royal express".
    fireEvent.changeText(screen.getByTestId("courier-input"), "nin");
    expect(suggested()).toEqual(["courier-suggestion-Ninja Van"]);
    // Found by its spoken name, which puts the field's label before the courier, so the button
    // makes sense when read out alone.
    fireEvent.press(screen.getByLabelText("ပို့ဆောင်ရေး အမည် (Courier): Ninja Van"));
    expect(screen.getByTestId("courier-input").props.value).toBe("Ninja Van");
    pressUpdate();
    await waitFor(() => expect(requestsTo(UPDATE_PATH)).toHaveLength(1));
    expect(JSON.parse(requestsTo(UPDATE_PATH)[0].body)).toMatchObject({ courier_name: "Ninja Van" });
    // The courier just sent moves to the front and is not added a second time. Storing it is
    // waited for separately from the request.
    await waitFor(() =>
      expect(preferences.values.get("kestrow_recent_couriers")).toBe(
        JSON.stringify(["Ninja Van", "Royal Express"]),
      ),
    );
  });

  // Unreadable storage has to behave like empty storage: no suggestions, and the next courier sent
  // starts a new list.
  it.each([
    ["a list that cannot be read", "{oops"],
    ["no list at all", undefined],
  ])("with %s, none are offered and the first one sent is kept", async (_case, stored) => {
    detailReplies = [detailReply({ order_number: "KB-57", payment_status: "confirmed" })];
    const preferences = openWithCouriers(stored);
    await screen.findByTestId("order-fulfilment-card");
    expect(suggested()).toEqual([]);
    // The spaces around the name are trimmed by the form before sending, so the stored list holds
    // the bare name.
    fireEvent.changeText(screen.getByTestId("courier-input"), " Royal Express ");
    pressUpdate();
    await waitFor(() =>
      expect(preferences.values.get("kestrow_recent_couriers")).toBe(JSON.stringify(["Royal Express"])),
    );
  });
});

describe("the buyer", () => {
  it("shows who bought the order above who receives it, with a copy and a call of the buyer's phone", async () => {
    // Both spies are set before the buttons are pressed and resolve at once, so the test needs
    // neither a real clipboard nor a dialer.
    const setString = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    detailReplies = [
      detailReply({
        order_number: "KB-57",
        first_name: "Su",
        last_name: "Myat",
        customer_phone: "+95 9 444 555 666",
        recipient_name: "Daw Hla",
        recipient_phone: "09111",
      }),
    ];
    openDetail();
    const buyer = within(await screen.findByTestId("order-buyer"));
    // Anchored at the start only, because the text of the copy and call buttons may follow. The
    // plus sign and brackets are escaped to be matched literally.
    expect(screen.getByTestId("order-buyer")).toHaveTextContent(/^ဝယ်သူ: Su Myat \(\+95 9 444 555 666\)/);
    // One pattern across the whole card proves the order: the buyer's line has to come before the
    // recipient's.
    expect(screen.getByTestId("order-address-card")).toHaveTextContent(/ဝယ်သူ: Su Myat.*လက်ခံသူ: Daw Hla/);
    fireEvent.press(buyer.getByLabelText("ဝယ်သူ ဖုန်းနံပါတ် ကူးယူမည်"));
    expect(setString).toHaveBeenCalledWith("+95 9 444 555 666");
    fireEvent.press(buyer.getByTestId("order-buyer-phone-call"));
    // The dialer address drops the spaces but keeps the plus sign, while the copy above gets the
    // phone exactly as the order has it.
    expect(openURL).toHaveBeenCalledWith("tel:+959444555666");
  });

  it("is left out when the order names no buyer", async () => {
    // A recipient alone does not count as a buyer: the reply has neither the customer's names nor
    // a customer phone.
    detailReplies = [detailReply({ order_number: "KB-57", recipient_name: "Daw Hla" })];
    openDetail();
    await screen.findByTestId("order-address-card");
    expect(screen.queryByTestId("order-buyer")).toBeNull();
  });
});

describe("another order than the one tapped", () => {
  // Passes the order number that was tapped along with the id, which gives the screen something to
  // compare the reply with.
  const openTapped = (orderNumber: string) =>
    renderApp(loopbackClient(server).client, [
      { name: "Dashboard" },
      { name: "OrderDetail", params: { orderId: "57", orderNumber } },
    ]);

  it("is shown as neither order, with a retry and no delivery change", async () => {
    // Both orders have id 57, so only the order number tells that the reply belongs to another
    // order.
    detailReplies = [detailReply({ order_number: "KB-0001", delivery_status: "pending_pack" })];
    openTapped("KB-0005");
    const error = await screen.findByTestId("error-view");
    expect(within(error).getByText("ဖွင့်သော အော်ဒါ (#KB-0005) နှင့် ရရှိသော အော်ဒါ (#KB-0001) မတူပါ")).toBeTruthy();
    // Without the form, staff cannot change the delivery of an order they did not mean to open.
    expect(screen.queryByTestId("order-fulfilment-card")).toBeNull();
    expect(screen.queryByText("#KB-0001")).toBeNull();
    expect(screen.getByText(TITLE)).toBeTruthy();
    // Swapped while the error is showing: the retry is a new request and takes this reply, whose
    // number matches the tapped one.
    detailReplies = [detailReply({ order_number: "KB-0005" })];
    fireEvent.press(screen.getByTestId("error-retry"));
    expect(await screen.findByTestId("order-fulfilment-card")).toBeTruthy();
    expect(screen.getByText("#KB-0005")).toBeTruthy();
  });
});

// A missing payment state reads as waiting for payment, and one the app does not know, such as
// "refunded", is shown as the backend wrote it.
it.each([
  ["confirmed", "အတည်ပြုပြီး", "#10B981"],
  ["verifying", "စစ်ဆေးဆဲ", "#F59E0B"],
  [undefined, "ငွေပေးရန်စောင့်", "#616161"],
  ["refunded", "refunded", "#2563EB"],
])("shows the payment state %s beside the order number, as the list does", async (status, text, color) => {
  detailReplies = [detailReply({ order_number: "KB-57", payment_status: status })];
  openDetail();
  // The badge is looked for inside the app bar's title, so the same text further down the page
  // would not satisfy the test.
  const title = within((await findLoaded()).getByTestId("app-bar-title"));
  expect(title.getByText("#KB-57")).toBeTruthy();
  expect(within(title.getByTestId("order-payment-badge")).getByText(text)).toHaveStyle({ color });
});

it("shows the lines and the amounts without separators", async () => {
  // Amounts come both as numbers and as texts, and both have to be read. The second line has no
  // quantity, which counts as one.
  detailReplies = [
    detailReply({ order_number: "KB-57", delivery_fee: "2500.5", total_payable: 1234567.5 }, [
      { book_title: "A", quantity: 3, subtotal: 4500 },
      { book_title: "ဗုဒ္ဓဝင်", subtotal: "1999.5" },
    ]),
  ];
  openDetail();
  const lines = within(await screen.findByTestId("order-lines-card"));
  expect(screen.getByText("#KB-57")).toBeTruthy();
  expect(lines.getByText("A (x3)")).toBeTruthy();
  expect(lines.getByText("4500 Ks")).toBeTruthy();
  expect(lines.getByText("ဗုဒ္ဓဝင် (x1)")).toBeTruthy();
  // Halves round up to whole kyats: 1999.5 gives 2000, the fee of 2500.5 gives 2501 and the total
  // of 1234567.5 gives 1234568.
  expect(lines.getByText("2000 Ks")).toBeTruthy();
  expect(lines.getByText("2501 Ks")).toBeTruthy();
  expect(lines.getByText("1234568 Ks")).toHaveStyle({ color: "#2563EB", fontWeight: "700" });
});

it("shows the lines card with its amounts when the reply has no lines", async () => {
  // Null for the lines is accepted as an order without any, and the fee and the total still have
  // to appear, a fee of 0 included.
  detailReplies = [detailReply({ delivery_fee: 0, total_payable: 100 }, null)];
  openDetail();
  const lines = within(await screen.findByTestId("order-lines-card"));
  expect(lines.getByText("မှာယူထားသော စာအုပ်များ")).toBeTruthy();
  expect(lines.getByText("0 Ks")).toBeTruthy();
  expect(lines.getByText("100 Ks")).toBeTruthy();
  // Each line's title ends in its quantity, as in "(x3)", so no such text means no lines.
  expect(lines.queryByText(/\(x/)).toBeNull();
});

// The recipient's own phone wins over the customer's when both are given. Missing and empty
// differ: a missing township shows a dash, an empty one shows nothing after its label. A recipient
// without any name shows two spaces after the colon, not a dash.
it.each<[string, object, string[]]>([
  [
    "the recipient and the delivery address",
    {
      recipient_name: "Ma Su",
      recipient_phone: "09111",
      customer_phone: "09222",
      township_name: "Sanchaung",
      delivery_address: "No. 5",
    },
    ["လက်ခံသူ: Ma Su", "ဖုန်းနံပါတ်: 09111", "မြို့နယ်: Sanchaung", "လိပ်စာ: No. 5"],
  ],
  [
    "the customer's names and phone when no recipient is given",
    { first_name: "Aung", last_name: "Kyaw", customer_phone: "09222" },
    ["လက်ခံသူ: Aung Kyaw", "ဖုန်းနံပါတ်: 09222"],
  ],
  ["a dash for every missing value", {}, ["လက်ခံသူ:  ", "ဖုန်းနံပါတ်: -", "မြို့နယ်: -", "လိပ်စာ: -"]],
  [
    "empty texts as they are",
    { recipient_name: "", recipient_phone: "", township_name: "", delivery_address: "" },
    ["လက်ခံသူ: ", "ဖုန်းနံပါတ်: ", "မြို့နယ်: ", "လိပ်စာ: "],
  ],
])("shows in the address card %s", async (_case, fields, texts) => {
  detailReplies = [detailReply(fields)];
  openDetail();
  const address = within(await screen.findByTestId("order-address-card"));
  // Compared with whitespace kept; under the default normalizer the two spaces of a missing name
  // would be collapsed.
  for (const text of texts) expect(address.getByText(text, exactly)).toBeTruthy();
});

// The cases come in pairs with the same final spelling, once typed in Zawgyi and once in Unicode.
// Only the tag tells them apart: converted text carries it, and text that was Unicode already must
// come through unchanged and without it. Each field is tagged on its own.
it.each<[string, object, string[]]>([
  [
    "Zawgyi, converted and each tagged",
    { recipient_name: "ေဒၚခင္ျမင့္", township_name: "ဗိုလ္တေထာင္", delivery_address: "အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း၊ ရန္ကုန္။" },
    [
      "လက်ခံသူ: ဒေါ်ခင်မြင့် " + ZAWGYI_TAG,
      "မြို့နယ်: ဗိုလ်တထောင် " + ZAWGYI_TAG,
      "လိပ်စာ: အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း၊ ရန်ကုန်။ " + ZAWGYI_TAG,
    ],
  ],
  [
    "Unicode with stacked letters, which the detector alone takes for Zawgyi, as it is",
    { recipient_name: "မေတ္တာ", township_name: "ဥက္ကလာပ", delivery_address: "အိ သန္တာ" },
    ["လက်ခံသူ: မေတ္တာ", "မြို့နယ်: ဥက္ကလာပ", "လိပ်စာ: အိ သန္တာ"],
  ],
  [
    "Zawgyi with stacked letters, converted and each tagged",
    { recipient_name: "ေမတၱာ", township_name: "ဥကၠလာပ", delivery_address: "အိ သႏၲာ" },
    ["လက်ခံသူ: မေတ္တာ " + ZAWGYI_TAG, "မြို့နယ်: ဥက္ကလာပ " + ZAWGYI_TAG, "လိပ်စာ: အိ သန္တာ " + ZAWGYI_TAG],
  ],
  [
    "Unicode, as it is",
    { recipient_name: "ဒေါ်ခင်မြင့်", township_name: "ဗိုလ်တထောင်", delivery_address: "အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း၊ ရန်ကုန်။" },
    ["လက်ခံသူ: ဒေါ်ခင်မြင့်", "မြို့နယ်: ဗိုလ်တထောင်", "လိပ်စာ: အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း၊ ရန်ကုန်။"],
  ],
])("shows the customer's address typed in %s", async (_case, fields, texts) => {
  detailReplies = [detailReply(fields)];
  openDetail();
  const address = within(await screen.findByTestId("order-address-card"));
  // Waits for each text instead of expecting it at once, so a conversion that finishes after the
  // card is first drawn still passes.
  for (const text of texts) expect(await address.findByText(text, exactly)).toBeTruthy();
});

// Only an ebook goes without the form, while a bundle is treated like a physical order. The
// address card is there for all three.
it.each([
  ["ebook", false],
  ["physical", true],
  ["bundle", true],
])("an order of kind %s has the fulfilment card: %s", async (orderType, hasForm) => {
  detailReplies = [detailReply({ order_type: orderType })];
  openDetail();
  const page = await findLoaded();
  expect(page.getByTestId("order-address-card")).toBeTruthy();
  expect(page.queryByTestId("order-fulfilment-card") !== null).toBe(hasForm);
});

// PHP encodes an empty array as a list, so an empty list in place of the order means no order. A
// list with an entry in it is unreadable instead, as the error cases below show.
it.each<[string, ScriptedReply]>([
  ["no order", { body: { success: true, data: { items: [] } } }],
  ["a null order", { body: { success: true, data: { order: null } } }],
  ["PHP's empty array for the order", { body: '{"success":true,"data":{"order":[],"items":[]}}' }],
])("shows not found after a successful reply with %s, without a message", async (_case, reply) => {
  detailReplies = [reply];
  openDetail();
  const page = await findLoaded();
  expect(page.getByText(NOT_FOUND)).toBeTruthy();
  expect(page.getByText(TITLE)).toBeTruthy();
  // A missing order is a normal answer here, so neither the error view with its retry nor a red
  // message may appear.
  expect(screen.queryByTestId("error-view")).toBeNull();
  expect(screen.queryByTestId("brief-message-error")).toBeNull();
});

// The backend's own message is shown where it sent one; replies that succeed but have the wrong
// shape get the unreadable text. An unsuccessful reply counts as a failure even when it carries an
// order, and a single bad line rejects the whole order.
it.each<[string, ScriptedReply, string]>([
  ["a failure status", { status: 404, body: { error: { message: "missing" } } }, "missing"],
  ["an unsuccessful reply", { body: { success: false, message: "no", data: { order: { id: 57 } } } }, "no"],
  ["a reply without data", { body: { success: true } }, UNREADABLE_200],
  ["data that is not an object", { body: { success: true, data: [{ id: 57 }] } }, UNREADABLE_200],
  ["an order that is not an object", { body: { success: true, data: { order: "57" } } }, UNREADABLE_200],
  ["an order that is a list", { body: { success: true, data: { order: [{ id: 57 }] } } }, UNREADABLE_200],
  ["an unreadable order", detailReply({ order_number: 57 }), UNREADABLE_200],
  [
    "lines that are not a list",
    { body: { success: true, data: { order: { id: 57 }, items: {} } } },
    UNREADABLE_200,
  ],
  ["a line that is not an object", detailReply({}, [{ book_title: "A" }, "B"] as object[]), UNREADABLE_200],
  ["an unreadable line", detailReply({}, [{ book_title: 1 }]), UNREADABLE_200],
  ["an empty body", { status: 200, body: "" }, UNREADABLE_200],
])("shows the error view after %s, and its retry loads the order", async (_case, reply, message) => {
  // The first reply answers the opening request and the second one the retry, which is why exactly
  // two detail requests are expected at the end.
  detailReplies = [reply, detailReply({ order_number: "KB-57" })];
  openDetail();
  const page = await findLoaded();
  const errorView = within(page.getByTestId("error-view"));
  expect(errorView.getByText(message)).toBeTruthy();
  expect(page.getByText(TITLE)).toBeTruthy();
  expect(page.queryByText(NOT_FOUND)).toBeNull();
  fireEvent.press(errorView.getByText("ပြန်ကြိုးစားမည်"));
  expect(await screen.findByText("#KB-57")).toBeTruthy();
  expect(requestsTo(DETAIL_PATH)).toHaveLength(2);
});

it("shows not found for an id that is not a whole number, asking nothing", async () => {
  openDetail("5x");
  const page = await findLoaded();
  expect(page.getByText(NOT_FOUND)).toBeTruthy();
  // The prefix covers both the detail and the update address, so this rules out any request about
  // orders.
  expect(requestsTo("/api/orders/")).toHaveLength(0);
});

describe("fulfilment form", () => {
  it("opens with the order's delivery state, courier and tracking number", async () => {
    detailReplies = [
      detailReply({ delivery_status: "shipped", courier_name: "Royal", tracking_number: "RX-9" }),
    ];
    openDetail();
    await screen.findByTestId("order-fulfilment-card");
    expect(screen.getByDisplayValue(SHIPPED)).toBeTruthy();
    expect(screen.getByTestId("courier-input").props.value).toBe("Royal");
    expect(screen.getByTestId("tracking-input").props.value).toBe("RX-9");
  });

  // These states have no entry in the drop-down. The form must still send back what it loaded, or
  // correcting a courier would silently change the delivery state. The title prints the value as
  // JSON so that the empty text is visible.
  it.each(["none", "", "lost"])(
    "shows no entry for the delivery state %j and sends it unchanged",
    async (deliveryStatus) => {
      detailReplies = [detailReply({ delivery_status: deliveryStatus })];
      openDetail();
      await screen.findByTestId("order-fulfilment-card");
      // Each of the four state labels has an opening bracket, so this finds whichever one the
      // field might show.
      expect(screen.queryByDisplayValue(/\(/)).toBeNull();
      expect(screen.getByTestId("courier-input").props.value).toBe("");
      pressUpdate();
      await waitFor(() => expect(requestsTo(UPDATE_PATH)).toHaveLength(1));
      // Compared as text, which also fixes the order of the fields and the id being a bare number.
      // No dialog stands in the way, because the state is the same as the saved one.
      expect(requestsTo(UPDATE_PATH)[0].body).toBe(
        `{"order_id":57,"delivery_status":${JSON.stringify(deliveryStatus)},"courier_name":"","tracking_number":""}`,
      );
    },
  );

  it("sends the chosen state and the trimmed texts, in that order", async () => {
    // Paid, so choosing another state sends at once instead of asking first.
    detailReplies = [detailReply({ payment_status: "confirmed" })];
    openDetail();
    await screen.findByTestId("order-fulfilment-card");
    fireEvent.press(screen.getByTestId("delivery-status-field"));
    fireEvent.press(await screen.findByTestId("delivery-status-option-delivered"));
    await waitFor(() => expect(screen.getByDisplayValue("ရောက်ရှိပြီး (Delivered)")).toBeTruthy());
    fireEvent.changeText(screen.getByTestId("courier-input"), "  Royal Express \t");
    // A text of spaces only is trimmed to an empty one and still sent, not left out of the body.
    fireEvent.changeText(screen.getByTestId("tracking-input"), " ");
    pressUpdate();
    await waitFor(() => expect(requestsTo(UPDATE_PATH)).toHaveLength(1));
    expect(requestsTo(UPDATE_PATH)[0].method).toBe("POST");
    expect(requestsTo(UPDATE_PATH)[0].body).toBe(
      '{"order_id":57,"delivery_status":"delivered","courier_name":"Royal Express","tracking_number":""}',
    );
  });

  it("after a success shows the message and reloads the form from the backend", async () => {
    // Holds the resolver of the delayed reply. The promise runs its function immediately, so the
    // real resolver is in place as soon as the replies below are built; the empty function only
    // serves until then.
    let answerReload: () => void = () => {};
    detailReplies = [
      detailReply({ delivery_status: "pending_pack" }),
      {
        ...detailReply({ delivery_status: "shipped", courier_name: "Royal", tracking_number: "RX-1" }),
        delay: new Promise((resolve) => (answerReload = resolve)),
      },
    ];
    openDetail();
    await screen.findByTestId("order-fulfilment-card");
    expect(screen.getByDisplayValue("ထုပ်ပိုးရန် (Pending Pack)")).toBeTruthy();
    // Typed text that differs from the reloaded courier, so the check for "Royal" at the end
    // proves that the form was replaced.
    fireEvent.changeText(screen.getByTestId("courier-input"), "typed");
    pressUpdate();
    expect(await screen.findByText(UPDATED)).toBeTruthy();
    expect(screen.getByTestId("brief-message")).toBeTruthy();
    // Observable only because the second reply is held back: the success message shows while the
    // reload is still under way.
    expect(screen.getByTestId("loading")).toBeTruthy();
    answerReload();
    await screen.findByTestId("order-fulfilment-card");
    expect(screen.getByDisplayValue(SHIPPED)).toBeTruthy();
    expect(screen.getByTestId("courier-input").props.value).toBe("Royal");
    expect(screen.getByTestId("tracking-input").props.value).toBe("RX-1");
    expect(requestsTo(DETAIL_PATH)).toHaveLength(2);
  });

  // The update itself succeeded, so the red message here is about the reload. The form replaces
  // its texts only when it gets another order object, so the loaded order has to stay in place for
  // "RX-2" to survive.
  it("after a success whose reload fails keeps the order and what was typed, and says why", async () => {
    detailReplies = [
      detailReply({ order_number: "KB-57" }),
      { status: 500, body: { error: { message: "down" } } },
    ];
    openDetail();
    await screen.findByTestId("order-fulfilment-card");
    fireEvent.changeText(screen.getByTestId("tracking-input"), "RX-2");
    pressUpdate();
    // The second detail request is the reload; waiting for it makes sure the failure looked for
    // next is that of the reload.
    await waitFor(() => expect(requestsTo(DETAIL_PATH)).toHaveLength(2));
    expect(within(await screen.findByTestId("brief-message-error")).getByText("down")).toBeTruthy();
    await findLoaded();
    expect(screen.getByText("#KB-57")).toBeTruthy();
    expect(screen.getByTestId("tracking-input").props.value).toBe("RX-2");
  });

  it("after a failure shows the backend's message in red and keeps the form", async () => {
    updateReply = { status: 422, body: { error: { message: "အော်ဒါ မပြင်နိုင်ပါ", code: "bad" } } };
    detailReplies = [detailReply({ payment_status: "confirmed" })];
    openDetail();
    await screen.findByTestId("order-fulfilment-card");
    fireEvent.press(screen.getByTestId("delivery-status-field"));
    fireEvent.press(await screen.findByTestId("delivery-status-option-shipped"));
    fireEvent.changeText(screen.getByTestId("courier-input"), " Royal ");
    pressUpdate();
    expect(await screen.findByText("အော်ဒါ မပြင်နိုင်ပါ")).toBeTruthy();
    expect(screen.getByTestId("brief-message-error")).toBeTruthy();
    expect(screen.getByDisplayValue(SHIPPED)).toBeTruthy();
    // The spaces are still there: submitting trims only the copy it sends, never the text in the
    // field.
    expect(screen.getByTestId("courier-input").props.value).toBe(" Royal ");
    expect(screen.getByTestId("delivery-update")).toBeEnabled();
    // Just the opening request: a refused update must not reload, as that would replace what was
    // typed.
    expect(requestsTo(DETAIL_PATH)).toHaveLength(1);
  });

  // Chooses a state, types a courier and presses update, but does not wait for the outcome.
  // Depending on the order, that is the dialog or a request, and each caller checks for its own.
  async function chooseAndUpdate(deliveryStatus: string) {
    await screen.findByTestId("order-fulfilment-card");
    fireEvent.press(screen.getByTestId("delivery-status-field"));
    fireEvent.press(await screen.findByTestId(`delivery-status-option-${deliveryStatus}`));
    fireEvent.changeText(screen.getByTestId("courier-input"), "Royal");
    pressUpdate();
  }

  // Anything but a confirmed payment asks first, including one still being verified and one that
  // is missing. The replies name no saved delivery state, so each choice here counts as a move.
  it.each([
    ["pending_pack", "pending"],
    ["ready_to_ship", "pending"],
    ["shipped", "verifying"],
    ["delivered", undefined],
  ])("asks before sending %s for an order whose payment is %s", async (deliveryStatus, paymentStatus) => {
    detailReplies = [detailReply({ order_number: "KB-57", payment_status: paymentStatus })];
    openDetail();
    await chooseAndUpdate(deliveryStatus);
    const dialog = await screen.findByTestId("unpaid-dialog");
    // Matched as a part of the dialog's text, since the labels of its two buttons belong to that
    // text as well.
    expect(dialog).toHaveTextContent(
      "ငွေပေးချေမှု အတည်မပြုရသေးပါ" +
        "Order #KB-57 ၏ ငွေပေးချေမှု အတည်မပြုရသေးပါ။ ပို့ဆောင်မှု အခြေအနေ ပြောင်းမည်မှာ သေချာပါသလား?",
      { exact: false },
    );
    expect(screen.getByTestId("unpaid-dialog-cancel")).toHaveTextContent("မလုပ်တော့ပါ");
    expect(screen.getByTestId("unpaid-dialog-confirm")).toHaveTextContent("ဆက်လုပ်မည်");
    fireEvent.press(screen.getByTestId("unpaid-dialog-confirm"));
    await waitFor(() => expect(requestsTo(UPDATE_PATH)).toHaveLength(1));
    expect(JSON.parse(requestsTo(UPDATE_PATH)[0].body)).toMatchObject({
      delivery_status: deliveryStatus,
      courier_name: "Royal",
    });
  });

  it("sends nothing on cancel and keeps what was chosen and typed", async () => {
    // The default reply has no payment state, so the order counts as unpaid and the dialog
    // appears.
    openDetail();
    await chooseAndUpdate("shipped");
    fireEvent.press(await screen.findByTestId("unpaid-dialog-cancel"));
    await waitFor(() => expect(screen.queryByTestId("unpaid-dialog")).toBeNull());
    // A request started by the cancel would have reached the server by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(requestsTo(UPDATE_PATH)).toHaveLength(0);
    expect(screen.getByDisplayValue(SHIPPED)).toBeTruthy();
    expect(screen.getByTestId("courier-input").props.value).toBe("Royal");
  });

  // Two separate ways past the dialog. The first order changes state but is paid; the second is
  // unpaid, but "shipped" is already its saved state, so nothing moves on and the payment is not
  // considered.
  it.each([
    ["a shipping state for a paid order", "shipped", "confirmed", "pending_pack"],
    ["an unpaid order's saved state, only its courier corrected", "shipped", "pending", "shipped"],
  ])("sends %s at once", async (_case, chosen, paymentStatus, saved) => {
    detailReplies = [detailReply({ payment_status: paymentStatus, delivery_status: saved })];
    openDetail();
    await chooseAndUpdate(chosen);
    await waitFor(() => expect(requestsTo(UPDATE_PATH)).toHaveLength(1));
    expect(screen.queryByTestId("unpaid-dialog")).toBeNull();
  });

  it.each([
    ["success", { success: true }],
    ["refusal", { success: false, message: "ပြင်ဆင်၍ မရပါ" }],
  ])("shows nothing and reloads nothing when the %s comes after the screen closed", async (_case, body) => {
    let answerUpdate: () => void = () => {};
    // Keeps the update unanswered until the test releases it, by which time the screen is closed.
    updateReply = { body, delay: new Promise((resolve) => (answerUpdate = resolve)) };
    detailReplies = [detailReply({ order_number: "KB-57" })];
    openDetail();
    await screen.findByTestId("order-fulfilment-card");
    pressUpdate();
    // Makes sure the update is under way before leaving; otherwise the back press could come
    // before anything was sent.
    await waitFor(() => expect(requestsTo(UPDATE_PATH)).toHaveLength(1));
    fireEvent.press(within(screen.getByTestId("order-detail-screen")).getByTestId("app-bar-back"));
    await waitFor(() => expect(screen.queryByTestId("order-detail-screen")).toBeNull());
    answerUpdate();
    // Nothing is supposed to appear, so there is no event to wait for; the pause gives the late
    // reply time to arrive and be handled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByTestId("brief-message")).toBeNull();
    expect(screen.queryByTestId("brief-message-error")).toBeNull();
    expect(requestsTo(DETAIL_PATH)).toHaveLength(1);
  });
});

describe("copy and call", () => {
  const COPIED = "ကူးယူပြီးပါပြီ";

  // The tracking number is copied with its inner space, and each button's spoken name says what it
  // copies.
  it.each([
    ["order number", "order-number-copy", "KB-57", "အော်ဒါနံပါတ် ကူးယူမည်"],
    ["tracking number", "tracking-copy", "RX 9", "Tracking နံပါတ် ကူးယူမည်"],
  ])("copies the %s and says so", async (_case, buttonId, text, name) => {
    const setString = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    detailReplies = [detailReply({ order_number: "KB-57", tracking_number: "RX 9" })];
    openDetail();
    await screen.findByTestId("order-fulfilment-card");
    const button = screen.getByTestId(buttonId);
    expect(button).toHaveProp("accessibilityLabel", name);
    fireEvent.press(button);
    expect(await screen.findByText(COPIED)).toBeTruthy();
    expect(setString).toHaveBeenCalledWith(text);
    expect(screen.queryByTestId("brief-message-error")).toBeNull();
  });

  // A platform can report failure by resolving to false or by rejecting, and both have to end in
  // the same red message. The parameter `answer` hides the server's handler of that name inside
  // this test.
  it.each([
    ["refuses", () => Promise.resolve(false)],
    ["throws", () => Promise.reject(new Error("denied"))],
  ])("says in red when the platform %s the copy", async (_case, answer) => {
    jest.spyOn(Clipboard, "setStringAsync").mockImplementation(answer);
    openDetail();
    fireEvent.press(await screen.findByTestId("order-number-copy"));
    expect(within(await screen.findByTestId("brief-message-error")).getByText("ကူးယူ၍ မရပါ")).toBeTruthy();
    expect(screen.queryByText(COPIED)).toBeNull();
  });

  // The default order has no tracking number, and the form gives the field its copy button only
  // when the trimmed text is not empty.
  it("has no tracking copy while the tracking field is empty", async () => {
    openDetail();
    await screen.findByTestId("order-fulfilment-card");
    expect(screen.queryByTestId("tracking-copy")).toBeNull();
  });

  // Spaces and hyphens are dropped, a leading plus is kept and Myanmar digits become ASCII: "+95 9
  // ၁၂၃" is dialled as +959123. The recipient's phone is preferred to the customer's.
  it.each([
    ["the recipient's phone", { recipient_phone: "09 123-456", customer_phone: "777" }, "tel:09123456"],
    ["the customer's phone", { customer_phone: "+95 9 ၁၂၃" }, "tel:+959123"],
  ])("calls %s through the dialer", async (_case, fields, url) => {
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    detailReplies = [detailReply(fields)];
    openDetail();
    const button = await screen.findByTestId("order-phone-call");
    expect(button).toHaveProp("accessibilityLabel", "ဖုန်းခေါ်မည်");
    fireEvent.press(button);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  it("has no call button without a phone", async () => {
    openDetail();
    // The dash shows that the order has loaded, so the missing button is not just a page that is
    // still loading.
    await screen.findByText("ဖုန်းနံပါတ်: -");
    expect(screen.queryByTestId("order-phone-call")).toBeNull();
  });
});

// The id is 2 to the power of 53 plus 1, the first whole number a JavaScript number cannot hold:
// it would turn into 9007199254740992, another order's id.
it("keeps a 64-bit id exact from the order list to the update it sends", async () => {
  // The bodies are written as raw text, because an object literal would round the id before it was
  // ever sent.
  server.setHandler((request) => {
    if (request.url === "/api/orders/index.php")
      return { body: '{"success":true,"data":{"orders":[{"id":9007199254740993,"order_number":"KB-X"}]}}' };
    if (request.url === UPDATE_PATH) return { body: { success: true } };
    if (request.url.startsWith(DETAIL_PATH))
      return { body: '{"success":true,"data":{"order":{"id":9007199254740993,"order_number":"KB-X"}}}' };
    return { status: 404, body: {} };
  });
  renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Orders" }]);
  // The card's test id carries the full id, so finding it already proves that the list read the id
  // exactly.
  fireEvent.press(await screen.findByTestId("order-card-9007199254740993"));
  await screen.findByTestId("order-fulfilment-card");
  expect(requestsTo(DETAIL_PATH).map((request) => request.url)).toEqual([DETAIL_PATH + "9007199254740993"]);
  pressUpdate();
  await waitFor(() => expect(requestsTo(UPDATE_PATH)).toHaveLength(1));
  // Compared as text, since parsing the body with `JSON.parse` would round the id and hide a wrong
  // last digit. The id is sent as a bare number, not in quotes.
  expect(requestsTo(UPDATE_PATH)[0].body).toBe(
    '{"order_id":9007199254740993,"delivery_status":"none","courier_name":"","tracking_number":""}',
  );
});

describe("for a screen reader", () => {
  it("offers the delivery states as choices, the saved one checked", async () => {
    detailReplies = [detailReply({ order_type: "physical", delivery_status: "ready_to_ship" })];
    openDetail();
    const page = await findLoaded();
    fireEvent.press(page.getByTestId("delivery-status-field"));
    const choices = await screen.findAllByRole("radio");
    // The choices follow the order of `DELIVERY_STATES`, so moving an entry there changes this
    // expectation as well.
    expect(choices.map((choice) => choice.props.testID)).toEqual([
      "delivery-status-option-pending_pack",
      "delivery-status-option-ready_to_ship",
      "delivery-status-option-shipped",
      "delivery-status-option-delivered",
    ]);
    // Comparing the whole list proves that the saved state is the only one announced as checked.
    expect(screen.getAllByRole("radio", { checked: true }).map((choice) => choice.props.testID)).toEqual([
      "delivery-status-option-ready_to_ship",
    ]);
  });

  it("is taken to the title of the screen that opens", async () => {
    const focus = jest.spyOn(AccessibilityInfo, "sendAccessibilityEvent");
    detailReplies = [detailReply({ order_type: "physical" })];
    openDetail();
    await findLoaded();
    // Any view will do as the first argument; what is checked is that a focus event is sent once
    // the screen has opened.
    await waitFor(() => expect(focus).toHaveBeenCalledWith(expect.anything(), "focus"));
  });
});
