import { type Browser, type BrowserContext, type Page, chromium } from "playwright-core";

import { CHROMIUM_ARGS, chromiumPath } from "../e2e/local_chromium";

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
}

/** A phone-sized page in a context of its own: no cache, no storage left from another run. */
export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(PAINT_PROBE);
  return { context, page: await context.newPage() };
}

/**
 * Runs in the page before its own scripts and notes, in the page's clock, the frame after the first
 * element whose data-testid starts with a watched prefix came into the document; when each reply's body
 * was in the page's hands (the browser hands a large body over well after its last byte arrived); when
 * each body decoding began; and when React's scheduler was asked for work. The app turns a reply into
 * records in one go from its decoding to the state update that schedules the render, so the first
 * scheduling after a decoding began marks when the records were ready.
 * Kept as source text: a compiled function would carry helpers of the bench's own compiler into the page.
 */
const PAINT_PROBE = `(() => {
  const bodiesIn = [];
  const decodes = [];
  const schedules = [];
  Object.defineProperty(window, "benchBodiesIn", { value: bodiesIn });
  Object.defineProperty(window, "benchDecodes", { value: decodes });
  Object.defineProperty(window, "benchSchedules", { value: schedules });
  const readBody = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = function () {
    const url = this.url;
    return readBody.call(this).then((bytes) => {
      bodiesIn.push([url, performance.now()]);
      return bytes;
    });
  };
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (...args) {
    decodes.push(performance.now());
    return decode.apply(this, args);
  };
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (...args) {
    schedules.push(performance.now());
    return post.apply(this, args);
  };
  const painted = {};
  const seen = new Set();
  const watched = ["login-screen", "dashboard-screen", "baseline-screen", "order-card-", "voucher-card-"];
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

/** When the page had the whole reply of the first request whose URL holds `urlPart` (page clock). */
export async function responseEndAt(page: Page, urlPart: string): Promise<number> {
  const value: unknown = await page.evaluate((part) => {
    const entry = performance.getEntriesByType("resource").find((resource) => resource.name.includes(part));
    return entry instanceof PerformanceResourceTiming ? entry.responseEnd : null;
  }, urlPart);
  if (typeof value !== "number") throw new Error(`no resource timing for ${urlPart}`);
  return value;
}

/** When the page's code had the whole body of the first reply whose URL holds `urlPart` (page clock). */
export async function bodyInAt(page: Page, urlPart: string): Promise<number> {
  const value: unknown = await page.evaluate((part) => {
    const bodies: unknown = Reflect.get(window, "benchBodiesIn");
    const entry = Array.isArray(bodies)
      ? bodies.find((body: unknown) => Array.isArray(body) && String(body[0]).includes(part))
      : undefined;
    return Array.isArray(entry) ? entry[1] : null;
  }, urlPart);
  if (typeof value !== "number") throw new Error(`no body read for ${urlPart}`);
  return value;
}

/**
 * When the records of the body that came in at `bodyIn` were ready: the first scheduling of React work
 * after the first decoding that began then or later (page clock).
 */
export async function recordsReadyAt(page: Page, bodyIn: number): Promise<number> {
  const value: unknown = await page.evaluate((since) => {
    // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
    const [decodes, schedules]: unknown[] = [
      Reflect.get(window, "benchDecodes"),
      Reflect.get(window, "benchSchedules"),
    ];
    if (!Array.isArray(decodes) || !Array.isArray(schedules)) return null;
    const decoded: unknown = decodes.find((time: unknown) => typeof time === "number" && time >= since);
    if (typeof decoded !== "number") return null;
    const ready: unknown = schedules.find((time: unknown) => typeof time === "number" && time >= decoded);
    return typeof ready === "number" ? ready : null;
  }, bodyIn);
  if (typeof value !== "number") throw new Error("no records time for the list");
  return value;
}

export type CardLayout = { inDocument: number; inView: number; pitch: number };

/** How many cards the document holds, how many of them show in the viewport, and their spacing. */
export function cardLayout(page: Page, prefix: string): Promise<CardLayout> {
  return page.evaluate((key) => {
    const cards = Array.from(document.querySelectorAll(`[data-testid^="${key}"]`), (card) =>
      card.getBoundingClientRect(),
    );
    const inView = cards.filter((rect) => rect.bottom > 0 && rect.top < window.innerHeight).length;
    const pitch = cards.length > 1 ? cards[1].top - cards[0].top : (cards[0]?.height ?? 0);
    return { inDocument: cards.length, inView, pitch };
  }, prefix);
}
