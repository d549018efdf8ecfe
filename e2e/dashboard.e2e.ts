/*
 * Checks the dashboard's cards in a browser against figures read straight from the backend. A
 * second API client borrows the page's token, so both sides ask as the same user, and the expected
 * numbers are read during the test, not written down. The voucher is approved through that client,
 * behind the page's back, which lets the test tell the old figures from the refreshed ones.
 */
import type { Page } from "@playwright/test";

import type { ApiClient } from "../src/api/api_client";
import { approveVoucher, listPendingVouchers, loadDashboard } from "../src/api/endpoints";
import type { DashboardData } from "../src/models/dashboard_data";
import { memoryClient } from "../src/test/loopback_server";
import { backend, expect, signIn, test } from "./backend_fixture";

/** The figures as the backend computes them right now. */
async function backendFigures(client: ApiClient): Promise<DashboardData> {
  const outcome = await loadDashboard(client);
  if (outcome.kind !== "ok") throw new Error(`the dashboard did not load: ${outcome.message}`);
  return outcome.records;
}

async function expectFigures(page: Page, figures: DashboardData) {
  // Rounded and grouped as the card prints it: 1234567.6 becomes "1,234,568 Ks".
  const sales = Math.round(figures.todaySales).toLocaleString("en-US");
  const texts: [string, string][] = [
    ["kpi-today-sales", `${sales} Ks`],
    ["kpi-pending-vouchers", `${figures.pendingVouchersCount} ခု`],
    ["kpi-to-pack", `${figures.ordersToPackCount} ခု`],
    ["kpi-low-stock", `${figures.lowStockBooksCount} အုပ်`],
  ];
  for (const [card, text] of texts) {
    // Exact, because a loose match for "2 ခု" would also accept "12 ခု".
    await expect(page.getByTestId(card).getByText(text, { exact: true })).toBeVisible();
  }
}

test("shows the backend's figures, refreshes them after a change, and logs out for good", async ({
  page,
}, testInfo) => {
  await signIn(page);
  const token = await page.evaluate(() => window.localStorage.getItem("kestrow_api_token"));
  expect(token).toBeTruthy();
  // The page's own sign-in, used alongside it.
  const { client } = memoryClient(backend().url, { token });

  const before = await backendFigures(client);
  // The approval below takes the first pending voucher, so there must be at least one. Counts are
  // bigint, hence the `n` literals.
  expect(before.pendingVouchersCount).toBeGreaterThan(0n);
  await expectFigures(page, before);
  await page.screenshot({ path: testInfo.outputPath("dashboard.png"), fullPage: true });

  // Approving a voucher confirms its order: the day's sales grow and one voucher less waits.
  const pending = await listPendingVouchers(client);
  if (pending.kind !== "ok") throw new Error(`the pending vouchers did not load: ${pending.message}`);
  expect((await approveVoucher(client, pending.records[0].id)).kind).toBe("ok");
  const after = await backendFigures(client);
  expect(after.pendingVouchersCount).toBe(before.pendingVouchersCount - 1n);
  expect(after.todaySales).toBeGreaterThan(before.todaySales);

  // The screen keeps what it showed until asked to refresh.
  await expectFigures(page, before);
  await page.getByTestId("dashboard-refresh").click();
  await expectFigures(page, after);

  await page.getByTestId("dashboard-logout").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect(page.getByTestId("dashboard-screen")).toHaveCount(0);
  await page.reload();
  // Waited for first: right after a reload the page is blank, and the absence check below would
  // pass on that alone.
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect(page.getByTestId("dashboard-screen")).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem("kestrow_api_token"))).toBeNull();
});
