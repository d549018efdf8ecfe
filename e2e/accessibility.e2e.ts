/*
 * Walks the app in a browser through its screens and dialogs at two narrow widths, and audits each
 * stop with the checks from accessibility_audit. Backend replies are fetched for real and altered
 * on the way to the page, so that very long names, empty names and a phone number are there to
 * audit. Each step starts where the one before left the page, so the order of the walk matters.
 * The fault checks are soft and gather what they find along the way, while a screen or dialog that
 * does not appear stops the test.
 */
import type { Locator, Page, Request, Route } from "@playwright/test";

import { BOOK_LIST, ORDER_DETAIL, ORDER_LIST, PENDING_VOUCHERS } from "../src/api/endpoints";
import {
  type Control,
  findControlFaults,
  findHeightFaults,
  findOrderFaults,
  readControls,
} from "./accessibility_audit";
import { backend, expect, signIn, test } from "./backend_fixture";

const CANCEL = "မလုပ်တော့ပါ";
const CLOSE = "ပိတ်မည်";
/**
 * The phrase with its space is 18 UTF-16 units, so seven copies make 126, and the cut at 120 falls
 * inside the last copy and leaves no space at the end.
 */
const LONG_TITLE = "မြန်မာ့ယဉ်ကျေးမှု ".repeat(7).slice(0, 120);

/** The backend's own reply with records added that carry the worst names: 120 characters, and none. */
async function addRecords(route: Route, listKey: string, added: Record<string, unknown>[]) {
  // The request still reaches the backend; passing its reply on as the response keeps the status
  // and headers while json replaces the body.
  const reply = await route.fetch();
  const body = (await reply.json()) as { data: Record<string, Record<string, unknown>[]> };
  await route.fulfill({
    response: reply,
    json: { ...body, data: { ...body.data, [listKey]: [...added, ...body.data[listKey]] } },
  });
}

/**
 * The ids 9001 to 9003 are what the test later looks up, as in book-card-9001, so the backend's
 * own records must not use them.
 */
async function serveBadNames(page: Page) {
  // Comparing the pathname alone leaves the query string out, so a request for the list with any
  // parameters gets the added records too.
  await page.route(
    (url) => url.pathname === BOOK_LIST.path,
    (route) =>
      addRecords(route, "books", [
        { id: 9001, title: LONG_TITLE, author: "", has_physical: 1, physical_stock: 3 },
        { id: 9002, title: "", author: "", has_physical: 1, physical_stock: 3 },
      ]),
  );
  await page.route(
    (url) => url.pathname === PENDING_VOUCHERS.path,
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { vouchers: Record<string, unknown>[] } };
      // The copy with id 9003 keeps the first voucher's other fields and loses only its order
      // number. The original moves to second place, which the nth(1) lookups in the test rely on.
      // The backend must have at least one pending voucher for this to hold.
      const [first, ...rest] = body.data.vouchers;
      await route.fulfill({
        response: reply,
        json: { ...body, data: { vouchers: [{ ...first, id: 9003, order_number: "" }, first, ...rest] } },
      });
    },
  );
}

/**
 * Which demo order is the newest moves with the time of day (its creation is a share of the hours since
 * the shop's midnight), and some have no phone: the detail is audited with a phone to call.
 */
async function serveDetailWithPhone(page: Page) {
  await page.route(
    (url) => url.pathname === ORDER_DETAIL.path,
    async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { order: Record<string, unknown> } };
      const { order } = body.data;
      // Only a null or undefined phone is filled in; an order that has its own keeps it.
      await route.fulfill({
        response: reply,
        json: {
          ...body,
          data: { ...body.data, order: { ...order, customer_phone: order.customer_phone ?? "09421234567" } },
        },
      });
    },
  );
}

/** Every control on the page, or in the open dialog, passes; the faults are listed under `what`. */
async function expectAccessible(page: Page, what: string, root = "body") {
  // Let fields and dialogs finish their entrance animations.
  await page.waitForTimeout(300);
  // Reading the controls also stamps each one with a data-audit number in the page, which
  // expectFirstFocus reads afterwards.
  const controls = await readControls(page, root);
  // An empty list would pass the three checks below, so a wrong root or a screen not yet drawn
  // stops here.
  expect(controls.length, what).toBeGreaterThan(0);
  expect.soft(findControlFaults(controls), what).toEqual([]);
  expect.soft(findOrderFaults(controls), what).toEqual([]);
  expect.soft(findHeightFaults(controls), what).toEqual([]);
  return controls;
}

/**
 * An element contains itself, so focus on the dialog's own container counts as inside. With no
 * match for the selector the answer is false, not an error.
 */
const activeIsIn = (page: Page, selector: string) =>
  page.evaluate(
    (within) => document.querySelector(within)?.contains(document.activeElement) === true,
    selector,
  );

/**
 * The focused element may sit inside the one that carries the test id, so the search starts at it
 * and climbs.
 */
const activeTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? "");

/**
 * Playwright's locators are strict, so checkDialog needs exactly one open dialog to match this.
 */
const OPEN_DIALOG = '[role="dialog"]';

/**
 * Opens a dialog from the keyboard and checks that it owns the focus: the focus moves in (its first
 * field, else its cancel or close button), Tab and Shift+Tab keep it inside, Escape closes the dialog
 * as cancel does, sending nothing, and the focus goes back to the opener.
 */
async function checkDialog(page: Page, opener: Locator, what: string, screenshot: string) {
  // The opener must carry the test id itself: without one this is null, which activeTestId never
  // returns, and the focus check after closing could not pass.
  const openerId = await opener.getAttribute("data-testid");
  await opener.focus();
  await page.keyboard.press("Enter");
  const dialog = page.locator(OPEN_DIALOG);
  await expect(dialog, what).toBeVisible();
  // Polled, because the dialog can be visible a moment before the focus has moved.
  await expect.poll(() => activeIsIn(page, OPEN_DIALOG), `${what}: focus moves in`).toBe(true);
  const controls = await expectAccessible(page, what, OPEN_DIALOG);
  await page.screenshot({ path: screenshot });
  // Has to run before the Tab presses below move the focus, and after the audit above has numbered
  // the controls.
  await expectFirstFocus(page, controls, what);

  const tabStops = controls.filter((control) => control.isTabStop).length;
  // Two presses more than there are stops carry the focus past the last one, where a leaky dialog
  // would let it out. With 3 stops that is five Tabs, then three steps back.
  for (const key of [...Array<string>(tabStops + 2).fill("Tab"), "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
    await page.keyboard.press(key);
    expect.soft(await activeIsIn(page, OPEN_DIALOG), `${what}: focus after ${key}`).toBe(true);
  }

  const sent: string[] = [];
  // GET requests are not counted, so a list that refreshes by itself during the close is not taken
  // for a change.
  const noteChange = (request: Request) => {
    if (request.method() !== "GET") sent.push(request.url());
  };
  page.on("request", noteChange);
  await page.keyboard.press("Escape");
  await expect(dialog, `${what}: Escape closes it`).toHaveCount(0);
  await expect.poll(() => activeTestId(page), `${what}: focus back on the opener`).toBe(openerId);
  // The listener stays on a little longer, so a request sent late in the closing is still caught.
  await page.waitForTimeout(300);
  page.off("request", noteChange);
  expect.soft(sent, `${what}: Escape sends nothing`).toEqual([]);
}

async function expectFirstFocus(page: Page, controls: readonly Control[], what: string) {
  const firstField = controls.find((control) => control.role === "textbox");
  const focused = await page.evaluate(() => document.activeElement?.getAttribute("data-audit") ?? "");
  // Compared as text: a focused element without a number matches no control, whereas turning the
  // blank into a number would give 0, the first control's index.
  const control = controls.find((candidate) => String(candidate.index) === focused);
  // Without a field, the focus on cancel or close means that a second Enter dismisses the dialog
  // instead of confirming it.
  if (firstField)
    expect.soft(control?.index, `${what}: the first field has the focus`).toBe(firstField.index);
  else expect.soft([CANCEL, CLOSE], `${what}: cancel has the focus`).toContain(control?.name);
}

/** Each chip can be scrolled wholly into the row's view, and an edge that hides chips fades. */
async function checkChipRow(page: Page, what: string) {
  const row = page.getByRole("tablist");
  const chips = row.getByRole("tab");
  await expect(row.getByRole("tab", { selected: true }), `${what}: one chip is selected`).toHaveCount(1);
  // One pixel of slack absorbs rounding: in a row 320 wide, content of 321 does not count as
  // scrollable and 322 does.
  const isScrollable = await row.evaluate((element) => element.scrollWidth > element.clientWidth + 1);
  if (isScrollable)
    await expect(page.getByTestId("chip-row-fade-end"), `${what}: the row shows it scrolls`).toBeVisible();
  for (const chip of await chips.all()) {
    await chip.scrollIntoViewIfNeeded();
    // Measured after the scroll, as both boxes are relative to the window. A chip that is not
    // drawn has a null box, which fails toBe(true) below.
    const [chipBox, rowBox] = [await chip.boundingBox(), await row.boundingBox()];
    const name = await chip.textContent();
    // Half a pixel is allowed on either side: in a row from 0 to 320, a chip ending at 320.4
    // passes and one ending at 321 fails.
    expect.soft(chipBox && rowBox && chipBox.x >= rowBox.x - 0.5, `${what}: "${name}" reachable`).toBe(true);
    expect
      .soft(
        chipBox && rowBox && chipBox.x + chipBox.width <= rowBox.x + rowBox.width + 0.5,
        `${what}: "${name}" reachable`,
      )
      .toBe(true);
  }
  // The loop ended on the last chip, so the row now stands at its far end: nothing is hidden there
  // any more, and the first chips are.
  if (isScrollable) {
    await expect(page.getByTestId("chip-row-fade-end")).toHaveCount(0);
    await expect(page.getByTestId("chip-row-fade-start")).toBeVisible();
  }
  // Back to the start, so that later steps do not begin with a scrolled row.
  await chips.first().scrollIntoViewIfNeeded();
}

/** The bottom bar tells screen readers which destination is the selected one. */
async function expectSelectedTab(page: Page, name: string) {
  // Looked up inside the bar, because the filter chips on the orders screen have the tab role as
  // well.
  const bar = page.getByTestId("dashboard-nav");
  await expect(bar.getByRole("tab", { selected: true }), "one tab is selected").toHaveCount(1);
  await expect(bar.getByRole("tab", { name, selected: true })).toBeVisible();
}

/** Two boxes share a line: the order number and the button that copies it. */
async function expectOnOneLine(a: Locator, b: Locator) {
  const [aBox, bBox] = [await a.boundingBox(), await b.boundingBox()];
  // A number 24 high at y 20 has its middle at 32; a button 48 high at y 8 spans 8 to 56 and so
  // shares the line. A missing box gives NaN, which fails both comparisons.
  const aMiddle = aBox ? aBox.y + aBox.height / 2 : NaN;
  expect.soft(bBox && bBox.y <= aMiddle && aMiddle <= bBox.y + bBox.height, "on one line").toBe(true);
}

/** The back arrow of the screen in front; the screens under it keep theirs. */
const back = (page: Page) => page.getByTestId("app-bar-back").filter({ visible: true }).click();

for (const width of [320, 412]) {
  test(`every screen and dialog at ${width} dp: roles, names, targets, focus and order`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height: 780 });
    // A screen underneath can hold the same test id, so only visible matches count.
    const testId = (id: string | RegExp) => page.getByTestId(id).filter({ visible: true });
    const shot = (name: string) => testInfo.outputPath(`${width}-${name}.png`);
    const look = async (name: string) => {
      await page.screenshot({ path: shot(name) });
      await expectAccessible(page, `${name} at ${width} dp`);
    };

    await page.goto(backend().url);
    await testId("login-url-toggle").click();
    await expect(testId("login-base-url")).toBeVisible();
    await look("login");

    // Both sets of routes go in before signing in, so that no list or detail is loaded without the
    // altered records.
    await serveBadNames(page);
    await serveDetailWithPhone(page);
    await signIn(page);
    await look("dashboard");
    await expectSelectedTab(page, "Dashboard");

    await testId("nav-orders").click();
    await expect(testId(/^order-card-/).first()).toBeVisible();
    await look("orders");
    await checkChipRow(page, `orders at ${width} dp`);
    await testId("orders-search").fill("#");
    await expect(testId("orders-search-clear")).toBeVisible();
    await look("orders search");
    // Emptied again so that the card opened next comes from the list without a search.
    await testId("orders-search-clear").click();
    await expect(testId("orders-search")).toHaveValue("");
    await testId(/^order-card-/)
      .first()
      .click();
    await expect(testId("order-detail-screen")).toBeVisible();
    await expect(testId("order-lines-card")).toBeVisible();
    await expect(testId("order-number-copy")).toBeVisible();
    await expect(testId("order-phone-call")).toBeVisible();
    await look("order detail");
    await expectOnOneLine(testId("app-bar-title").getByRole("heading"), testId("order-number-copy"));
    const statusField = testId("delivery-status-field");
    // Not every order has a delivery field, so this part may be skipped. The count does not wait,
    // which is why the detail's cards are awaited first.
    if ((await statusField.count()) > 0) {
      await statusField.scrollIntoViewIfNeeded();
      await statusField.click();
      await expect(page.getByRole("radio").first()).toBeVisible();
      await look("delivery menu");
      await page.getByRole("radio").first().click();
    }
    await back(page);

    // Shipping an order whose payment is not confirmed asks first.
    await testId("orders-filter-verifying").click();
    // The steps below need the delivery field, so an order whose card says (PHYSICAL) is chosen.
    await testId(/^order-card-/)
      .filter({ hasText: "(PHYSICAL)" })
      .first()
      .click();
    await expect(testId("order-detail-screen")).toBeVisible();
    await testId("delivery-status-field").click();
    await page.getByTestId("delivery-status-option-shipped").click();
    await testId("courier-input").fill("Royal Express");
    await checkDialog(page, testId("delivery-update"), `unpaid dialog at ${width} dp`, shot("unpaid dialog"));
    await back(page);
    await back(page);
    await expectSelectedTab(page, "Orders");

    await testId("nav-books").click();
    await expect(testId("book-card-9001")).toBeVisible();
    await look("books");
    await expect(testId("book-adjust-9001")).toHaveAccessibleName(LONG_TITLE + " — စတော့ညှိမည်");
    // Without a title the name is the action alone, with no dash left in front.
    await expect(testId("book-adjust-9002")).toHaveAccessibleName("စတော့ညှိမည်");
    await checkDialog(page, testId("book-adjust-9001"), `stock dialog at ${width} dp`, shot("stock dialog"));
    await back(page);

    await testId("nav-vouchers").click();
    await expect(testId("voucher-card-9003")).toBeVisible();
    await look("vouchers");
    await expect(testId(/^voucher-ref-copy-/).first()).toBeVisible();
    await expect(testId(/^voucher-phone-call-/).first()).toBeVisible();
    // This voucher has no order number, so its buttons are named by the action alone.
    await expect(testId("voucher-approve-9003")).toHaveAccessibleName("အတည်ပြုမည်");
    await expect(testId("voucher-reupload-9003")).toHaveAccessibleName("ပြန်တင်ခိုင်းမည်");
    await expect(testId("voucher-image-open-9003")).toHaveAccessibleName("ဘောက်ချာပုံ အပြည့်ကြည့်မည်");
    // The first voucher is the added one without a number; the second is the backend's own, whose
    // number must appear in the name.
    const named = testId(/^voucher-approve-/).nth(1);
    await expect(named).toHaveAccessibleName(/^Order #\S+ အတည်ပြုမည်$/);
    await checkDialog(page, named, `approve dialog at ${width} dp`, shot("approve dialog"));
    const reupload = testId(/^voucher-reupload-/).nth(1);
    await checkDialog(page, reupload, `re-upload dialog at ${width} dp`, shot("re-upload dialog"));
    const image = testId(/^voucher-image-open-/).nth(1);
    await checkDialog(page, image, `image viewer at ${width} dp`, shot("image viewer"));
    await back(page);

    // A list that cannot be loaded shows why, with a retry.
    await page.route(
      (url) => url.pathname === ORDER_LIST.path,
      (route) => route.fulfill({ status: 500, json: { error: { message: "boom" } } }),
    );
    // Kept for the end of the walk: the failing reply stays in place for this page, so a later
    // step that loads the order list would get it too.
    await testId("nav-orders").click();
    await expect(testId("error-view")).toBeVisible();
    await look("orders failed");
  });
}
