/*
 * Tests voucher approval through the rendered app: an API client talks to a loopback server, and
 * the checks read both the screen and the requests the server recorded. Replies are kept by exact
 * address as functions that run at each request, so a test opens the screen with one reply and
 * swaps it before the next press. Records and replies are reset before each test, which lets a
 * count of two pending requests mean one reload. A reply can also carry a promise as its delay,
 * which holds the screen in its waiting state until the test resolves it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Clipboard from "expo-clipboard";
import { Linking } from "react-native";

import {
  type LoopbackServer,
  type ScriptedReply,
  loopbackClient,
  startLoopbackServer,
} from "../../test/loopback_server";
import { watchedTransport } from "../../test/watched_transport";
import { renderApp } from "../../test/render";
import { ZAWGYI_TAG } from "../../core/customer_text";

const PENDING = "/api/payments/pending.php";
const APPROVE = "/api/payments/approve.php";
const REUPLOAD = "/api/payments/request_reupload.php";

/**
 * The id is the largest signed 64-bit integer, more than a JavaScript number can hold exactly, so
 * reading it as a number anywhere would change it. The amounts have fractions to show the rounding
 * to whole kyat: 1234567.8 appears as 1234568 and 0.5 as 1.
 */
const FULL_VOUCHER = {
  id: 9223372036854775807n,
  order_id: 12,
  order_number: "KB-1001",
  order_type: "physical",
  total_payable: 1234567.8,
  bank_name: "KBZ Bank",
  account_name: "Daw Hla",
  trans_ref_number: "TR-778",
  transfer_time: "2024-05-01 10:00",
  claimed_amount: 0.5,
  voucher_url: "https://images.test/voucher-1.jpg",
  status: "pending",
  first_name: "Aung",
  last_name: "Kyaw",
  customer_phone: "09123456",
  created_at: "2024-05-01 10:05:00",
};
/**
 * Has no names, amounts, reference, phone or order, and an empty image address, to show what the
 * card puts in place of each.
 */
const BARE_VOUCHER = { id: 7, voucher_url: "" };
/**
 * What staff read when the reply has status 200 but its content does not have the expected form.
 */
const UNREADABLE_200 = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)";

let server: LoopbackServer;
let replies: Map<string, () => ScriptedReply>;
/** Resolves once the screen's client is idle. */
let clientIdle: () => Promise<void>;

/** A success envelope; bigint ids are written as exact JSON integers. */
function envelope(data: unknown, success = true, message = "ok"): ScriptedReply {
  // JSON.stringify throws on a bigint, so each one is first written as a marked string, and the
  // replacement below then removes the marks together with the quotes. 7n becomes "#bigint:7#" and
  // ends as a plain 7, with no digit lost for long ids.
  const text = JSON.stringify({ success, message, data }, (_key, value: unknown) =>
    typeof value === "bigint" ? `#bigint:${value}#` : value,
  );
  return { body: text.replace(/"#bigint:(-?\d+)#"/g, "$1") };
}

function pendingList(...vouchers: object[]) {
  return () => envelope({ vouchers });
}

/**
 * Compares the whole address, query included, so a request with a query added would not be
 * counted.
 */
function requestsTo(path: string) {
  return server.requests.filter((request) => request.url === path);
}

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // One server serves all the tests, so requests left from an earlier one would spoil the counts.
  server.requests.length = 0;
  replies = new Map([
    [PENDING, pendingList(FULL_VOUCHER, BARE_VOUCHER)],
    ["/api/reports/dashboard.php", () => envelope({})],
  ]);
  server.setHandler((request) => {
    const reply = replies.get(request.url);
    // An address without a reply gets a 404, so a request that a test did not plan for shows up as
    // a failure and not as a quiet success.
    return reply ? reply() : { status: 404, body: { error: { message: "not here", code: "not_found" } } };
  });
});

async function openVouchers() {
  const watched = watchedTransport();
  // clientIdle is set here, so a test can wait for it only after opening the screen.
  clientIdle = watched.idle;
  const { client } = loopbackClient(server, { transport: watched.transport });
  // The dashboard lies beneath the vouchers, which gives the back button a screen to return to.
  renderApp(client, [{ name: "Dashboard" }, { name: "VoucherApproval" }]);
  // The request is awaited first: before it is sent, the absence of the progress indicator would
  // not show that loading is over.
  await waitFor(() => expect(requestsTo(PENDING)).toHaveLength(1));
  await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
}

describe("loading", () => {
  it("shows each voucher's card with its texts and the image from its address", async () => {
    await openVouchers();
    expect(requestsTo(PENDING)[0].method).toBe("GET");
    expect(requestsTo(PENDING)[0].headers.authorization).toBe("Bearer test-token");

    const full = screen.getByTestId("voucher-card-9223372036854775807");
    // The texts of the card are joined without spaces, so the status follows the number directly.
    // The anchor makes the number the first thing on the card.
    expect(full).toHaveTextContent(/^#KB-1001စစ်ဆေးဆဲ/);
    for (const text of [
      "ကျသင့်ငွေ:",
      "1234568 Ks",
      "တင်ပြငွေ:",
      "1 Ks",
      "ဘဏ်: KBZ Bank (Daw Hla)",
      "Ref No: TR-778",
      "ဝယ်သူ: Aung Kyaw (09123456)",
    ])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByTestId("voucher-image-9223372036854775807").props.source).toStrictEqual({
      uri: "https://images.test/voucher-1.jpg",
    });

    const bare = screen.getByTestId("voucher-card-7");
    // Without an order number the # stands alone, followed at once by the status.
    expect(bare).toHaveTextContent(/^#စစ်ဆေးဆဲ/);
    expect(bare).toHaveTextContent(/ကျသင့်ငွေ:0 Ksတင်ပြငွေ:0 Ks/);
    expect(screen.getByText("ဘဏ်:  (-)")).toBeTruthy();
    expect(screen.getByText("Ref No: -")).toBeTruthy();
    expect(screen.getByText("ဝယ်သူ:  (-)")).toBeTruthy();
    expect(screen.getByTestId("voucher-image-fallback-7")).toHaveTextContent("ပုံဖွင့်မရပါ");
  });

  // Bank, account and reference each carry a tag of their own, while first and last name are
  // converted together and share one. The second case types the same words in Unicode and expects
  // neither a change nor a tag.
  it.each([
    [
      "Zawgyi, converted and each tagged",
      {
        bank_name: "ကေမၻာဇဘဏ္",
        account_name: "ေဒၚခင္ျမင့္",
        trans_ref_number: "ေငြလႊဲ ၁၂",
        first_name: "ေမာင္ေမာင္",
        last_name: "ေက်ာ္",
      },
      [
        `ဘဏ်: ကမ္ဘောဇဘဏ် ${ZAWGYI_TAG} (ဒေါ်ခင်မြင့် ${ZAWGYI_TAG})`,
        `Ref No: ငွေလွှဲ ၁၂ ${ZAWGYI_TAG}`,
        `ဝယ်သူ: မောင်မောင် ကျော် ${ZAWGYI_TAG} (09123456)`,
      ],
    ],
    [
      "Unicode, as it is",
      {
        bank_name: "ကမ္ဘောဇဘဏ်",
        account_name: "ဒေါ်ခင်မြင့်",
        trans_ref_number: "ငွေလွှဲ ၁၂",
        first_name: "မောင်မောင်",
        last_name: "ကျော်",
      },
      ["ဘဏ်: ကမ္ဘောဇဘဏ် (ဒေါ်ခင်မြင့်)", "Ref No: ငွေလွှဲ ၁၂", "ဝယ်သူ: မောင်မောင် ကျော် (09123456)"],
    ],
  ])("shows the customer's bank details typed in %s", async (_case, fields, texts) => {
    replies.set(PENDING, pendingList({ ...FULL_VOUCHER, ...fields }));
    await openVouchers();
    const card = within(screen.getByTestId("voucher-card-9223372036854775807"));
    // findByText keeps looking for a while, so the converted texts may appear later than the card
    // itself.
    for (const text of texts) expect(await card.findByText(text)).toBeTruthy();
  });

  // A missing or null `vouchers` means the same as an empty list. Data that is itself null is a
  // different matter: the next test expects an error for it.
  it.each([
    ["no vouchers member", {}],
    ["a null vouchers member", { vouchers: null }],
    ["an empty list", { vouchers: [] }],
  ])("shows the empty view for %s", async (_case, data) => {
    replies.set(PENDING, () => envelope(data));
    await openVouchers();
    expect(
      within(screen.getByTestId("vouchers-empty")).getByText("စစ်ဆေးရန် ကျန်ရှိသော ဘောက်ချာ မရှိပါ"),
    ).toBeTruthy();
    expect(screen.queryByTestId("voucher-list")).toBeNull();
  });

  // The second reply does hold a voucher, but success false outweighs it and its message is shown.
  // Null data fails even though the reply says success, with the text for unreadable replies.
  it.each<[string, ScriptedReply, string]>([
    ["a failure status", { status: 500, body: { error: { message: "down", code: "server" } } }, "down"],
    ["success false", envelope({ vouchers: [FULL_VOUCHER] }, false, "no"), "no"],
    ["null data", envelope(null), UNREADABLE_200],
  ])(
    "shows the error view when the first load fails with %s, and its retry loads again",
    async (_case, reply, message) => {
      replies.set(PENDING, () => reply);
      await openVouchers();
      const errorView = within(screen.getByTestId("error-view"));
      expect(errorView.getByText(message)).toBeTruthy();
      expect(screen.queryByTestId("vouchers-empty")).toBeNull();
      // A failed first load takes up the screen with its error view, so the same text must not
      // appear a second time as a brief message.
      expect(screen.queryByTestId("brief-message-error")).toBeNull();
      // Swapped before the retry is pressed, as the reply is chosen when the request arrives.
      replies.set(PENDING, pendingList(BARE_VOUCHER));
      fireEvent.press(errorView.getByText("ပြန်ကြိုးစားမည်"));
      expect(await screen.findByTestId("voucher-card-7")).toBeTruthy();
      expect(screen.queryByTestId("error-view")).toBeNull();
    },
  );

  // Unlike a failed first load, a failed refresh has older cards to fall back on. The cases go
  // from a 503 with an HTML body to a list with one wrong element, and each must leave those cards
  // in place.
  it.each<[string, ScriptedReply, string]>([
    ["a failure status", { status: 503, body: "<html>busy</html>" }, "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 503)"],
    ["data that is not an object", envelope([FULL_VOUCHER]), UNREADABLE_200],
    ["vouchers that are not a list", envelope({ vouchers: { a: BARE_VOUCHER } }), UNREADABLE_200],
    ["an element that is not an object", envelope({ vouchers: [{ id: 8 }, "x"] }), UNREADABLE_200],
    [
      "an element with a numeric order number",
      envelope({ vouchers: [{ id: 8 }, { id: 9, order_number: 9 }] }),
      UNREADABLE_200,
    ],
  ])(
    "keeps the cards shown before, marked with their load's time, and says why in red when a refresh gets %s",
    async (_case, reply, message) => {
      await openVouchers();
      replies.set(PENDING, () => reply);
      fireEvent.press(screen.getByTestId("vouchers-refresh"));
      // Only once the second request has arrived does a missing progress indicator mean that the
      // refresh has ended.
      await waitFor(() => expect(requestsTo(PENDING)).toHaveLength(2));
      await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
      expect(screen.getByTestId("voucher-card-9223372036854775807")).toBeTruthy();
      expect(screen.getByTestId("voucher-card-7")).toBeTruthy();
      // Two of the replies contain a readable voucher 8 next to a bad element. One bad element
      // makes the whole reply unreadable, so 8 must not turn up among the older cards.
      expect(screen.queryByTestId("voucher-card-8")).toBeNull();
      expect(within(screen.getByTestId("brief-message-error")).getByText(message)).toBeTruthy();
      // Just the form of the time is checked, because its value depends on when the test runs.
      expect(screen.getByTestId("last-loaded")).toHaveTextContent(/^နောက်ဆုံး ရယူချိန်: \d\d:\d\d$/);
    },
  );

  it("reloads on pull-to-refresh, showing only the progress indicator meanwhile", async () => {
    await openVouchers();
    // Does nothing until the server builds the delayed reply; the promise made there puts its own
    // resolve function in this variable.
    let answer: () => void = () => {};
    replies.set(PENDING, () => ({
      ...envelope({ vouchers: [{ id: 8, order_number: "KB-8" }] }),
      delay: new Promise((resolve) => (answer = resolve)),
    }));
    // Calls the refresh handler from the list's props, in place of the pull gesture. act lets the
    // resulting state change render before the checks.
    await act(async () => screen.getByTestId("voucher-list").props.refreshControl.props.onRefresh());
    expect(screen.getByTestId("loading")).toBeTruthy();
    expect(screen.queryByTestId("voucher-list")).toBeNull();
    // The request must have arrived before answer() is called. An earlier call would run the empty
    // function and leave the reply waiting.
    await waitFor(() => expect(requestsTo(PENDING)).toHaveLength(2));
    answer();
    expect(await screen.findByTestId("voucher-card-8")).toHaveTextContent(/^#KB-8/);
    expect(screen.queryByTestId("voucher-card-7")).toBeNull();
  });

  it("builds only the first cards, so later images are not requested", async () => {
    const vouchers = Array.from({ length: 30 }, (_, index) => ({
      id: index + 1,
      order_number: `KB-${index + 1}`,
      voucher_url: `https://images.test/${index + 1}.jpg`,
    }));
    replies.set(PENDING, pendingList(...vouchers));
    await openVouchers();
    expect(screen.getByTestId("voucher-image-1")).toBeTruthy();
    // The first of the 30 cards is there and the last is not. A card that is not built has no
    // image element, so nothing asks for its address.
    expect(screen.queryByTestId("voucher-card-30")).toBeNull();
    expect(screen.queryByTestId("voucher-image-30")).toBeNull();
  });
});

describe("voucher image", () => {
  // A script address, a local file, a relative path and inline data must each end in the fallback,
  // without an image element that could load them.
  it.each(["javascript:alert(1)", "file:///x", "/img.png", "data:image/png;base64,AAAA"])(
    "shows the fallback and loads nothing for %s",
    async (url) => {
      replies.set(PENDING, pendingList({ id: 5, voucher_url: url }));
      await openVouchers();
      expect(screen.getByTestId("voucher-image-fallback-5")).toHaveTextContent("ပုံဖွင့်မရပါ");
      expect(screen.queryByTestId("voucher-image-5")).toBeNull();
    },
  );

  it("gives way to the fallback when the image cannot be loaded", async () => {
    await openVouchers();
    expect(screen.queryByTestId("voucher-image-fallback-9223372036854775807")).toBeNull();
    // The test fires the error event itself, so the result does not depend on the address being
    // reachable.
    fireEvent(screen.getByTestId("voucher-image-9223372036854775807"), "error");
    expect(screen.getByTestId("voucher-image-fallback-9223372036854775807")).toHaveTextContent("ပုံဖွင့်မရပါ");
    expect(screen.queryByTestId("voucher-image-9223372036854775807")).toBeNull();
  });
});

describe("approval", () => {
  async function openApproveDialog(id: string) {
    fireEvent.press(screen.getByTestId(`voucher-approve-${id}`));
    return screen.findByTestId("approve-dialog");
  }

  // The claimed amount is rounded as on the card, so 0.5 is asked for as 1 Ks. A voucher without
  // number or amount still gets a complete question, with a bare # and 0 Ks.
  it.each([
    ["9223372036854775807", "Order #KB-1001 အတွက် ငွေ 1 Ks လက်ခံရရှိမှုအား အတည်ပြုမည်။"],
    ["7", "Order # အတွက် ငွေ 0 Ks လက်ခံရရှိမှုအား အတည်ပြုမည်။"],
  ])("asks for voucher %s with the claimed amount", async (id, body) => {
    await openVouchers();
    const dialog = await openApproveDialog(id);
    expect(dialog).toHaveTextContent(`အတည်ပြုရန် သေချာပါသလား?${body}`, { exact: false });
    expect(screen.getByTestId("approve-dialog-cancel")).toHaveTextContent("မလုပ်တော့ပါ");
    expect(screen.getByTestId("approve-dialog-confirm")).toHaveTextContent("အတည်ပြုမည်");
  });

  it("shows the claimed amount without separators", async () => {
    // The amount comes as a string here, and the half is rounded up: "1234567.5" is shown as
    // 1234568.
    replies.set(PENDING, pendingList({ id: 3, order_number: "A", claimed_amount: "1234567.5" }));
    await openVouchers();
    await openApproveDialog("3");
    expect(screen.getByText("Order #A အတွက် ငွေ 1234568 Ks လက်ခံရရှိမှုအား အတည်ပြုမည်။")).toBeTruthy();
  });

  it("sends the exact id, shows the success message and reloads the list without the voucher", async () => {
    await openVouchers();
    let answer: () => void = () => {};
    replies.set(APPROVE, () => envelope(null, true, "approved"));
    // The reload is held back, so the checks after the approval see the screen while the new list
    // is still on its way.
    replies.set(PENDING, () => ({
      ...envelope({ vouchers: [BARE_VOUCHER] }),
      delay: new Promise((resolve) => (answer = resolve)),
    }));
    await openApproveDialog("9223372036854775807");
    fireEvent.press(screen.getByTestId("approve-dialog-confirm"));

    // Found while the reload is still waiting, which shows that the message does not depend on the
    // new list.
    expect(await screen.findByTestId("brief-message")).toHaveTextContent(
      "Order #KB-1001 အား အောင်မြင်စွာ အတည်ပြုပြီးပါပြီ",
    );
    expect(requestsTo(APPROVE)).toHaveLength(1);
    expect(requestsTo(APPROVE)[0].method).toBe("POST");
    // Compared as text on purpose: parsing the body would turn the id into a rounded number, and a
    // wrong last digit would go unseen.
    expect(requestsTo(APPROVE)[0].body).toBe('{"voucher_id":9223372036854775807}');
    expect(screen.getByTestId("loading")).toBeTruthy();
    await waitFor(() => expect(requestsTo(PENDING)).toHaveLength(2));
    answer();
    expect(await screen.findByTestId("voucher-card-7")).toBeTruthy();
    expect(screen.queryByTestId("voucher-card-9223372036854775807")).toBeNull();
  });

  it("shows the empty view when the approved voucher was the last one", async () => {
    replies.set(PENDING, pendingList(BARE_VOUCHER));
    await openVouchers();
    replies.set(APPROVE, () => envelope(null));
    replies.set(PENDING, pendingList());
    await openApproveDialog("7");
    fireEvent.press(screen.getByTestId("approve-dialog-confirm"));
    expect(await screen.findByTestId("vouchers-empty")).toBeTruthy();
    expect(requestsTo(APPROVE)[0].body).toBe('{"voucher_id":7}');
  });

  // A refusal can come as status 200 with success false or as an error status. The message sits in
  // a different place in each, and staff must see it in both cases.
  it.each<[string, ScriptedReply, string]>([
    ["a refusal", envelope(null, false, "ဘောက်ချာကို အတည်ပြုပြီးသား ဖြစ်ပါသည်"), "ဘောက်ချာကို အတည်ပြုပြီးသား ဖြစ်ပါသည်"],
    [
      "a failure status",
      { status: 409, body: { error: { message: "already done", code: "conflict" } } },
      "already done",
    ],
  ])("shows the reply's message in red after %s and keeps the card", async (_case, reply, message) => {
    await openVouchers();
    replies.set(APPROVE, () => reply);
    await openApproveDialog("7");
    fireEvent.press(screen.getByTestId("approve-dialog-confirm"));
    expect(await screen.findByTestId("brief-message-error")).toHaveTextContent(message);
    expect(screen.getByTestId("voucher-card-7")).toBeTruthy();
    expect(screen.queryByTestId("loading")).toBeNull();
    // A single load means that the refused approval did not start a reload.
    expect(requestsTo(PENDING)).toHaveLength(1);
  });

  it.each([
    ["cancel", "approve-dialog-cancel"],
    ["a tap outside", "approve-dialog-backdrop"],
  ])("sends nothing and shows nothing after %s", async (_case, testID) => {
    await openVouchers();
    await openApproveDialog("7");
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(screen.queryByTestId("approve-dialog")).toBeNull());
    // Waits until the client has nothing under way, so a request sent by mistake would already be
    // recorded when the zero is checked.
    await clientIdle();
    expect(requestsTo(APPROVE)).toHaveLength(0);
    expect(requestsTo(PENDING)).toHaveLength(1);
    expect(screen.queryByTestId("brief-message")).toBeNull();
  });

  it("shows nothing and reloads nothing when the screen was left while the approval was on its way", async () => {
    await openVouchers();
    let answer: () => void = () => {};
    // Holds the approval's reply until after the screen has been left.
    replies.set(APPROVE, () => ({
      ...envelope(null),
      delay: new Promise((resolve) => (answer = resolve)),
    }));
    await openApproveDialog("7");
    fireEvent.press(screen.getByTestId("approve-dialog-confirm"));
    // The approval must have reached the server before the way back is pressed; otherwise the test
    // would not cover a reply that comes late.
    await waitFor(() => expect(requestsTo(APPROVE)).toHaveLength(1));
    fireEvent.press(screen.getByTestId("app-bar-back"));
    await waitFor(() => expect(screen.queryByTestId("voucher-approval-screen")).toBeNull());
    answer();
    // Nothing on screen marks the arrival of this late reply, so a fixed 200 ms gives it time to
    // come in and be handled before the checks that nothing happened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByTestId("brief-message")).toBeNull();
    expect(requestsTo(PENDING)).toHaveLength(1);
  });
});

describe("re-upload request", () => {
  async function openReuploadDialog(id: string) {
    fireEvent.press(screen.getByTestId(`voucher-reupload-${id}`));
    return screen.findByTestId("reupload-dialog");
  }

  it("offers the preset reason in a three-line field", async () => {
    await openVouchers();
    const dialog = await openReuploadDialog("7");
    expect(dialog).toHaveTextContent(/^ဘောက်ချာ ပြန်တင်ခိုင်းမည်/);
    const field = screen.getByTestId("reupload-reason");
    expect(field.props.value).toBe("ဘောက်ချာပုံ ရှင်းလင်းစွာ ပြန်လည်တင်ပြပေးပါရန်");
    expect(field.props.multiline).toBe(true);
    expect(field.props.numberOfLines).toBe(3);
    expect(dialog).toHaveTextContent(/အကြောင်းပြချက်/);
    expect(screen.getByTestId("reupload-dialog-confirm")).toHaveTextContent("Customer ထံ အကြောင်းကြားမည်");
  });

  // An undefined `typed` leaves the field alone, while an empty string clears it. Trimming takes
  // white space from both ends and keeps the line break inside. The expected text has a double
  // backslash because it is compared with raw JSON, where a line break is written as \n. An
  // emptied field is sent as "" and is not replaced by the preset.
  it.each([
    ["the preset reason", undefined, "ဘောက်ချာပုံ ရှင်းလင်းစွာ ပြန်လည်တင်ပြပေးပါရန်"],
    ["an edited reason, trimmed", "\n  ပုံ မရှင်းပါ\nထပ်တင်ပါ \n", "ပုံ မရှင်းပါ\\nထပ်တင်ပါ"],
    ["a cleared field as an empty string", "", ""],
    ["a blank field as an empty string", " \n\t ", ""],
  ])("sends %s, then shows the success message and reloads", async (_case, typed, sentReason) => {
    await openVouchers();
    replies.set(REUPLOAD, () => envelope(null));
    // The reload brings a list without voucher 7, so its card can disappear only through a new
    // load.
    replies.set(PENDING, pendingList(FULL_VOUCHER));
    await openReuploadDialog("7");
    if (typed !== undefined) fireEvent.changeText(screen.getByTestId("reupload-reason"), typed);
    fireEvent.press(screen.getByTestId("reupload-dialog-confirm"));
    expect(await screen.findByTestId("brief-message")).toHaveTextContent(
      "ဘောက်ချာပြန်တင်ရန် အကြောင်းကြားစာ ပေးပို့ပြီးပါပြီ",
    );
    expect(requestsTo(REUPLOAD)).toHaveLength(1);
    expect(requestsTo(REUPLOAD)[0].body).toBe(`{"voucher_id":7,"reason":"${sentReason}"}`);
    // The reloaded list, not the progress indicator that stands in for it meanwhile.
    await waitFor(() => {
      expect(screen.queryByTestId("voucher-card-7")).toBeNull();
      expect(screen.getByTestId("voucher-card-9223372036854775807")).toBeTruthy();
    });
  });

  it("shows the reply's message in red when refused and reloads nothing", async () => {
    await openVouchers();
    replies.set(REUPLOAD, () => envelope(null, false, "Customer ထံ ပို့မရပါ"));
    await openReuploadDialog("9223372036854775807");
    fireEvent.press(screen.getByTestId("reupload-dialog-confirm"));
    expect(await screen.findByTestId("brief-message-error")).toHaveTextContent("Customer ထံ ပို့မရပါ");
    // The long id must reach this endpoint digit for digit too, so the body is again compared as
    // text.
    expect(requestsTo(REUPLOAD)[0].body).toBe(
      '{"voucher_id":9223372036854775807,"reason":"ဘောက်ချာပုံ ရှင်းလင်းစွာ ပြန်လည်တင်ပြပေးပါရန်"}',
    );
    expect(screen.getByTestId("voucher-card-9223372036854775807")).toBeTruthy();
    expect(requestsTo(PENDING)).toHaveLength(1);
  });

  it.each([
    ["cancel", "reupload-dialog-cancel"],
    ["a tap outside", "reupload-dialog-backdrop"],
  ])("drops the edited reason and sends nothing after %s", async (_case, testID) => {
    await openVouchers();
    await openReuploadDialog("7");
    fireEvent.changeText(screen.getByTestId("reupload-reason"), "edited");
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(screen.queryByTestId("reupload-dialog")).toBeNull());
    await clientIdle();
    expect(requestsTo(REUPLOAD)).toHaveLength(0);
    expect(screen.queryByTestId("brief-message")).toBeNull();

    // Opening the dialog again starts from the preset, so a reason dropped for one request cannot
    // slip into the next.
    await openReuploadDialog("7");
    expect(screen.getByTestId("reupload-reason").props.value).toBe("ဘောက်ချာပုံ ရှင်းလင်းစွာ ပြန်လည်တင်ပြပေးပါရန်");
  });
});

describe("vouchers that do not add up", () => {
  // 18000 against 18500 is 500 short, and 19000 is 500 over. The direction is told by the label,
  // and the number has no sign. The payable amount is a string and the claimed one a number, so
  // both have to be parsed before they are compared.
  it.each([
    ["less", 18000, "လိုငွေ: 500 Ks"],
    ["more", 19000, "ပိုငွေ: 500 Ks"],
  ])(
    "shows in red, on the card and in the approve dialog, when %s was claimed",
    async (_case, claimed, line) => {
      replies.set(
        PENDING,
        pendingList({ id: 3, order_number: "A", total_payable: "18500.00", claimed_amount: claimed }),
      );
      await openVouchers();
      const card = within(screen.getByTestId("voucher-card-3"));
      expect(card.getByTestId("voucher-difference-3")).toHaveTextContent(line);
      expect(card.getByTestId("voucher-difference-3")).toHaveStyle({ color: "#EF4444" });
      for (const text of ["ကျသင့်ငွေ:", "18500 Ks", "တင်ပြငွေ:", `${claimed} Ks`]) {
        expect(card.getByText(text)).toBeTruthy();
      }
      fireEvent.press(screen.getByTestId("voucher-approve-3"));
      // The same line has to be in the dialog, where staff make the decision, and not just on the
      // card behind it.
      const dialog = within(await screen.findByTestId("approve-dialog"));
      expect(dialog.getByTestId("approve-dialog-difference")).toHaveTextContent(line);
      expect(dialog.getByTestId("approve-dialog-difference")).toHaveStyle({ color: "#EF4444" });
    },
  );

  // 18000.4 rounds to 18000 and equals the claimed "18000", so a fraction of a kyat raises no
  // warning. The bare voucher compares 0 with 0.
  it("shows no difference when the amounts agree in whole kyat", async () => {
    replies.set(
      PENDING,
      pendingList({ id: 3, total_payable: 18000.4, claimed_amount: "18000" }, BARE_VOUCHER),
    );
    await openVouchers();
    expect(screen.queryByTestId("voucher-difference-3")).toBeNull();
    expect(screen.queryByTestId("voucher-difference-7")).toBeNull();
    fireEvent.press(screen.getByTestId("voucher-approve-3"));
    await screen.findByTestId("approve-dialog");
    expect(screen.queryByTestId("approve-dialog-difference")).toBeNull();
  });

  // References match without regard to case and outer spaces, so "TR-5", " tr-5" and "TR-5 " are
  // one and "TR-6" stands apart. Each card leaves out its own order: voucher 1 names KB-2 and
  // KB-4, voucher 2 names KB-1 and KB-4.
  it("names on each voucher the other orders paid with the same transfer reference", async () => {
    replies.set(
      PENDING,
      pendingList(
        { id: 1, order_number: "KB-1", trans_ref_number: "TR-5" },
        { id: 2, order_number: "KB-2", trans_ref_number: " tr-5" },
        { id: 3, order_number: "KB-3", trans_ref_number: "TR-6" },
        { id: 4, order_number: "KB-4", trans_ref_number: "TR-5 " },
      ),
    );
    await openVouchers();
    const same = "ဤ Ref No ဖြင့် အခြား ဘောက်ချာ ရှိပါသည်: ";
    expect(screen.getByTestId("voucher-same-reference-1")).toHaveTextContent(same + "#KB-2, #KB-4");
    expect(screen.getByTestId("voucher-same-reference-2")).toHaveTextContent(same + "#KB-1, #KB-4");
    expect(screen.getByTestId("voucher-same-reference-1")).toHaveStyle({ color: "#EF4444" });
  });

  // Two blank references are equal as text, and so are two missing ones. Without an exception for
  // them, unrelated vouchers would be named as paid together.
  it("compares blank transfer references with nothing", async () => {
    replies.set(
      PENDING,
      pendingList({ id: 1, trans_ref_number: "  " }, { id: 2, trans_ref_number: "  " }, { id: 3 }, { id: 4 }),
    );
    await openVouchers();
    // Shows that the list has loaded; otherwise the two absences below would prove nothing.
    expect(screen.getByTestId("voucher-card-2")).toBeTruthy();
    expect(screen.queryByTestId("voucher-same-reference-1")).toBeNull();
    expect(screen.queryByTestId("voucher-same-reference-2")).toBeNull();
  });
});

describe("copy and call", () => {
  // Puts back the real clipboard and linking functions, so that one test's spies do not reach the
  // next.
  afterEach(() => jest.restoreAllMocks());

  it("copies the transfer reference and calls the customer", async () => {
    const setString = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    const openURL = jest.spyOn(Linking, "openURL").mockResolvedValue(undefined);
    await openVouchers();
    const card = within(screen.getByTestId(`voucher-card-${FULL_VOUCHER.id}`));
    fireEvent.press(card.getByLabelText("Ref No ကူးယူမည်"));
    expect(await screen.findByText("ကူးယူပြီးပါပြီ")).toBeTruthy();
    expect(setString).toHaveBeenCalledWith("TR-778");
    fireEvent.press(card.getByLabelText("ဖုန်းခေါ်မည်"));
    expect(openURL).toHaveBeenCalledWith("tel:09123456");
  });

  it("copies a reference typed in Zawgyi as it is shown, converted and without its tag", async () => {
    const setString = jest.spyOn(Clipboard, "setStringAsync").mockResolvedValue(true);
    replies.set(PENDING, pendingList({ ...FULL_VOUCHER, trans_ref_number: "ေငြလႊဲ ၁၂၃၄" }));
    await openVouchers();
    const card = within(screen.getByTestId(`voucher-card-${FULL_VOUCHER.id}`));
    // Copying must wait until the converted text is on the card, since it is the converted form
    // that is expected on the clipboard.
    await waitFor(() => expect(card.getByText(/ငွေလွှဲ ၁၂၃၄/)).toBeTruthy());
    fireEvent.press(card.getByLabelText("Ref No ကူးယူမည်"));
    expect(await screen.findByText("ကူးယူပြီးပါပြီ")).toBeTruthy();
    expect(setString).toHaveBeenCalledWith("ငွေလွှဲ ၁၂၃၄");
  });

  // With nothing to copy or call, the buttons are left out altogether.
  it("offers neither without a reference or a phone", async () => {
    await openVouchers();
    const card = within(screen.getByTestId(`voucher-card-${BARE_VOUCHER.id}`));
    expect(card.queryByLabelText("Ref No ကူးယူမည်")).toBeNull();
    expect(card.queryByLabelText("ဖုန်းခေါ်မည်")).toBeNull();
  });

  it("says in red when the phone has no dialer", async () => {
    // The rejection stands for a device on which no app takes a tel: address; it must end in a
    // message.
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no handler"));
    await openVouchers();
    fireEvent.press(screen.getByTestId(`voucher-phone-call-${FULL_VOUCHER.id}`));
    expect(within(await screen.findByTestId("brief-message-error")).getByText("ဖုန်းခေါ်၍ မရပါ")).toBeTruthy();
  });
});

describe("full-screen image", () => {
  const voucherId = FULL_VOUCHER.id.toString();

  // The screen loads the viewer's code on the first open. Without a transform cache, compiling it with
  // its gesture and animation libraries outlasts a find's wait, so the first test failed on cold runs.
  beforeAll(() => import("../../ui/image_viewer"), 60_000);

  it("opens the voucher image over the screen and closes it with the close button", async () => {
    await openVouchers();
    fireEvent.press(screen.getByTestId(`voucher-image-open-${voucherId}`));
    const viewer = within(await screen.findByTestId("voucher-image-viewer"));
    expect(viewer.getByTestId("voucher-image-viewer-image").props.source).toEqual({
      uri: FULL_VOUCHER.voucher_url,
    });
    fireEvent.press(viewer.getByLabelText("ပိတ်မည်"));
    // After closing, the card must still be there: the viewer lies over the screen and does not
    // replace it.
    await waitFor(() => expect(screen.queryByTestId("voucher-image-viewer")).toBeNull());
    expect(screen.getByTestId(`voucher-card-${voucherId}`)).toBeTruthy();
  });

  // `fail` also selects the voucher. When it is given, the full voucher opens with an image and
  // the error event is then fired; when it is undefined, the bare voucher has to show the fallback
  // from the start.
  it.each([
    ["an image that fails", () => fireEvent(screen.getByTestId("voucher-image-viewer-image"), "error")],
    ["a voucher without an image", undefined],
  ])("shows the fallback for %s", async (_case, fail) => {
    replies.set(PENDING, pendingList(fail ? FULL_VOUCHER : BARE_VOUCHER));
    await openVouchers();
    const id = fail ? voucherId : String(BARE_VOUCHER.id);
    fireEvent.press(screen.getByTestId(`voucher-image-open-${id}`));
    await screen.findByTestId("voucher-image-viewer");
    fail?.();
    expect(within(screen.getByTestId("voucher-image-viewer")).getByText("ပုံဖွင့်မရပါ")).toBeTruthy();
    expect(screen.queryByTestId("voucher-image-viewer-image")).toBeNull();
  });
});

describe("the voucher's transfer and order", () => {
  // A time without a zone is shown as it stands. One marked Z is moved to shop time, 6 hours 30
  // minutes ahead of UTC, so 03:30 becomes 10:00 and both cases give the same text.
  it.each([
    ["as PHP writes its local time", "2024-05-01 10:00", "လွှဲချိန်: 2024-05-01 10:00"],
    ["in UTC, as shop time", "2024-05-01T03:30:00Z", "လွှဲချိန်: 2024-05-01 10:00"],
  ])("shows when the money was sent, written %s", async (_case, written, shown) => {
    replies.set(PENDING, pendingList({ ...FULL_VOUCHER, transfer_time: written }, BARE_VOUCHER));
    await openVouchers();
    expect(screen.getByTestId(`voucher-transfer-time-${FULL_VOUCHER.id}`)).toHaveTextContent(shown);
    expect(screen.queryByTestId(`voucher-transfer-time-${BARE_VOUCHER.id}`)).toBeNull();
  });

  it("opens the order it pays for above the vouchers, and back returns to them", async () => {
    // Replies are found by the whole address, so the query belongs to the key. Its 12 is the
    // voucher's order_id, not the id of the voucher.
    replies.set("/api/orders/detail.php?id=12", () =>
      envelope({ order: { id: 12, order_number: "KB-1001", order_type: "physical" }, items: [] }),
    );
    await openVouchers();
    fireEvent.press(screen.getByLabelText("Order #KB-1001 အသေးစိတ် ကြည့်မည်"));
    expect(await screen.findByTestId("order-fulfilment-card")).toBeTruthy();
    expect(screen.getByText("#KB-1001")).toBeTruthy();
    // Searched within the detail screen, because the vouchers beneath may still be mounted with a
    // back button of their own.
    fireEvent.press(within(screen.getByTestId("order-detail-screen")).getByTestId("app-bar-back"));
    await waitFor(() => expect(screen.queryByTestId("order-detail-screen")).toBeNull());
    expect(screen.getByTestId(`voucher-card-${FULL_VOUCHER.id}`)).toBeTruthy();
    // The bare voucher names no order, so it offers no way to open one.
    expect(screen.queryByTestId(`voucher-order-${BARE_VOUCHER.id}`)).toBeNull();
  });
});
