/*
 * Approves one waiting voucher, sends another back for re-upload and checks that the dashboard's
 * count falls by two. On the way it checks that images load only as their cards come into view,
 * and that their requests carry no authorization header. The count read at the start is the
 * yardstick for the number of cards, the number of images and the final count, so nothing else may
 * settle vouchers meanwhile.
 */
import type { Page, Request } from "@playwright/test";

import { VOUCHER_REUPLOAD_REQUEST } from "../src/api/endpoints";
import { expect, signIn, test } from "./backend_fixture";

/**
 * Waits until the card shows a number, then reads it: "12 ခု" gives 12. The dashboard must be on
 * screen.
 */
async function pendingCount(page: Page): Promise<number> {
  const card = page.getByTestId("kpi-pending-vouchers");
  await expect(card).toContainText(/\d+ ခု/);
  const match = /(\d+) ခု/.exec(await card.innerText());
  if (!match) throw new Error("no pending count on the dashboard");
  return Number(match[1]);
}

/** The id in a card's test id, "voucher-card-12" → "12". */
async function cardId(card: ReturnType<Page["getByTestId"]>): Promise<string> {
  const testId = await card.getAttribute("data-testid");
  if (testId === null) throw new Error("a card without a test id");
  return testId.replace("voucher-card-", "");
}

test("approves one voucher, asks for another's re-upload, and the dashboard's count drops by two", async ({
  page,
}, testInfo) => {
  const imageRequests: Request[] = [];
  const reuploadRequests: Request[] = [];
  page.on("request", (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith("/uploads/")) imageRequests.push(request);
    if (pathname === VOUCHER_REUPLOAD_REQUEST.path) reuploadRequests.push(request);
  });
  // Counts distinct URLs, so an image asked for twice counts once.
  const imageUrls = () => new Set(imageRequests.map((request) => request.url()));

  await signIn(page);
  const before = await pendingCount(page);
  // Enough waiting vouchers that some cards start below the screen.
  expect(before).toBeGreaterThanOrEqual(5);

  await page.getByTestId("kpi-pending-vouchers").click();
  await expect(page.getByTestId("voucher-approval-screen")).toBeVisible();
  const cards = page.locator('[data-testid^="voucher-card-"]');
  await expect(cards.first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("vouchers.png") });

  // Only the cards in view have asked for their images, though a few more may be built.
  const viewportHeight = page.viewportSize()?.height ?? 0;
  // Counts the cards whose top edge lies above the bottom of the screen: at a height of 860, a
  // card starting at 900 is out. Cards scrolled off the top would count too, so this holds only
  // before scrolling.
  const cardsInView = async () => {
    const tops = await cards.evaluateAll((elements) =>
      elements.map((card) => card.getBoundingClientRect().top),
    );
    return tops.filter((top) => top < viewportHeight).length;
  };
  const inView = await cardsInView();
  expect(inView).toBeLessThan(before);
  // Gives images that should not load yet time to be requested, so that the exact count below
  // means something.
  await page.waitForTimeout(500);
  expect(imageUrls().size).toBe(inView);
  await page.mouse.move(200, 500);
  // Scrolls until every voucher's image has been requested, at most 40 times; the pauses let new
  // cards be built and ask for theirs.
  for (let step = 0; step < 40 && imageUrls().size < before; step++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(150);
  }
  await expect(cards).toHaveCount(before);
  await expect.poll(() => imageUrls().size).toBe(before);
  for (const request of imageRequests) expect(await request.allHeaders()).not.toHaveProperty("authorization");

  const approvedId = await cardId(cards.first());
  // Found by id rather than as the first card, because cards.first() moves on to another voucher
  // once this one is gone.
  const orderNumber = (await page.getByTestId(`voucher-card-${approvedId}`).innerText()).split(/\s/)[0];
  expect(orderNumber).toMatch(/^#\S+/);
  await page.getByTestId(`voucher-approve-${approvedId}`).click();
  const approveDialog = page.getByTestId("approve-dialog");
  await expect(approveDialog).toContainText("အတည်ပြုရန် သေချာပါသလား?");
  await expect(approveDialog).toContainText(`Order ${orderNumber} အတွက် ငွေ `);
  await page.getByTestId("approve-dialog-confirm").click();
  await expect(page.getByTestId("brief-message")).toContainText(
    `Order ${orderNumber} အား အောင်မြင်စွာ အတည်ပြုပြီးပါပြီ`,
  );
  await expect(page.getByTestId(`voucher-card-${approvedId}`)).toHaveCount(0);
  await expect(cards.first()).toBeVisible();

  // With the approved card gone, the first card is now a different voucher.
  const reuploadId = await cardId(cards.first());
  await page.getByTestId(`voucher-reupload-${reuploadId}`).click();
  await expect(page.getByTestId("reupload-dialog")).toContainText("ဘောက်ချာ ပြန်တင်ခိုင်းမည်");
  const reason = page.getByTestId("reupload-reason");
  await expect(reason).toHaveValue("ဘောက်ချာပုံ ရှင်းလင်းစွာ ပြန်လည်တင်ပြပေးပါရန်");
  // Blanks at both ends and a line break inside: the ends must be trimmed, the break kept.
  await reason.fill("  ငွေပမာဏ မမြင်ရပါ\nပြန်တင်ပေးပါ  ");
  await page.getByTestId("reupload-dialog-confirm").click();
  await expect(page.getByTestId("brief-message")).toContainText("ဘောက်ချာပြန်တင်ရန် အကြောင်းကြားစာ ပေးပို့ပြီးပါပြီ");
  expect(reuploadRequests).toHaveLength(1);
  // The doubled backslash puts the two characters \n into the expected text, as JSON writes a line
  // break.
  expect(reuploadRequests[0].postData()).toBe(
    `{"voucher_id":${reuploadId},"reason":"ငွေပမာဏ မမြင်ရပါ\\nပြန်တင်ပေးပါ"}`,
  );
  await expect(page.getByTestId(`voucher-card-${reuploadId}`)).toHaveCount(0);
  await expect(cards.first()).toBeVisible();

  await page.getByTestId("app-bar-back").click();
  await expect(page.getByTestId("dashboard-screen")).toBeVisible();
  // Polled because the dashboard may still show the old count on return; from 5 waiting vouchers
  // it must come to 3.
  await expect.poll(() => pendingCount(page)).toBe(before - 2);
});
