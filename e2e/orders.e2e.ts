/*
 * Takes one order through shipping in a real browser: filter the list to confirmed orders, pick a
 * physical one without tracking, fill in the delivery form, then go back and look for the tracking
 * line on the same card. Requests are watched beside the screen, so the exact body sent and the
 * refetch of the list are checked too. The card's test id and order number are read before it is
 * clicked, because the later steps find the order by them.
 */
import type { Request } from "@playwright/test";

import { requestUrl } from "../src/api/api_client";
import { DELIVERY_UPDATE, ORDER_LIST } from "../src/api/endpoints";
import { backend, expect, signIn, test } from "./backend_fixture";

/**
 * Compares the whole URL rather than the path alone, so a list request that differs in its filter
 * does not count.
 */
const isConfirmedOrderList = (request: Request) =>
  request.url() === requestUrl(backend().url, ORDER_LIST.request("confirmed"));

test("ships a confirmed order with a courier and a tracking number, and the list shows the tracking line", async ({
  page,
}, testInfo) => {
  const updates: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === DELIVERY_UPDATE.path) updates.push(request);
  });
  // The current time in milliseconds makes the number differ from run to run, so a match cannot
  // come from an earlier shipment.
  const tracking = `E2E${Date.now()}`;

  await signIn(page);
  await page.getByTestId("action-orders").click();
  const ordersScreen = page.getByTestId("orders-screen");
  await expect(ordersScreen).toBeVisible();

  // The wait starts before the click; begun afterwards, it could miss a request that had already
  // gone out.
  const confirmedList = page.waitForRequest(isConfirmedOrderList);
  await page.getByTestId("orders-filter-confirmed").click();
  await confirmedList;
  const cards = page.locator('[data-testid^="order-card-"]');
  await expect(cards.first()).toBeVisible();
  await expect(cards.filter({ hasNotText: "အတည်ပြုပြီး" })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("confirmed_orders.png") });

  // A parcel not yet handed over: no tracking line so far.
  const card = cards.filter({ hasText: "(PHYSICAL)" }).filter({ hasNotText: "Tracking:" }).first();
  // The locator above is evaluated anew at each use and stops matching this card once it shows
  // "Tracking:", so the card's own test id is kept for the last check.
  const cardTestId = await card.getAttribute("data-testid");
  if (cardTestId === null) throw new Error("an order card without a test id");
  const orderId = cardTestId.replace("order-card-", "");
  const orderNumber = (await card.innerText()).split(/\s/)[0];
  await card.click();

  const detail = page.getByTestId("order-detail-screen");
  await expect(detail.getByText(orderNumber, { exact: true })).toBeVisible();
  await expect(detail.getByTestId("order-fulfilment-card")).toBeVisible();
  await detail.getByTestId("delivery-status-field").click();
  await page.getByTestId("delivery-status-option-shipped").click();
  const statusField = detail.getByTestId("delivery-status-field").locator("input");
  await expect(statusField).toHaveValue("ပို့ဆောင်လိုက်ပြီ (Shipped)");
  // The blanks around both texts are deliberate: the request body below must hold them trimmed.
  await detail.getByTestId("courier-input").fill("  Ninja Van ");
  await detail.getByTestId("tracking-input").fill(` ${tracking} `);
  await detail.getByTestId("delivery-update").click();

  await expect(page.getByTestId("brief-message")).toContainText("ပို့ဆောင်မှု အခြေအနေ အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ");
  expect(updates).toHaveLength(1);
  // Compared as raw text, so the order of the keys and the unquoted number for order_id count as
  // well.
  expect(updates[0].postData()).toBe(
    `{"order_id":${orderId},"delivery_status":"shipped","courier_name":"Ninja Van","tracking_number":"${tracking}"}`,
  );
  // The reloaded form holds what the backend stored: the trimmed texts.
  await expect(detail.getByTestId("courier-input")).toHaveValue("Ninja Van");
  await expect(detail.getByTestId("tracking-input")).toHaveValue(tracking);
  await expect(statusField).toHaveValue("ပို့ဆောင်လိုက်ပြီ (Shipped)");
  await page.screenshot({ path: testInfo.outputPath("shipped_order.png") });

  const reloadedList = page.waitForRequest(isConfirmedOrderList);
  await detail.getByTestId("app-bar-back").click();
  await reloadedList;
  await expect(ordersScreen).toBeVisible();
  await expect(page.getByTestId(cardTestId)).toContainText(`Tracking: ${tracking}`);
});
