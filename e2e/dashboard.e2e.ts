import type { APIRequestContext, Page } from "@playwright/test";

import { backend, expect, signIn, test } from "./backend_fixture";

type Figures = {
  today_sales: number;
  pending_vouchers_count: number;
  orders_to_pack_count: number;
  low_stock_books_count: number;
};

/** The figures as the backend computes them right now. */
async function backendFigures(request: APIRequestContext, token: string): Promise<Figures> {
  const reply = await request.get(`${backend().url}/api/reports/dashboard.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()).data;
}

async function expectFigures(page: Page, figures: Figures) {
  const sales = Math.round(figures.today_sales).toLocaleString("en-US");
  const texts: [string, string][] = [
    ["kpi-today-sales", `${sales} Ks`],
    ["kpi-pending-vouchers", `${figures.pending_vouchers_count} ခု`],
    ["kpi-to-pack", `${figures.orders_to_pack_count} ခု`],
    ["kpi-low-stock", `${figures.low_stock_books_count} အုပ်`],
  ];
  for (const [card, text] of texts) {
    await expect(page.getByTestId(card).getByText(text, { exact: true })).toBeVisible();
  }
}

test("shows the backend's figures, refreshes them after a change, and logs out for good", async ({
  page,
  request,
}, testInfo) => {
  await signIn(page);
  const { url } = backend();
  const token = await page.evaluate(() => window.localStorage.getItem("kestrow_api_token"));
  expect(token).toBeTruthy();

  const before = await backendFigures(request, token ?? "");
  expect(before.pending_vouchers_count).toBeGreaterThan(0);
  await expectFigures(page, before);
  await page.screenshot({ path: testInfo.outputPath("dashboard.png"), fullPage: true });

  // Approving a voucher confirms its order: the day's sales grow and one voucher less waits.
  const pending = await request.get(`${url}/api/payments/pending.php`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const [voucher] = (await pending.json()).data.vouchers;
  const approval = await request.post(`${url}/api/payments/approve.php`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { voucher_id: voucher.id },
  });
  expect(approval.ok()).toBe(true);
  const after = await backendFigures(request, token ?? "");
  expect(after.pending_vouchers_count).toBe(before.pending_vouchers_count - 1);
  expect(after.today_sales).toBeGreaterThan(before.today_sales);

  // The screen keeps what it showed until asked to refresh.
  await expectFigures(page, before);
  await page.getByTestId("dashboard-refresh").click();
  await expectFigures(page, after);

  await page.getByTestId("dashboard-logout").click();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect(page.getByTestId("dashboard-screen")).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId("login-screen")).toBeVisible();
  await expect(page.getByTestId("dashboard-screen")).toHaveCount(0);
  expect(await page.evaluate(() => window.localStorage.getItem("kestrow_api_token"))).toBeNull();
});
