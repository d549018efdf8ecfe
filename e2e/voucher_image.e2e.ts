/*
 * Checks the full-screen voucher viewer by measuring the image's box on screen: after opening,
 * double taps, a wheel turn and a drag. Each step is judged against the fitted size or the
 * position just before it, so the steps must stay in this order. A second test blocks the viewer's
 * script and expects an error while the voucher list remains usable.
 */
import { expect, signIn, test } from "./backend_fixture";

test("a voucher image opens full screen, zooms by double tap and wheel, pans by dragging and closes", async ({
  page,
}, testInfo) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page);
  await page.getByTestId("nav-vouchers").click();
  // Leaves out elements whose test id contains "fallback", so that a real picture is measured.
  const cardImage = page.locator('[data-testid^="voucher-image-"]:not([data-testid*="fallback"])').first();
  await expect(cardImage).toBeVisible();
  const cardBox = await cardImage.boundingBox();
  if (!cardBox) throw new Error("the card's image has no box");

  await page.locator('[data-testid^="voucher-image-open-"]').first().click();
  const viewer = page.getByTestId("voucher-image-viewer");
  await expect(viewer).toBeVisible();
  const image = page.getByTestId("voucher-image-viewer-image");
  await expect(image).toBeVisible();
  const fitted = await image.boundingBox();
  if (!fitted) throw new Error("the viewer's image has no box");
  // Scaled to fit the whole screen: larger than the card's box, and all of it on screen.
  expect(fitted.height).toBeGreaterThan(cardBox.height * 2);
  // The extra half pixel over the 360 wide screen allows for fractional sizes.
  expect(fitted.width).toBeLessThanOrEqual(360.5);
  await page.screenshot({ path: testInfo.outputPath("viewer.png") });

  // Measures anew at each call, for polling through the zoom animation; an image without a box
  // counts as 0.
  const width = async () => (await image.boundingBox())?.width ?? 0;
  // The middle of the 360 by 780 screen. The first double tap zooms in, the second returns to the
  // fitted size.
  await page.mouse.dblclick(180, 390);
  await expect.poll(width).toBeGreaterThan(fitted.width * 2);
  await page.mouse.dblclick(180, 390);
  await expect.poll(width).toBeLessThan(fitted.width + 1);

  await page.mouse.move(180, 390);
  // A negative delta is a turn upwards, which zooms in at the pointer.
  await page.mouse.wheel(0, -400);
  await expect.poll(width).toBeGreaterThan(fitted.width * 1.5);
  const zoomed = await image.boundingBox();
  if (!zoomed) throw new Error("the zoomed image has no box");
  await page.mouse.down();
  // Drags 80 pixels right from x = 180, in eight moves so that it registers as a gesture. The
  // check below asks for a shift of more than 20.
  await page.mouse.move(260, 450, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => (await image.boundingBox())?.x ?? 0).toBeGreaterThan(zoomed.x + 20);
  await page.screenshot({ path: testInfo.outputPath("viewer_zoomed.png") });

  await page.getByRole("button", { name: "ပိတ်မည်" }).click();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId("voucher-approval-screen")).toBeVisible();
});

test("a viewer whose code cannot be fetched (offline) says so in the card; the list stays", async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 780 });
  // Must be in place before the viewer is opened, as its script is requested separately from the
  // app's main code.
  await page.route(/\/image_viewer-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
  await signIn(page);
  await page.getByTestId("nav-vouchers").click();
  await page.locator('[data-testid^="voucher-image-open-"]').first().click();

  await expect(page.getByTestId("error-view")).toContainText("ကွန်ရက်ချိတ်ဆက်မှု အဆင်မပြေပါ");
  await expect(page.getByTestId("voucher-approval-screen")).toBeVisible();
  await expect(page.locator('[data-testid^="voucher-card-"]').first()).toBeVisible();
});
