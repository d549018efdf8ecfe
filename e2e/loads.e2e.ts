/*
 * Counts the browser's requests to five read endpoints while one page walks through the app's
 * screens, comparing the running totals after most stages of the walk. A second test opens no page
 * and searches the exported web scripts for text that belongs to performance measuring. The totals
 * are never reset, so every expectation includes the requests of the steps before it, and moving a
 * step changes the numbers after it.
 */
import fs from "node:fs";
import path from "node:path";

import { BOOK_LIST, DASHBOARD, ORDER_DETAIL, ORDER_LIST, PENDING_VOUCHERS } from "../src/api/endpoints";
import { expect, signIn, test } from "./backend_fixture";

const READS = {
  dashboard: DASHBOARD.path,
  books: BOOK_LIST.path,
  orders: ORDER_LIST.path,
  detail: ORDER_DETAIL.path,
  vouchers: PENDING_VOUCHERS.path,
} as const;

test("a walk through every screen loads each one on opening, and again only where the stack says", async ({
  page,
}) => {
  const asked = new Map<string, number>();
  page.on("request", (request) => {
    // Only the pathname is compared, so a query string makes no difference, and requests to other
    // paths are not counted.
    const read = Object.entries(READS).find(([, pathname]) => new URL(request.url()).pathname === pathname);
    if (read !== undefined) asked.set(read[0], (asked.get(read[0]) ?? 0) + 1);
  });
  // Polls, because a request may follow the click by a moment. Endpoints left out of counts are
  // expected at zero, so an unplanned read fails the check too.
  const expectAsked = (counts: Partial<Record<keyof typeof READS, number>>, when: string) =>
    expect
      .poll(() => Object.fromEntries(Object.keys(READS).map((read) => [read, asked.get(read) ?? 0])), when)
      .toEqual({ dashboard: 0, books: 0, orders: 0, detail: 0, vouchers: 0, ...counts });
  // Screens beneath the top one can stay in the page, so only visible matches count.
  const testId = (id: string | RegExp) => page.getByTestId(id).filter({ visible: true });
  const back = () => testId("app-bar-back").click();

  await signIn(page);
  await expectAsked({ dashboard: 1 }, "the dashboard");
  await testId("action-orders").click();
  await testId(/^order-card-/)
    .first()
    .click();
  await expect(testId("order-fulfilment-card").or(testId("order-lines-card")).first()).toBeVisible();
  await expectAsked({ dashboard: 1, orders: 1, detail: 1 }, "an order's detail over the list");
  await back();
  await expectAsked({ dashboard: 1, orders: 2, detail: 1 }, "the list again, once the detail closed");
  await back();
  await testId("action-books").click();
  await expect(testId(/^book-card-/).first()).toBeVisible();
  await back();
  await expectAsked({ dashboard: 1, orders: 2, detail: 1, books: 1 }, "the dashboard, not reloaded");
  await testId("action-vouchers").click();
  await expect(testId(/^voucher-card-/).first()).toBeVisible();
  await back();
  await expectAsked(
    { dashboard: 2, orders: 2, detail: 1, books: 1, vouchers: 1 },
    "the dashboard's figures again, once the vouchers closed",
  );
});

test("the shipped web build carries none of the bench's instruments", () => {
  const webDir = path.resolve(process.env.E2E_WEB_DIR?.trim() || "dist/e2e-web");
  const scriptDir = path.join(webDir, "_expo", "static", "js", "web");
  const scripts = fs.readdirSync(scriptDir).filter((name) => name.endsWith(".js"));
  // With an empty folder the loop below would pass without having checked anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const name of scripts) {
    const code = fs.readFileSync(path.join(scriptDir, name), "utf8");
    // Soft expectations let the loop go on, so one run reports every script and every text found.
    for (const instrument of ["first card", "tap: ", "performance.mark(", "performance.measure("])
      expect.soft(code.includes(instrument), `${name} holds ${JSON.stringify(instrument)}`).toBe(false);
  }
});
