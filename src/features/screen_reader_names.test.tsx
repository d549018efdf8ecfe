/*
 * Checks what a screen reader is told about buttons, images, tabs and dialogs on the book,
 * voucher, order and login screens. The loopback server answers from one fixed table for the whole
 * file, and `open` puts a screen on top of the dashboard and waits for its loading sign to go. The
 * tests then look controls up by role and name, and several end with a sweep over the controls on
 * the screen. The table includes an empty title and an empty order number, where a name built from
 * parts can go wrong.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { BOOK_LIST, ORDER_LIST, PENDING_VOUCHERS } from "../api/endpoints";
import type { RootStackParamList } from "../navigation/navigation_types";
import { type LoopbackServer, loopbackClient, startLoopbackServer } from "../test/loopback_server";
import { renderApp } from "../test/render";

/**
 * One copy is 18 characters with its space, so seven make 126 and the cut to 120 falls inside the
 * last copy.
 */
const LONG_TITLE = "မြန်မာ့ယဉ်ကျေးမှု ".repeat(7).slice(0, 120);
const COVER = "https://images.test/cover.jpg";
const VOUCHER = "https://images.test/voucher.jpg";

/**
 * Keyed by the paths the app's own endpoints declare, so a changed path is followed here; a path
 * not listed gets an empty object. The order list is empty because the chip test needs only the
 * filter row.
 */
const REPLIES: Record<string, object> = {
  [BOOK_LIST.path]: {
    books: [
      { id: 1, title: "ကဗျာ လက်ရွေးစင်", has_physical: 1, cover_url: COVER },
      { id: 2, title: LONG_TITLE, has_physical: 1, cover_url: COVER },
      { id: 3, title: "", has_physical: 1, cover_url: COVER },
    ],
  },
  [PENDING_VOUCHERS.path]: {
    vouchers: [
      { id: 11, order_number: "KB-1001", voucher_url: VOUCHER },
      { id: 12, order_number: "", voucher_url: VOUCHER },
    ],
  },
  [ORDER_LIST.path]: { orders: [] },
};

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request) => ({
    body: { success: true, message: "ok", data: REPLIES[request.url.split("?")[0]] ?? {} },
  }));
});
afterAll(() => server.close());

async function open(route: keyof RootStackParamList) {
  renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: route }]);
  // The loading sign being gone does not prove that a given card is drawn, so tests that need one
  // still wait for it by its id.
  await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
}

/** What a screen reader finds: every button, tab and image has a name, and none reads "undefined". */
function expectEveryControlNamed() {
  // `getAllByRole` throws when nothing matches, so the sweep cannot pass on a screen without
  // controls.
  for (const control of screen.getAllByRole(/^(button|tab|image)$/)) {
    const name = String(control.props.accessibilityLabel ?? "");
    // A control without a label may still be named by the text inside it; one character is enough.
    const text = within(control).queryAllByText(/./).length;
    expect(name !== "" || text > 0).toBe(true);
    // Catches a label built from a missing field, which would be a non-empty string and so pass
    // the check above.
    expect(name).not.toMatch(/undefined|null/);
  }
}

describe("names of what each control acts on", () => {
  // With an empty title the dash goes too, leaving just the action; the long title is read in
  // full, not shortened.
  it.each([
    ["a title", "book-adjust-1", "ကဗျာ လက်ရွေးစင် — စတော့ညှိမည်"],
    ["a title of 120 characters", "book-adjust-2", LONG_TITLE + " — စတော့ညှိမည်"],
    ["an empty title", "book-adjust-3", "စတော့ညှိမည်"],
  ])("a stock button for %s is named as its dialog is titled", async (_case, testID, name) => {
    await open("Books");
    const button = await screen.findByTestId(testID);
    expect(button).toHaveAccessibleName(name);
    expect(button.props.accessibilityRole).toBe("button");
    fireEvent.press(button);
    const dialog = within(await screen.findByTestId("stock-dialog"));
    // The header is looked up by the button's own name, so the two cannot drift apart.
    expect(dialog.getByRole("header", { name })).toBeTruthy();
  });

  it("names each cover by its book, and leaves a cover without a title out of the reading", async () => {
    await open("Books");
    await screen.findByTestId("book-card-3");
    expect(screen.getByRole("image", { name: "ကဗျာ လက်ရွေးစင်" })).toBeTruthy();
    expect(screen.getByRole("image", { name: LONG_TITLE })).toBeTruthy();
    // All three books have a cover address, yet two images are found: the one without a title is
    // hidden from the role query instead of being announced without a name.
    expect(screen.getAllByRole("image")).toHaveLength(2);
    expectEveryControlNamed();
  });

  // The prefix carries its own trailing space. Without an order number it vanishes entirely, so no
  // bare "Order #" is read out.
  it.each([
    ["an order number", "11", "Order #KB-1001 "],
    ["an empty order number", "12", ""],
  ])("names a voucher's buttons and image after its order, for %s", async (_case, id, order) => {
    await open("VoucherApproval");
    const card = within(await screen.findByTestId(`voucher-card-${id}`));
    expect(card.getByRole("button", { name: order + "အတည်ပြုမည်" })).toBeTruthy();
    expect(card.getByRole("button", { name: order + "ပြန်တင်ခိုင်းမည်" })).toBeTruthy();
    expect(card.getByRole("button", { name: order + "ဘောက်ချာပုံ အပြည့်ကြည့်မည်" })).toBeTruthy();
    expect(screen.getByTestId(`voucher-image-${id}`)).toHaveAccessibleName(order + "ဘောက်ချာပုံ");
    expectEveryControlNamed();
  });
});

describe("dialogs", () => {
  it("draw cancel before the action and the backdrop after both, named in Burmese", async () => {
    await open("VoucherApproval");
    fireEvent.press(await screen.findByTestId("voucher-approve-11"));
    const dialog = within(await screen.findByTestId("approve-dialog"));
    const buttons = dialog.getAllByRole("button").map((button) => button.props.testID);
    // The comparison is sensitive to order. The query returns buttons in tree order, so moving the
    // backdrop ahead of the two actions would fail here.
    expect(buttons).toEqual(["approve-dialog-cancel", "approve-dialog-confirm", "approve-dialog-backdrop"]);
    expect(dialog.getByTestId("approve-dialog-backdrop")).toHaveAccessibleName("ပိတ်မည်");
  });
});

describe("filter chips", () => {
  it("are tabs that say which one is selected", async () => {
    await open("Orders");
    // Every filter chip is a tab, whatever chips the row holds.
    const chips = screen.getAllByRole("tab");
    // Comparing both lists whole works in two directions: no chip lacks the tab role, and nothing
    // else on the screen has it.
    expect(chips.map((chip) => chip.props.testID)).toEqual(
      screen.getAllByTestId(/^orders-filter-/).map((chip) => chip.props.testID),
    );
    expect(screen.getAllByRole("tab", { selected: true })).toHaveLength(1);
    expect(screen.getByRole("tab", { name: "အားလုံး" })).toBeSelected();
    expect(screen.getByRole("tab", { name: "စစ်ဆေးဆဲ" })).not.toBeSelected();
    fireEvent.press(screen.getByRole("tab", { name: "စစ်ဆေးဆဲ" }));
    await waitFor(() => expect(screen.getByRole("tab", { name: "စစ်ဆေးဆဲ" })).toBeSelected());
    // The earlier chip has to lose its mark as the new one gains it, which keeps the selection
    // single.
    expect(screen.getByRole("tab", { name: "အားလုံး" })).not.toBeSelected();
  });
});

describe("icons", () => {
  it("beside the login fields are neither buttons nor read aloud", async () => {
    renderApp(loopbackClient(server).client, [{ name: "Login" }]);
    await screen.findByTestId("login-screen");
    // Unfolds the server address field, so that whatever is drawn beside it is covered too.
    fireEvent.press(screen.getByTestId("login-url-toggle"));
    await screen.findByTestId("login-base-url");
    const buttons = screen.getAllByRole("button").map((button) => button.props.testID);
    // An exact list: an icon that took the button role would add an entry and fail.
    expect(buttons).toEqual(["login-submit", "login-url-toggle"]);
    expect(screen.getByRole("image", { name: "Kestrow" })).toBeTruthy();
    expectEveryControlNamed();
  });
});
