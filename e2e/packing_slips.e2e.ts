/*
 * Catches the HTML that the app places in a frame for printing, serves it again to a second page
 * under the app's origin, and prints that page to PDF on two paper sizes. The order number and
 * recipient are read from the detail screen first, then looked for in the text taken out of each
 * PDF. The commands pdftotext and pdftoppm must be on PATH.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";

import { expect, signIn, test } from "./backend_fixture";

test.use({ viewport: { width: 360, height: 800 } });

test("an order's packing slip prints whole, Burmese shaped, at A4 and on an 80 mm roll", async ({
  page,
  browser,
}, testInfo) => {
  // The slip's document as the app hands it to the browser's print, and the print itself stopped.
  await page.addInitScript(() => {
    const scope = window as unknown as { slips: string[] };
    scope.slips = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        change.addedNodes.forEach((node) => {
          if (!(node instanceof HTMLIFrameElement) || !node.srcdoc) return;
          scope.slips.push(node.srcdoc);
          // On the frame itself, capturing listeners run before ordinary ones, so print is already
          // a no-op when an ordinary load handler calls it, even a handler attached earlier.
          node.addEventListener(
            "load",
            () => {
              if (node.contentWindow) node.contentWindow.print = () => undefined;
            },
            { capture: true },
          );
        });
    }).observe(document, { childList: true, subtree: true });
  });
  // Listening starts before sign-in, so the set covers the whole visit; many requests to one
  // origin leave a single entry.
  const origins = new Set<string>();
  page.on("request", (request) => origins.add(new URL(request.url()).origin));
  await signIn(page);
  await page.getByTestId("kpi-to-pack").click();
  await page.locator('[data-testid^="order-card-"]').filter({ visible: true }).first().click();
  const detail = page.getByTestId("order-detail-screen").filter({ visible: true });
  await expect(detail.getByTestId("order-address-card")).toBeVisible();
  const number = (await page.getByTestId("app-bar-title").filter({ visible: true }).innerText())
    .trim()
    .split(/\s/)[0];
  // The dot stops at a line break, so only the rest of the recipient's own line is taken.
  const recipient =
    (await detail.getByTestId("order-address-card").innerText()).match(/လက်ခံသူ: (.+)/)?.[1]?.trim() ?? "";
  await page.getByTestId("order-print-slip").filter({ visible: true }).click();
  await page.getByTestId("print-dialog-confirm").click();
  // The observer reports after the frame is inserted, hence the poll. Exactly one slip is
  // expected.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { slips: string[] }).slips.length))
    .toBe(1);
  const html = await page.evaluate(() => (window as unknown as { slips: string[] }).slips[0]);
  // Printing asks the backend for nothing new, and nothing leaves the app's origin.
  expect([...origins]).toEqual([new URL(page.url()).origin]);

  // From the app's origin, as the print's frame is, so that the logo's address resolves.
  const printed = await browser.newPage();
  // The server need not know this path: the route below answers it with the captured HTML.
  const slipUrl = new URL("/slip-under-test", page.url()).toString();
  await printed.route(slipUrl, (route) =>
    route.fulfill({ body: html, contentType: "text/html; charset=utf-8" }),
  );
  await printed.goto(slipUrl);
  await expect(printed.locator(".shop img")).toHaveJSProperty("complete", true);
  // An image that failed to load also counts as complete; only a natural width above zero shows
  // that the logo was decoded.
  expect(
    await printed.locator(".shop img").evaluate((image: HTMLImageElement) => image.naturalWidth),
  ).toBeGreaterThan(0);
  for (const [label, size] of [
    ["a4", { format: "A4" }],
    ["roll", { width: "80mm", height: "200mm" }],
  ] as const) {
    const pdf = testInfo.outputPath(`slip_${label}.pdf`);
    fs.writeFileSync(pdf, await printed.pdf({ ...size, printBackground: true }));
    const text = execFileSync("pdftotext", ["-layout", pdf, "-"], { encoding: "utf8" });
    // The -layout option pads columns with blanks and keeps line breaks, so runs of whitespace are
    // reduced to one space on both sides before comparing.
    for (const shown of [number, recipient, "ပို့ဆောင်ရမည့် လိပ်စာ", "မှာယူထားသော စာအုပ်များ", "စုစုပေါင်း ကျသင့်ငွေ"])
      expect(text.replace(/\s+/g, " ")).toContain(shown.replace(/\s+/g, " "));
    // Draws page one as a small PNG beside the PDF, for a person to look at; no expectation reads
    // it.
    execFileSync("pdftoppm", [
      "-png",
      "-r",
      "60",
      "-f",
      "1",
      "-l",
      "1",
      pdf,
      testInfo.outputPath(`slip_${label}`),
    ]);
  }
  await printed.close();
});
