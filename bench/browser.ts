import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";

import { CHROMIUM_ARGS, chromiumPath } from "../e2e/local_chromium";

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** A phone-sized page in a context of its own: no cache, no storage left from another run. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  await context.addInitScript(PAINT_PROBE);
  return { context, page: await context.newPage() };
}

/**
 * Runs in the page before its own scripts and notes, in the page's clock, the frame after the first
 * element whose data-testid starts with a watched prefix came into the document: the start-up figures.
 * Kept as source text: a compiled function would carry helpers of the bench's own compiler into the page.
 */
const PAINT_PROBE = `(() => {
  const painted = {};
  const seen = new Set();
  const watched = ["login-screen", "dashboard-screen", "baseline-screen", "bare-screen"];
  Object.defineProperty(window, "benchPainted", { value: painted });
  new MutationObserver(() => {
    for (const prefix of watched) {
      if (seen.has(prefix) || document.querySelector('[data-testid^="' + prefix + '"]') === null) continue;
      seen.add(prefix);
      requestAnimationFrame(() => { painted[prefix] = performance.now(); });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** The page-clock time of the first paint of `prefix`, waiting for it if need be. */
export async function paintedAt(page: Page, prefix: string, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (key) => {
      const painted: unknown = Reflect.get(window, "benchPainted");
      const time = typeof painted === "object" && painted !== null ? Reflect.get(painted, key) : undefined;
      return typeof time === "number" ? time : false;
    },
    prefix,
    { timeout: timeoutMs, polling: 50 },
  );
  const value: unknown = await handle.jsonValue();
  if (typeof value !== "number") throw new Error(`no paint time for ${prefix}`);
  return value;
}
