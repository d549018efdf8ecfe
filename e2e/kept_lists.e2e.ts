/*
 * Cuts the browser's network and restores it, to check what the screens keep, what they say about
 * its age, and how often they ask the backend again. The first two tests load online, fail a
 * refresh offline, look at the kept content and its time line, then go back online and count the
 * requests that follow without a tap. The last test stays online and checks the refresh button of
 * each list and of the dashboard.
 */
import type { Locator, Page, Request } from "@playwright/test";

import { BOOK_LIST, DASHBOARD, ORDER_LIST, PENDING_VOUCHERS } from "../src/api/endpoints";
import { expect, signIn, test } from "./backend_fixture";

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Anchored to the whole line; group 1 is the time, such as "09:05", to compare with the browser's
 * clock.
 */
const LAST_LOADED = /^နောက်ဆုံး ရယူချိန်: (\d\d:\d\d)$/;

/**
 * The returned array is live: it grows as requests go out after this call, and earlier ones are
 * missing. Call it just before the action to be counted. The query string is ignored in the match.
 */
function recordRequests(page: Page, path: string): Request[] {
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path) requests.push(request);
  });
  return requests;
}

/** The browser's clock as "HH:MM". */
const browserClock = (page: Page) =>
  page.evaluate(() => {
    const now = new Date();
    return String(now.getHours()).padStart(2, "0") + ":" + String(now.getMinutes()).padStart(2, "0");
  });

/** Runs `load` and gives the clock texts the browser showed around it. */
async function clocksAround(page: Page, load: () => Promise<void>): Promise<string[]> {
  // The minute may turn during the load: one that starts at 09:59 and ends at 10:00 may be stamped
  // with either, so both are accepted. This holds while the load crosses at most one minute.
  const before = await browserClock(page);
  await load();
  return [before, await browserClock(page)];
}

async function boxOf(element: Locator) {
  const box = await element.boundingBox();
  // Playwright gives null for an element that is not visible; stopping here names the cause before
  // a comparison can go wrong.
  if (!box) throw new Error("not laid out");
  return { top: box.y, bottom: box.y + box.height };
}

test("a list kept after a failed load says when it was loaded, and loads again once back online", async ({
  page,
  context,
}, testInfo) => {
  await signIn(page);
  const cards = page.locator('[data-testid^="order-card-"]');
  const loadedAt = await clocksAround(page, async () => {
    await page.getByTestId("action-orders").click();
    await expect(cards.first()).toBeVisible();
  });
  const firstCard = await cards.first().getAttribute("data-testid");
  // A list that has just loaded carries no time line; it belongs to kept content.
  await expect(page.getByTestId("last-loaded")).toHaveCount(0);

  await context.setOffline(true);
  await page.getByTestId("orders-refresh").click();
  const line = page.getByTestId("last-loaded");
  await expect(line).toHaveText(LAST_LOADED);
  // `innerText` reads once without retrying, so the wait for the pattern above has to come first.
  expect(loadedAt).toContain(LAST_LOADED.exec(await line.innerText())?.[1]);
  await expect(cards.first()).toHaveAttribute("data-testid", firstCard ?? "");
  // Between the chips and the first card.
  expect((await boxOf(line)).top).toBeGreaterThanOrEqual(
    (await boxOf(page.getByTestId("orders-filter-all"))).bottom,
  );
  expect((await boxOf(line)).bottom).toBeLessThanOrEqual((await boxOf(cards.first())).top);
  await page.screenshot({ path: testInfo.outputPath("orders_kept.png") });

  // A chip whose load fails shows its own failure, not the list above.
  await page.getByTestId("orders-filter-pending").click();
  await expect(page.getByTestId("error-view")).toBeVisible();
  await expect(cards).toHaveCount(0);
  await expect(line).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("orders_chip_failed.png") });

  // Recording starts before the network returns, so a reload triggered by the reconnection cannot
  // be missed.
  const requests = recordRequests(page, ORDER_LIST.path);
  await context.setOffline(false);
  await expect(cards.first()).toBeVisible();
  await expect(page.getByTestId("error-view")).toHaveCount(0);
  // Comparing the whole array checks two things: the reload asks for the chip chosen while
  // offline, and it is sent once.
  expect(requests.map((request) => new URL(request.url()).search)).toEqual(["?payment_status=pending"]);
});

test("figures kept after a failed refresh say when they were loaded, under the figures", async ({
  page,
  context,
}, testInfo) => {
  // Signing in is what loads the dashboard, so the clock is read around the sign-in itself.
  const loadedAt = await clocksAround(page, () => signIn(page));
  await expect(page.getByTestId("kpi-to-pack")).toContainText(/\d+ ခု/);

  await context.setOffline(true);
  await page.getByTestId("dashboard-refresh").click();
  const line = page.getByTestId("last-loaded");
  await expect(line).toHaveText(LAST_LOADED);
  expect(loadedAt).toContain(LAST_LOADED.exec(await line.innerText())?.[1]);
  await expect(page.getByTestId("kpi-to-pack")).toContainText(/\d+ ခု/);
  expect((await boxOf(line)).top).toBeGreaterThanOrEqual(
    (await boxOf(page.getByTestId("kpi-low-stock"))).bottom,
  );
  expect((await boxOf(line)).bottom).toBeLessThanOrEqual(
    (await boxOf(page.getByTestId("action-vouchers"))).top,
  );
  await page.screenshot({ path: testInfo.outputPath("dashboard_kept.png") });

  const requests = recordRequests(page, DASHBOARD.path);
  await context.setOffline(false);
  // The line goes once fresh figures arrive, so by then the reload has been sent and can be
  // counted.
  await expect(line).toHaveCount(0);
  expect(requests).toHaveLength(1);
});

test("on the web every list reloads from its app bar, with no pull needed", async ({ page }) => {
  await signIn(page);
  for (const [opener, refresh, path] of [
    ["action-orders", "orders-refresh", ORDER_LIST.path],
    ["action-vouchers", "vouchers-refresh", PENDING_VOUCHERS.path],
    ["action-books", "books-refresh", BOOK_LIST.path],
  ] as const) {
    await page.getByTestId(opener).click();
    // The first load must be over before recording starts, or its request could be counted as the
    // refresh.
    await expect(page.getByTestId("loading")).toHaveCount(0);
    const requests = recordRequests(page, path);
    await page.getByTestId(refresh).click();
    // Polled, since the click may return before the request event reaches the test.
    await expect.poll(() => requests.length).toBe(1);
    // The next opener is on the dashboard, so each round has to end there.
    await page.getByTestId("app-bar-back").click();
  }
  const requests = recordRequests(page, DASHBOARD.path);
  await page.getByTestId("dashboard-refresh").click();
  await expect.poll(() => requests.length).toBe(1);
});
