/*
 * Works through the shop's daily tasks with key presses only and checks after each where the focus
 * lands. A small helper presses Tab until a wanted test id has the focus, and counts every key on
 * the way. The first test goes from a search by phone to packing and shipping, each stage relying
 * on the data the one before left; the second covers the focus after dialogs and menus close. Both
 * change the run's shared database and do not put it back.
 */
import path from "node:path";

import Database from "better-sqlite3";
import type { Page } from "@playwright/test";

import { expect, signIn, test } from "./backend_fixture";

test.use({ viewport: { width: 360, height: 800 } });

/** An order sent to someone else, and its buyer's own phone, from the run's seeded shop. */
function orderForSomeoneElse(): { id: number; buyerPhone: string } {
  // Opened read-only: the lookup runs beside the backend that owns this file and must not alter
  // it.
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? "", "kestrow.sqlite"), { readonly: true });
  try {
    // The two phones must differ, or a hit could come from the recipient's number and prove
    // nothing about the buyer's. The lowest id makes the choice repeatable.
    const row = db
      .prepare<[], { id: number; phone: string }>(
        `SELECT o.id, c.phone FROM orders o JOIN customers c ON c.id = o.customer_id
         WHERE o.recipient_phone IS NOT NULL AND c.phone IS NOT NULL AND o.recipient_phone <> c.phone
         ORDER BY o.id LIMIT 1`,
      )
      .get();
    if (!row) throw new Error("the seeded shop has no order sent to someone else");
    return { id: row.id, buyerPhone: row.phone };
  } finally {
    db.close();
  }
}

/** The keyboard alone: Tab (or Shift+Tab) until a control whose test id matches has the focus. */
function keyboard(page: Page) {
  // Shared by press, type and tabTo, so keys sent through page.keyboard directly would be missing
  // from the total.
  let presses = 0;
  const focused = () =>
    page.evaluate(() => {
      // Three answers: "<body>" when no control has the focus, "" when one has it but no test id
      // stands on or above it, otherwise the nearest id.
      const active = document.activeElement;
      if (active === null || active === document.body) return "<body>";
      return active.closest<HTMLElement>("[data-testid]")?.dataset.testid ?? "";
    });
  return {
    presses: () => presses,
    focused,
    press: async (key: string) => {
      presses++;
      await page.keyboard.press(key);
    },
    type: async (text: string) => {
      presses += text.length;
      await page.keyboard.type(text);
    },
    tabTo: async (wanted: RegExp, { backwards = false } = {}) => {
      // The key goes down before the first look, so a control that already has the focus does not
      // count as reached. The limit of 60 turns an unreachable control or a focus trap into an
      // error instead of an endless loop.
      for (let step = 0; step < 60; step++) {
        presses++;
        await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
        const id = await focused();
        // The id goes back to the caller, which may have asked with a pattern that fits many
        // controls.
        if (wanted.test(id)) return id;
      }
      throw new Error(`the keyboard never reached ${wanted}`);
    },
    /** After an action the focus is on a control, never left on the page's body. */
    expectOnControl: async () => expect.poll(focused).not.toBe("<body>"),
  };
}

test("a morning by keyboard alone: find a buyer by her own phone, pack two, ship with a suggested courier, a dashboard that moved", async ({
  page,
}, testInfo) => {
  const { id, buyerPhone } = orderForSomeoneElse();
  await signIn(page);
  const keys = keyboard(page);
  const toPackCard = page.getByTestId("kpi-to-pack");
  await expect(toPackCard).toContainText(/\d+ ခု/);
  const toPack = Number(/(\d+) ခု/.exec(await toPackCard.innerText())?.[1]);
  // A card without a number gives NaN, which fails here too, before the counts below are built on
  // it.
  expect(toPack).toBeGreaterThanOrEqual(4);
  await expect.poll(keys.focused).toBe("app-bar-title");

  // The buyer by her own phone, written as 959… without the plus.
  await keys.tabTo(/^action-orders$/);
  await keys.press("Enter");
  await expect(page.getByTestId("orders-screen")).toBeVisible();
  await keys.expectOnControl();
  await keys.tabTo(/^orders-search$/);
  // The first character is replaced by 95: a phone stored as 0912345 is typed as 95912345.
  await keys.type("95" + buyerPhone.slice(1));
  await expect(page.getByTestId(`order-card-${id}`)).toBeVisible();
  // Anchored at both ends, so that order 1 does not stop at the card of order 12.
  await keys.tabTo(new RegExp(`^order-card-${id}$`));
  await keys.press("Enter");
  // Looked up afresh at each use, so the same locator serves every order opened later in this
  // test.
  const detail = page.getByTestId("order-detail-screen").filter({ visible: true });
  await expect(detail.getByTestId("order-buyer")).toContainText(buyerPhone);
  await keys.expectOnControl();
  await page.screenshot({ path: testInfo.outputPath("buyer_found.png") });
  await keys.tabTo(/^app-bar-back$/, { backwards: true });
  await keys.press("Enter");
  await expect.poll(keys.focused).toBe(`order-card-${id}`);

  // Two parcels packed in one action, the list and then the dashboard following.
  await keys.tabTo(/^orders-search$/, { backwards: true });
  // The phone has to go first, or it would go on narrowing the list that is counted below.
  await keys.press("Control+A");
  await keys.press("Backspace");
  await keys.tabTo(/^orders-filter-to_pack$/);
  await keys.press("Enter");
  const cards = page.locator('[data-testid^="order-card-"]').filter({ visible: true });
  // The list and the dashboard's card must agree on the number before anything is packed.
  await expect(cards).toHaveCount(toPack);
  const first = await keys.tabTo(/^order-pick-/);
  await keys.press("Space");
  await expect(page.getByTestId(first)).toHaveAttribute("aria-checked", "true");
  // Tab moves on from the first box before looking, so this finds the next one.
  const second = await keys.tabTo(/^order-pick-/);
  expect(second).not.toBe(first);
  await keys.press("Space");
  await expect(page.getByTestId(second)).toHaveAttribute("aria-checked", "true");
  // The second pick must add to the first, not replace it.
  await expect(page.getByTestId(first)).toHaveAttribute("aria-checked", "true");
  await keys.tabTo(/^orders-mark-ready$/, { backwards: true });
  await keys.press("Enter");
  // The message reports 2 changed and 0 failed.
  await expect(page.getByTestId("brief-message")).toContainText("2 ခု ပြောင်းပြီး၊ 0 ခု မအောင်မြင်ပါ");
  // The filter still shows orders to pack, so the two leave the list: 7 cards would become 5.
  await expect(cards).toHaveCount(toPack - 2);
  await keys.expectOnControl();
  await keys.tabTo(/^app-bar-back$/, { backwards: true });
  await keys.press("Enter");
  await expect(toPackCard).toContainText(`${toPack - 2} ခု`);
  await expect.poll(keys.focused).toBe("action-orders");

  // Two parcels shipped: the courier typed once, then offered.
  for (const typed of ["Royal Express", ""]) {
    // The order of the passes matters: the courier typed in the first is what the second, with the
    // empty string, expects to be offered.
    await keys.tabTo(/^action-orders$/);
    await keys.press("Enter");
    await keys.tabTo(/^orders-filter-ready_to_ship$/);
    await keys.press("Enter");
    // Waits for the filter to be on before Tab goes looking for a card, as the next step takes the
    // first one it meets.
    await expect(page.getByTestId("orders-filter-ready_to_ship")).toHaveAttribute("aria-selected", "true");
    await keys.tabTo(/^order-card-/);
    await keys.press("Enter");
    await expect(detail.getByTestId("delivery-status-field")).toBeVisible();
    await keys.tabTo(/^delivery-status-field$/);
    await keys.press("Enter");
    // The menu opens on the current status, so a single ArrowDown reaches the next one, which the
    // field then shows as Shipped.
    await expect.poll(keys.focused).toBe("delivery-status-option-ready_to_ship");
    await keys.press("ArrowDown");
    await keys.press("Enter");
    await expect.poll(keys.focused).toBe("delivery-status-field");
    await expect(detail.getByTestId("delivery-status-field")).toHaveAttribute("aria-label", /Shipped/);
    if (typed) {
      await keys.tabTo(/^courier-input$/);
      // Selects whatever the field holds, so that typing replaces it and does not add to it.
      await keys.press("Control+A");
      await keys.type(typed);
    } else {
      await keys.tabTo(/^courier-suggestion-Royal Express$/);
      await keys.press("Enter");
      await expect(detail.getByTestId("courier-input")).toHaveValue("Royal Express");
    }
    await keys.tabTo(/^tracking-input$/);
    await keys.press("Control+A");
    // RX-1 in the first pass and RX-2 in the second keep the two parcels' numbers apart.
    await keys.type(`RX-${typed ? 1 : 2}-20270103`);
    await keys.tabTo(/^delivery-update$/);
    await keys.press("Enter");
    await expect(page.getByTestId("brief-message")).toContainText("ပို့ဆောင်မှု အခြေအနေ အောင်မြင်စွာ");
    await keys.expectOnControl();
    await page.screenshot({ path: testInfo.outputPath(`shipped_${typed ? "typed" : "suggested"}.png`) });
    // Two steps back: from the order to the list, then from the list to the dashboard.
    for (let back = 0; back < 2; back++) {
      await keys.tabTo(/^app-bar-back$/, { backwards: true });
      await keys.press("Enter");
    }
    await expect(toPackCard).toBeVisible();
    await keys.expectOnControl();
  }
  // Shipping takes from the parcels that are ready, not from those to pack, so the number stays
  // where packing left it.
  await expect(toPackCard).toContainText(`${toPack - 2} ခု`);
  console.log(`the morning took ${keys.presses()} key presses`);
});

test("the focus comes back where the keys were: a dialog to its opener or the next card, the delivery menu to its field", async ({
  page,
}) => {
  await signIn(page);
  const keys = keyboard(page);
  await keys.tabTo(/^action-vouchers$/);
  await keys.press("Enter");
  const approve = page.locator('[data-testid^="voucher-approve-"]').filter({ visible: true });
  // Waiting for the second button makes sure there is a next card to receive the focus later.
  await expect(approve.nth(1)).toBeVisible();
  // Read as ids now, because nth counts afresh at each use: once the first card has gone, nth(0)
  // would be another voucher.
  const [first, next] = await Promise.all([0, 1].map((at) => approve.nth(at).getAttribute("data-testid")));
  await keys.tabTo(new RegExp(`^${first}$`));

  // Cancelled by Escape: back on its opener. The dialog's own controls come round by Tab, its backdrop never.
  await keys.press("Enter");
  await expect.poll(keys.focused).toBe("approve-dialog-cancel");
  const stops = [];
  // Four presses are enough to record where Tab goes inside the dialog; the stops are judged
  // together afterwards.
  for (let step = 0; step < 4; step++) {
    await keys.press("Tab");
    stops.push(await keys.focused());
  }
  expect(stops).not.toContain("approve-dialog-backdrop");
  await keys.press("Escape");
  await expect.poll(keys.focused).toBe(first);

  // Approved: the card leaves the list and the next card's approve button has the focus.
  await keys.press("Enter");
  await keys.tabTo(/^approve-dialog-confirm$/);
  await keys.press("Enter");
  // The card must be gone before the focus is judged, since its own button had the focus until the
  // dialog opened.
  await expect(page.getByTestId(first ?? "")).toHaveCount(0);
  await expect.poll(keys.focused).toBe(next);

  // The delivery menu: Escape closes it onto its field.
  await keys.tabTo(/^app-bar-back$/, { backwards: true });
  await keys.press("Enter");
  await keys.tabTo(/^action-orders$/);
  await keys.press("Enter");
  await keys.tabTo(/^order-card-/);
  await keys.press("Enter");
  await keys.tabTo(/^delivery-status-field$/);
  await keys.press("Enter");
  // Any option will do here: this order is simply the first in the list, and its status is not
  // known.
  await expect.poll(keys.focused).toMatch(/^delivery-status-option-/);
  // Moves off the option the menu opened on, so Escape is tried after a move as well.
  await keys.press("ArrowDown");
  await keys.press("Escape");
  await expect.poll(keys.focused).toBe("delivery-status-field");
  await expect(page.getByRole("radio")).toHaveCount(0);
});
