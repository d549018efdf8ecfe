/*
 * Checks that customer texts typed in the Zawgyi encoding appear as Unicode with a tag, while
 * Unicode texts stay untagged. Fixed replies stand in for the order list and detail, and the
 * voucher list is built from a real voucher, so the same customers appear on all three screens.
 * Each screen is also photographed and searched for layout faults at a width of 360. The replies
 * must be set up before sign-in, ahead of the app's first requests.
 */
import type { Page, Route } from "@playwright/test";

import { ORDER_DETAIL, ORDER_LIST, PENDING_VOUCHERS } from "../src/api/endpoints";
import { ZAWGYI_TAG } from "../src/core/customer_text";
import { expect, signIn, test } from "./backend_fixture";
import { findLayoutFaults } from "./layout_check";

/** Two customers who typed in Zawgyi and one in Unicode, as a shop's backend holds them. */
const ZAWGYI_ORDER = {
  id: 71,
  order_number: "KB-20261220-000071",
  first_name: "ေမာင္ေမာင္",
  last_name: "ေက်ာ္",
  recipient_name: "ေဒၚခင္ျမင့္",
  recipient_phone: "09-123456789",
  township_name: "ဗိုလ္တေထာင္",
  delivery_address: "အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း၊ ရန္ကုန္။",
  order_type: "physical",
  total_payable: 25000,
  payment_status: "verifying",
  delivery_status: "pending",
};
/**
 * Has no recipient name, so its card falls back to first and last name; the Zawgyi order shows its
 * recipient instead.
 */
const UNICODE_ORDER = {
  id: 72,
  order_number: "KB-20261220-000072",
  first_name: "မောင်မောင်",
  last_name: "ကျော်",
  order_type: "physical",
  total_payable: 18000,
  payment_status: "confirmed",
};

async function serveCustomers(page: Page) {
  // Wraps the data the way the app expects the backend's replies.
  const envelope = (data: unknown) => ({ success: true, message: "အောင်မြင်ပါသည်", data });
  await page.route(
    (url) => url.pathname === ORDER_LIST.path,
    (route) => route.fulfill({ json: envelope({ orders: [ZAWGYI_ORDER, UNICODE_ORDER] }) }),
  );
  // Answers with the Zawgyi order whatever id is asked for, so only that order should be opened.
  await page.route(
    (url) => url.pathname === ORDER_DETAIL.path,
    (route) =>
      route.fulfill({
        json: envelope({
          order: ZAWGYI_ORDER,
          items: [{ id: 1, book_id: 1, book_title: "ကဗျာ လက်ရွေးစင်", quantity: 1, subtotal: 25000 }],
        }),
      }),
  );
  // The real backend's first waiting voucher, so its image is a real one.
  await page.route(
    (url) => url.pathname === PENDING_VOUCHERS.path,
    async (route: Route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { vouchers: Record<string, unknown>[] } };
      const voucher = body.data.vouchers[0];
      // The spread comes first so that the fields below override it. The rest, the image included,
      // stays that of the real voucher.
      const zawgyi = {
        ...voucher,
        id: 81,
        bank_name: "ကေမၻာဇဘဏ္",
        account_name: "ေဒၚခင္ျမင့္",
        trans_ref_number: "ေငြလႊဲ ၁၂၃၄",
        first_name: "ေမာင္ေမာင္",
        last_name: "ေက်ာ္",
      };
      const unicode = { ...voucher, id: 82, bank_name: "ကမ္ဘောဇဘဏ်", account_name: "ဒေါ်ခင်မြင့်" };
      // Keeps the status and headers of the real reply and replaces only its body.
      await route.fulfill({ response: reply, json: { ...body, data: { vouchers: [zawgyi, unicode] } } });
    },
  );
}

test("customers' Zawgyi texts show converted and tagged at 360 dp, Unicode ones as they are", async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await serveCustomers(page);
  await signIn(page);
  await expect(page.locator("html")).toHaveAttribute("lang", "my");
  // Waits briefly for the screen to settle, then takes a screenshot and looks for layout faults.
  // The check is soft: a fault fails the test but lets it go on, so one run reports on all three
  // screens.
  const look = async (name: string) => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`360-${name}.png`) });
    expect.soft(await findLayoutFaults(page), name).toEqual([]);
  };

  await page.getByTestId("action-orders").click();
  const zawgyiCard = page.getByTestId("order-card-71");
  await expect(zawgyiCard).toContainText(`ဝယ်သူ: ဒေါ်ခင်မြင့် ${ZAWGYI_TAG}`);
  await expect(page.getByTestId("order-card-72")).toContainText("ဝယ်သူ: မောင်မောင် ကျော်");
  await expect(page.getByTestId("order-card-72")).not.toContainText(ZAWGYI_TAG);
  await look("orders");

  await zawgyiCard.click();
  const address = page.getByTestId("order-address-card");
  await expect(address).toContainText(`မြို့နယ်: ဗိုလ်တထောင် ${ZAWGYI_TAG}`);
  await expect(address).toContainText(`လိပ်စာ: အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း၊ ရန်ကုန်။ ${ZAWGYI_TAG}`);
  // A selection of the address gives the converted text, without the tag.
  const selected = await address.getByText(/^လိပ်စာ:/).evaluate((line) => {
    // Selects the whole line as a user would, since toString() gives the selected text, which can
    // differ from the element's text content.
    const range = document.createRange();
    range.selectNodeContents(line);
    const selection = window.getSelection();
    selection?.removeAllRanges();
    selection?.addRange(range);
    return selection?.toString();
  });
  expect(selected?.trim()).toBe("လိပ်စာ: အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း၊ ရန်ကုန်။");
  // Clears the selection so that its highlight is not in the screenshot.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
  await look("order_detail");

  // Two steps back, from the detail to the orders and on to the dashboard. The filter picks the
  // button of the screen on top, as a covered screen may still have its own in the page.
  await page.getByTestId("app-bar-back").filter({ visible: true }).click();
  await page.getByTestId("app-bar-back").filter({ visible: true }).click();
  await page.getByTestId("kpi-pending-vouchers").click();
  const zawgyiVoucher = page.getByTestId("voucher-card-81");
  // Bank and account name are converted separately, so each has its own tag.
  await expect(zawgyiVoucher).toContainText(`ဘဏ်: ကမ္ဘောဇဘဏ် ${ZAWGYI_TAG} (ဒေါ်ခင်မြင့် ${ZAWGYI_TAG})`);
  await expect(zawgyiVoucher).toContainText(`Ref No: ငွေလွှဲ ၁၂၃၄ ${ZAWGYI_TAG}`);
  // First and last name are shown as one text and share a single tag.
  await expect(zawgyiVoucher).toContainText(`ဝယ်သူ: မောင်မောင် ကျော် ${ZAWGYI_TAG}`);
  await expect(page.getByTestId("voucher-card-82")).toContainText("ဘဏ်: ကမ္ဘောဇဘဏ် (ဒေါ်ခင်မြင့်)");
  await expect(page.getByTestId("voucher-card-82")).not.toContainText(ZAWGYI_TAG);
  await look("vouchers");
});
