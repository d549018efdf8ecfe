/*
 * Plays a shop worker's tasks on a narrow screen: finding orders to pack, searching, shipping,
 * checking vouchers and packing several orders at once. Expected counts are mostly read from the
 * screen at the start of a test instead of being fixed, because the tests change orders in the
 * backend as they go. Where a step must send nothing, recordRequests starts listening before
 * sign-in and the test compares how many requests have gathered.
 */
import type { Page, Request } from "@playwright/test";

import { requestUrl } from "../src/api/api_client";
import { DELIVERY_UPDATE, ORDER_LIST, PENDING_VOUCHERS } from "../src/api/endpoints";
import { backend, expect, signIn, test } from "./backend_fixture";

test.use({ viewport: { width: 360, height: 800 } });

/**
 * The code point lies in Unicode's private use area and has no standard glyph, so it is written as
 * a number to stay legible here.
 */
const CHECK_MARK = String.fromCodePoint(0xe5ca);

/**
 * A locator is resolved anew at each use, so the same call counts the list before and after it
 * changes.
 */
const orderCards = (page: Page) => page.locator('[data-testid^="order-card-"]');

/**
 * The returned array is live: the listener keeps adding to it for as long as the page exists.
 * Requests sent before the call are missed, so call it ahead of the action under test.
 */
function recordRequests(page: Page, path: string): Request[] {
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) requests.push(request);
  });
  return requests;
}

test("the to-pack card opens the orders on the to-pack chip, each card saying so", async ({
  page,
}, testInfo) => {
  await signIn(page);
  const card = page.getByTestId("kpi-to-pack");
  await expect(card).toContainText(/\d+ ခု/);
  // A card showing "12 ခု" gives 12. Without a match the result is NaN, which fails the next
  // expectation. The wait above makes sure that the figure has arrived before it is read.
  const toPack = Number(/(\d+) ခု/.exec(await card.innerText())?.[1]);
  expect(toPack).toBeGreaterThan(0);

  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // request; awaited here, it would block the click that causes it. The whole URL is compared, so
  // the filter in the request counts as well.
  const confirmedList = page.waitForRequest(
    (request) => request.url() === requestUrl(backend().url, ORDER_LIST.request("confirmed")),
  );
  await card.click();
  await confirmedList;
  const chip = page.getByTestId("orders-filter-to_pack");
  await expect(chip).toBeInViewport();
  // A selected chip carries the check mark.
  await expect(chip).toContainText(CHECK_MARK);
  await expect(orderCards(page)).toHaveCount(toPack);
  // Together with the count above, this shows that every listed card carries the to-pack label.
  await expect(orderCards(page).filter({ hasNotText: "ထုပ်ပိုးရန် (Pending Pack)" })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("to_pack.png") });

  // The orders tile still opens the whole list.
  await page.getByTestId("app-bar-back").click();
  await page.getByTestId("action-orders").click();
  await expect(page.getByTestId("orders-filter-all")).toContainText(CHECK_MARK);
  await expect(page.getByTestId("orders-filter-to_pack")).not.toContainText(CHECK_MARK);
});

test("the search narrows the loaded list as the user types, asking nothing", async ({ page }, testInfo) => {
  const lists = recordRequests(page, ORDER_LIST.path);
  await signIn(page);
  await page.getByTestId("action-orders").click();
  await expect(orderCards(page).first()).toBeVisible();
  const all = await orderCards(page).count();
  // The card's first word without its hash: text starting "#AB12 " gives "AB12".
  const firstNumber = (await orderCards(page).first().innerText()).split(/\s/)[0].replace("#", "");
  const requestsBefore = lists.length;

  const search = page.getByTestId("orders-search");
  // Lower case checks that letters match in either case, and typing key by key takes the list
  // through each partial search.
  await search.pressSequentially(firstNumber.toLowerCase());
  await expect(orderCards(page)).toHaveCount(1);
  await expect(orderCards(page).first()).toContainText("#" + firstNumber);
  await page.screenshot({ path: testInfo.outputPath("search.png") });

  // These characters form an invalid regular expression, so a search that used the raw text as a
  // pattern would throw instead of finding nothing.
  await search.fill(".*[(");
  await expect(page.getByText("ရှာဖွေမှုနှင့် ကိုက်ညီသော အော်ဒါ မရှိပါ")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("search_no_match.png") });

  await page.getByTestId("orders-search-clear").click();
  await expect(search).toHaveValue("");
  await expect(orderCards(page)).toHaveCount(all);
  // Compared with the earlier count, not with zero, since opening the list sends requests of its
  // own.
  expect(lists.length).toBe(requestsBefore);
});

test("shipping an order whose payment is not confirmed asks first; cancel sends nothing", async ({
  page,
}, testInfo) => {
  const updates = recordRequests(page, DELIVERY_UPDATE.path);
  await signIn(page);
  await page.getByTestId("action-orders").click();
  await page.getByTestId("orders-filter-verifying").click();
  const card = orderCards(page).filter({ hasText: "(PHYSICAL)" }).first();
  await expect(card).toBeVisible();
  // The first word is kept whole, with any hash, because the dialog's sentence is expected to
  // quote it in the same form.
  const orderNumber = (await card.innerText()).split(/\s/)[0];
  await card.click();

  const detail = page.getByTestId("order-detail-screen");
  await expect(detail.getByTestId("app-bar-title")).toContainText("စစ်ဆေးဆဲ");
  await detail.getByTestId("delivery-status-field").click();
  await page.getByTestId("delivery-status-option-shipped").click();
  await detail.getByTestId("courier-input").fill("Royal Express");
  await detail.getByTestId("delivery-update").click();

  const dialog = page.getByTestId("unpaid-dialog");
  await expect(dialog).toContainText("ငွေပေးချေမှု အတည်မပြုရသေးပါ");
  await expect(dialog).toContainText(
    `Order ${orderNumber} ၏ ငွေပေးချေမှု အတည်မပြုရသေးပါ။ ပို့ဆောင်မှု အခြေအနေ ပြောင်းမည်မှာ သေချာပါသလား?`,
  );
  await page.screenshot({ path: testInfo.outputPath("unpaid_dialog.png") });
  await page.getByTestId("unpaid-dialog-cancel").click();
  await expect(dialog).toHaveCount(0);
  // The absence of a request cannot be awaited, so a short pause gives a stray one time to appear.
  await page.waitForTimeout(300);
  expect(updates).toHaveLength(0);
  // Cancelling must keep the form as filled in: the second attempt below presses update again
  // without entering anything.
  await expect(detail.getByTestId("courier-input")).toHaveValue("Royal Express");
  await expect(detail.getByTestId("delivery-status-field").locator("input")).toHaveValue(
    "ပို့ဆောင်လိုက်ပြီ (Shipped)",
  );

  await detail.getByTestId("delivery-update").click();
  await page.getByTestId("unpaid-dialog-confirm").click();
  await expect(page.getByTestId("brief-message")).toBeVisible();
  // Exactly one request over both attempts, so confirming sends the update once and the cancelled
  // try added none.
  expect(updates).toHaveLength(1);
  // A missing body becomes an empty object, which fails the match with a readable difference.
  // Other fields in the body are allowed.
  expect(JSON.parse(updates[0].postData() ?? "{}")).toMatchObject({ delivery_status: "shipped" });
});

test("vouchers that do not add up say so in red, on the card and in the approve dialog", async ({
  page,
}, testInfo) => {
  // Earlier tests may have settled one of the demo shop's pair, so the first and the last voucher are
  // made to give one transfer reference, in other letters and with blanks around it.
  const pairedOrders: string[] = [];
  // Set up before sign-in, so that the first load of the vouchers already passes through it. The
  // real reply is fetched and only two references are changed. The list must hold at least two
  // vouchers, otherwise first and last are the same one.
  await page.route(
    (url) => url.pathname === PENDING_VOUCHERS.path,
    async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as {
        data: { vouchers: { order_number: string; trans_ref_number: string | null }[] };
      };
      const vouchers = reply.data.vouchers;
      const [first, last] = [vouchers[0], vouchers[vouchers.length - 1]];
      first.trans_ref_number = "E2E-TR-77";
      last.trans_ref_number = " e2e-tr-77 ";
      // Replaces both entries instead of appending, so a second load of the vouchers still leaves
      // exactly two order numbers for the comparison at the end.
      pairedOrders.splice(0, 2, first.order_number, last.order_number);
      await route.fulfill({ response, json: reply });
    },
  );
  await signIn(page);
  await page.getByTestId("kpi-pending-vouchers").click();
  const short = page.locator('[data-testid^="voucher-difference-"]').first();
  // Cards are built as they come into view: scroll down to the first that does not add up.
  await expect(page.locator('[data-testid^="voucher-card-"]').first()).toBeVisible();
  // The wheel acts on whatever lies under the pointer, so it is first placed over the list,
  // halfway across the 360 px width.
  await page.mouse.move(180, 500);
  // At most 30 steps of 300 px, 9000 px in all, with a pause after each for new cards to be built.
  // If none is found, the expectation after the loop fails.
  for (let step = 0; step < 30 && (await short.count()) === 0; step++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(150);
  }
  await expect(short).toHaveText(/^လိုငွေ: \d+\sKs$/);
  // Browsers report computed colours in rgb form, whatever notation the style uses.
  await expect(short).toHaveCSS("color", "rgb(239, 68, 68)");
  await short.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("voucher_short.png") });

  // The id is cut from the test id, "voucher-difference-7" giving "7", so that the button pressed
  // belongs to the same card as the difference.
  const voucherId = (await short.getAttribute("data-testid"))?.replace("voucher-difference-", "");
  await page.getByTestId(`voucher-approve-${voucherId}`).click();
  await expect(page.getByTestId("approve-dialog-difference")).toHaveText((await short.innerText()).trim());
  await page.screenshot({ path: testInfo.outputPath("voucher_approve_dialog.png") });
  await page.getByTestId("approve-dialog-cancel").click();

  // The two vouchers lie apart in the list, and cards far out of view are let go: collect the lines on the way down.
  const sameReference = page.locator('[data-testid^="voucher-same-reference-"]');
  // Keyed by test id, so a line still in view on the next step is not counted twice; the loop ends
  // once two different lines are held.
  const seen = new Map<string, string>();
  await page.mouse.move(180, 500);
  for (let step = 0; step < 30 && seen.size < 2; step++) {
    for (const line of await sameReference.all()) {
      seen.set((await line.getAttribute("data-testid")) ?? "", await line.innerText());
    }
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(150);
  }
  const same = "ဤ Ref No ဖြင့် အခြား ဘောက်ချာ ရှိပါသည်: ";
  // Each card names the other voucher's order, so the lines come in the opposite order to
  // pairedOrders; sorting both sides removes that difference.
  expect([...seen.values()].sort()).toEqual(pairedOrders.map((order) => same + "#" + order).sort());
  await sameReference.last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("voucher_same_reference.png") });
});

test("a morning: pack two in one action, the dashboard's count follows, ship with a suggested courier", async ({
  page,
}, testInfo) => {
  await signIn(page);
  const toPackCard = page.getByTestId("kpi-to-pack");
  await expect(toPackCard).toContainText(/\d+ ခု/);
  const toPack = Number(/(\d+) ခု/.exec(await toPackCard.innerText())?.[1]);
  // Two orders are picked below, so fewer would leave nothing for the second pick.
  expect(toPack).toBeGreaterThanOrEqual(2);

  await toPackCard.click();
  await expect(orderCards(page)).toHaveCount(toPack);
  await page.locator('[data-testid^="order-pick-"]').nth(0).click();
  await page.locator('[data-testid^="order-pick-"]').nth(1).click();
  await page.getByTestId("orders-mark-ready").click();
  await expect(page.getByTestId("brief-message")).toContainText("2 ခု ပြောင်းပြီး၊ 0 ခု မအောင်မြင်ပါ");
  // Packed orders leave this filter: with 5 to pack, 3 cards remain, and the dashboard must then
  // show 3 as well.
  await expect(orderCards(page)).toHaveCount(toPack - 2);
  await page.screenshot({ path: testInfo.outputPath("packed_two.png") });
  await page.getByTestId("app-bar-back").filter({ visible: true }).click();
  await expect(toPackCard).toContainText(`${toPack - 2} ခု`);

  // The first parcel ready to ship goes with a courier typed once; the next one is offered it.
  await page.getByTestId("action-orders").click();
  await page.getByTestId("orders-filter-ready_to_ship").click();
  await orderCards(page).first().click();
  const detail = page.getByTestId("order-detail-screen").filter({ visible: true });
  await detail.getByTestId("delivery-status-field").click();
  await page.getByTestId("delivery-status-option-shipped").click();
  await detail.getByTestId("courier-input").fill("Royal Express");
  await detail.getByTestId("tracking-input").fill("RX-20270103");
  await detail.getByTestId("delivery-update").click();
  await expect(page.getByTestId("brief-message")).toBeVisible();
  await page.getByTestId("app-bar-back").filter({ visible: true }).click();
  // The shipped order no longer belongs under this filter, so the first card is now another order.
  await orderCards(page).first().click();
  const next = page.getByTestId("order-detail-screen").filter({ visible: true });
  // Emptied first, so that the courier's name can only come from pressing the suggestion.
  await next.getByTestId("courier-input").fill("");
  await next.getByLabel("ပို့ဆောင်ရေး အမည် (Courier): Royal Express").click();
  await expect(next.getByTestId("courier-input")).toHaveValue("Royal Express");
});
