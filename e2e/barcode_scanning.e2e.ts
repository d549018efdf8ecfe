/*
 * Films printed codes with a fake camera and follows what a reading does to the app's screens.
 * Each test writes a short video of one barcode, launches a Chromium that plays it as its camera,
 * signs in there and scans. The first test expects the book it picked through the API, the second
 * the label's own text in the tracking field. Requests are gathered from before the first
 * navigation, so the origin check at the end covers the whole visit.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { type Browser, type Page, chromium } from "@playwright/test";

import { listBooks } from "../src/api/endpoints";
import { isbn13Of } from "../src/core/isbn";
import { memoryClient } from "../src/test/loopback_server";
import { backend, expect, pointAtBackend, signIn, test } from "./backend_fixture";
import { writeBarcodeVideo } from "./fake_camera";
import { CHROMIUM_ARGS, chromiumPath } from "./local_chromium";

/** Chromium whose camera films one barcode, the camera allowed, and a page of it at 360 dp. */
async function pageFilming(video: string): Promise<{ browser: Browser; page: Page; requests: URL[] }> {
  // The camera's file is a launch argument, so each video needs a browser of its own, which the
  // caller must close.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    permissions: ["camera"],
  });
  const page = await context.newPage();
  // The fixture prepares only its own page; this one has to be prepared before signIn navigates.
  await pointAtBackend(page);
  const requests: URL[] = [];
  // The caller holds this same array, which goes on filling after the return.
  page.on("request", (request) => requests.push(new URL(request.url())));
  return { browser, page, requests };
}

/** No request left the app's own origin: the reader's WebAssembly among them. */
function expectOnlyOwnOrigin(requests: readonly URL[]) {
  const origin = new URL(backend().url).origin;
  // Addresses such as data: and blob: have no server behind them and are left out; https passes
  // the prefix test as http does.
  const remote = requests.filter((url) => url.protocol.startsWith("http") && url.origin !== origin);
  expect(remote.map(String)).toEqual([]);
  // Keeps the check above from passing on a visit that never loaded the reader, so call this after
  // a scan.
  expect(requests.some((url) => url.pathname.endsWith(".wasm"))).toBe(true);
}

/**
 * A new folder for each call, because the video's file name depends on the barcode kind alone.
 */
const videoDir = () => fs.mkdtempSync(path.join(os.tmpdir(), "kestrow-camera-"));

test("a book's ISBN filmed by the camera finds its book", async ({ page: firstPage }, testInfo) => {
  await signIn(firstPage);
  // This page serves only to get a token: the book must be known before the browser that films it
  // can start.
  const token = await firstPage.evaluate(() => window.localStorage.getItem("kestrow_api_token"));
  const books = await listBooks(memoryClient(backend().url, { token: token ?? undefined }).client);
  if (books.kind !== "ok") throw new Error(`the books did not load: ${books.message}`);
  const wanted = books.records.find((book) => book.isbn !== undefined && isbn13Of(book.isbn) !== undefined);
  if (!wanted?.isbn) throw new Error("no seeded book has an ISBN");
  // The find above accepted only an ISBN that converts, so the fallback is there for the type
  // alone.
  const isbn = isbn13Of(wanted.isbn) ?? "";

  // An EAN-13 has 95 modules: floor(560 / 95) gives 5 pixels each, 475 in all, starting at x = 82
  // of 640.
  const { browser, page, requests } = await pageFilming(writeBarcodeVideo(videoDir(), "ean13", isbn));
  try {
    await signIn(page);
    await page.getByTestId("action-books").click();
    await expect(page.getByTestId(/^book-card-/).first()).toBeVisible();
    await page.getByRole("button", { name: "ဘားကုဒ် ဖတ်မည်" }).click();
    // Nothing here closes the view; its going away is the sign that a code was read.
    await expect(page.getByTestId("books-scan-view")).toHaveCount(0, { timeout: 15_000 });
    await expect(page.getByTestId("books-search")).toHaveValue(isbn);
    const cards = page.getByTestId(/^book-card-/);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText(wanted.title);
    // The search holds the 13-digit form, the card the ISBN as the book has it, so the two can
    // differ.
    await expect(cards.first()).toContainText(`ISBN ${wanted.isbn}`);
    await page.screenshot({ path: testInfo.outputPath("books_scanned.png") });
    expectOnlyOwnOrigin(requests);
  } finally {
    await browser.close();
  }
});

// eslint-disable-next-line no-empty-pattern -- Playwright's form for a test that takes no fixtures
test("a courier's label filmed by the camera fills the tracking field and sends nothing", async ({}, testInfo) => {
  const label = "MY123456789MM";
  const { browser, page, requests } = await pageFilming(writeBarcodeVideo(videoDir(), "code128", label));
  try {
    await signIn(page);
    // The books' reader wants an EAN-13: the label stays unread until Escape closes the camera.
    await page.getByTestId("action-books").click();
    await page.getByTestId("books-scan").click();
    await expect(page.getByTestId("books-scan-view").locator("video")).toBeVisible();
    // The video runs at 10 frames a second, so the reader gets about ten chances to take the wrong
    // kind of code.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: testInfo.outputPath("books_camera.png") });
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("books-scan-view")).toHaveCount(0);
    await expect(page.getByTestId("books-scan")).toBeFocused();
    await expect(page.getByTestId("books-search")).toHaveValue("");
    await page.getByTestId("books-screen").getByRole("button", { name: "နောက်သို့" }).click();

    await page.getByTestId("kpi-to-pack").click();
    await page.locator('[data-testid^="order-card-"]').filter({ visible: true }).first().click();
    const detail = page.getByTestId("order-detail-screen").filter({ visible: true });
    await expect(detail.getByTestId("order-fulfilment-card")).toBeVisible();
    await detail.getByRole("button", { name: "ဘားကုဒ် ဖတ်မည်" }).click();
    await expect(page.getByTestId("tracking-scan-view")).toHaveCount(0, { timeout: 15_000 });
    await expect(detail.getByTestId("tracking-input")).toHaveValue(label);
    await expect(detail.getByTestId("tracking-scan")).toBeFocused();
    await page.screenshot({ path: testInfo.outputPath("tracking_scanned.png") });
    // Compared by path, whatever the query: a scan may fill the field but must not save it.
    expect(requests.filter((url) => url.pathname.endsWith("update_status.php"))).toEqual([]);
    expectOnlyOwnOrigin(requests);
  } finally {
    await browser.close();
  }
});
