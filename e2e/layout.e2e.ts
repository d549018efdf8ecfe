/*
 * Walks through the screens and dialogs at three phone widths and collects layout faults from
 * `findLayoutFaults`, with replies swapped for long texts and large amounts. The swapped replies
 * must be in place before the sign-in, because the dashboard loads right after it. Two further
 * tests use the backend's own data to check where the brief message sits and how wide the screens
 * and a dialog grow on a large window.
 */
import type { Locator, Page, Route } from "@playwright/test";

import { BOOK_LIST, DASHBOARD, ORDER_DETAIL, ORDER_LIST, PENDING_VOUCHERS } from "../src/api/endpoints";
import { backend, expect, signIn, test } from "./backend_fixture";
import { findLayoutFaults } from "./layout_check";

/**
 * Written without spaces, so a line has no space to wrap at.
 */
const LONG_NAME = "ဒေါ်ခင်မြတ်နိုးဦးကျော်ဇေယျာသိန်းထွန်းအောင်";
const LONG_TITLE = "မြန်မာ့ယဉ်ကျေးမှုနှင့် ရိုးရာဓလေ့ထုံးတမ်းများ ကျွန်ုပ်တို့၏ အမွေအနှစ် စာစဉ်";

/** Long but ordinary replies: Burmese titles, eight-digit amounts and long names. */
const REPLIES: Record<string, unknown> = {
  [DASHBOARD.path]: {
    today_sales: 98765432.4,
    monthly_sales: 0,
    pending_vouchers_count: 12345,
    orders_to_pack_count: 67890,
    low_stock_books_count: 4321,
  },
  [BOOK_LIST.path]: {
    books: [
      {
        id: 1,
        title: LONG_TITLE,
        author: LONG_NAME,
        has_physical: 1,
        physical_price: 12345678,
        physical_stock: 12345678,
        physical_reserved_stock: 1234,
        has_ebook: 1,
        ebook_price: 5000,
      },
      { id: 2, title: "ကဗျာ လက်ရွေးစင်", author: "မသီတာ", has_physical: 1, physical_stock: 3 },
    ],
  },
  [ORDER_LIST.path]: {
    orders: [
      {
        id: 7,
        order_number: "KB-20261220-000123",
        first_name: LONG_NAME,
        last_name: "",
        order_type: "physical",
        total_payable: 12345678,
        payment_status: "verifying",
        tracking_number: "MMPOST-1234567890-YGN",
      },
    ],
  },
  [ORDER_DETAIL.path]: {
    order: {
      id: 7,
      order_number: "KB-20261220-000123",
      first_name: LONG_NAME,
      last_name: "",
      recipient_name: LONG_NAME,
      recipient_phone: "09-123456789",
      township_name: "မြောက်ဒဂုံမြို့နယ်",
      delivery_address: "အမှတ် ၁၂၃၄၊ ဗိုလ်ချုပ်အောင်ဆန်းလမ်း၊ ရပ်ကွက်(၁၅)၊ ရန်ကုန်မြို့",
      order_type: "physical",
      delivery_fee: 12345678,
      total_payable: 98765432,
      payment_status: "confirmed",
      delivery_status: "ready_to_ship",
      courier_name: "Royal Express ကူရီယာ",
      tracking_number: "MMPOST-1234567890-YGN",
    },
    items: [{ id: 1, book_id: 1, book_title: LONG_TITLE, quantity: 12, subtotal: 12345678 }],
  },
};

/** The first waiting voucher of the real backend, with long texts, so its image is a real one. */
async function longVoucherReply(route: Route) {
  // The request really goes to the backend, so the fields not replaced below, the voucher's id
  // among them, stay real. It needs at least one pending voucher there.
  const reply = await route.fetch();
  const body = (await reply.json()) as { data: { vouchers: Record<string, unknown>[] } };
  const voucher = body.data.vouchers[0];
  // Status and headers come from the real reply, and only the body changes. The list is cut to one
  // voucher, which lets the id patterns in the walk match a single element; Playwright refuses to
  // click when a locator matches several.
  await route.fulfill({
    response: reply,
    json: {
      ...body,
      data: {
        vouchers: [
          {
            ...voucher,
            order_number: "KB-20261220-000123",
            total_payable: 12345678,
            claimed_amount: 98765432,
            bank_name: "ကမ္ဘောဇဘဏ် (KBZ Bank)",
            account_name: LONG_NAME,
            trans_ref_number: "01234567890123456789",
            first_name: LONG_NAME,
            last_name: "",
            customer_phone: "09-123456789",
          },
        ],
      },
    },
  });
}

async function serveLongData(page: Page) {
  // Matching on the path alone means a request with a query string, such as a filtered order list,
  // gets the same long reply.
  for (const [path, data] of Object.entries(REPLIES)) {
    await page.route(
      (url) => url.pathname === path,
      (route) => route.fulfill({ json: { success: true, message: "အောင်မြင်ပါသည်", data } }),
    );
  }
  await page.route((url) => url.pathname === PENDING_VOUCHERS.path, longVoucherReply);
}

/** The back arrow of the screen in front; the screens under it keep theirs. */
const back = (page: Page) => page.getByTestId("app-bar-back").filter({ visible: true }).click();

async function expectWhole(page: Page, what: string) {
  // Let fields and dialogs finish their entrance animations.
  await page.waitForTimeout(400);
  // Soft, so a fault on one screen is recorded under its name and the walk goes on; one run
  // reports the faults of all the screens it reaches.
  expect.soft(await findLayoutFaults(page), what).toEqual([]);
}

for (const width of [320, 360, 412]) {
  test(`every screen and dialog shows its texts whole at ${width} dp`, async ({ page }, testInfo) => {
    // One test visits many screens and pauses 400 ms at each check, so it gets a minute.
    test.setTimeout(60_000);
    await page.setViewportSize({ width, height: 780 });
    const testId = (id: string | RegExp) => page.getByTestId(id);
    /** Looks at what is on screen now; the screenshot is for a person to look at too. */
    const check = async (name: string) => {
      await page.screenshot({ path: testInfo.outputPath(`${width}-${name}.png`) });
      await expectWhole(page, name);
    };
    /** Taps, waits for what the tap opens, and looks at it. */
    const open = async (tap: Locator, opened: Locator, name: string) => {
      await tap.click();
      await expect(opened).toBeVisible();
      await check(name);
    };
    // Waits until the dialog is gone, as one still closing could cover the next tap or be measured
    // with the next screen.
    const cancel = async (dialog: string) => {
      await testId(`${dialog}-cancel`).click();
      await expect(testId(dialog)).toHaveCount(0);
    };

    await page.goto(backend().url);
    await testId("login-url-toggle").click();
    // Nothing has been typed, so this submit brings up the error and the login screen is measured
    // with it showing.
    await open(testId("login-submit"), testId("login-error"), "login");

    await serveLongData(page);
    await signIn(page);
    // The reply's 98765432.4 rounds to this text. Seeing it proves the long data is drawn before
    // the layout is measured.
    await expect(testId("kpi-today-sales")).toContainText("98,765,432 Ks");
    await check("dashboard");

    await open(testId("nav-orders"), testId("order-card-7"), "orders");
    await open(testId("order-card-7"), testId("order-fulfilment-card"), "order detail");
    // The card can start below the 780 px window, and a screenshot shows only what is in view.
    await testId("order-fulfilment-card").scrollIntoViewIfNeeded();
    await open(testId("delivery-status-field"), testId("delivery-status-option-shipped"), "delivery menu");
    await testId("delivery-status-option-shipped").click();
    // Twice: from the order to the list, then from the list to the dashboard, where the bottom bar
    // is.
    await back(page);
    await back(page);

    await open(testId("nav-books"), testId("book-card-1"), "books");
    await open(testId("book-adjust-1"), testId("stock-dialog"), "stock dialog");
    await cancel("stock-dialog");
    await back(page);

    // The voucher's id comes from the backend and is not known here, so the cards and buttons are
    // found by pattern.
    await open(testId("nav-vouchers"), testId(/^voucher-card-/), "vouchers");
    await open(testId(/^voucher-approve-/), testId("approve-dialog"), "approve dialog");
    await cancel("approve-dialog");
    await open(testId(/^voucher-reupload-/), testId("reupload-dialog"), "re-upload dialog");
    await cancel("reupload-dialog");
    await open(testId(/^voucher-image-open-/), testId("voucher-image-viewer-close"), "image viewer");
  });
}

test("the brief message stays above the dashboard's bottom bar", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page);
  await page.getByTestId("nav-books").click();
  await page
    .getByTestId(/^book-adjust-/)
    .first()
    .click();
  // Not a number, so confirming brings up the error message this test needs.
  await page.getByTestId("stock-input").fill("x");
  await page.getByTestId("stock-dialog-confirm").click();
  const message = page.getByTestId("brief-message-error");
  await expect(message).toBeVisible();
  await back(page);
  await expect(page.getByTestId("dashboard-screen")).toBeVisible();
  // Checked again after going back: the message has to outlive the screen that raised it and still
  // be there when the boxes are measured.
  await expect(message).toBeVisible();
  const messageBox = await message.boundingBox();
  const barBox = await page.getByTestId("dashboard-nav").boundingBox();
  // The message's bottom edge may touch the bar's top but not pass it. If either box is missing,
  // the left side is null and the matcher fails, so the fallback 0 cannot let the test pass.
  expect(messageBox && barBox && messageBox.y + messageBox.height).toBeLessThanOrEqual(barBox?.y ?? 0);
});

test("on a wide window the screens keep a readable width, centred", async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page);
  const box = await page.getByTestId("dashboard-screen").boundingBox();
  expect(box?.width).toBeLessThanOrEqual(720);
  // Centred means the left gap twice plus the width gives the window: x 280 and width 720 make 560
  // + 720 = 1280. The offset is doubled here, so a tolerance of 1 allows half a pixel.
  expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 1280)).toBeLessThanOrEqual(1);
  await page.getByTestId("nav-vouchers").click();
  await page
    .getByTestId(/^voucher-approve-/)
    .first()
    .click();
  // The surface is measured because it is the dialog's visible panel, and its limit is narrower
  // than that of the screens.
  const dialog = await page.getByTestId("approve-dialog-surface").boundingBox();
  expect(dialog?.width).toBeLessThanOrEqual(560);
});
