import type { Browser, Page } from "playwright-core";

import { ORDER_LIST, PENDING_VOUCHERS } from "../src/core/endpoints";
import { firstCardMeasure, type MarkedList } from "../src/core/wait_marks";
import { type CardLayout, cardLayout, phonePage } from "./browser";
import { STAFF, type Shop } from "./shop";
import { median } from "./timing";

/** Each list as the user reaches it: a tap on the dashboard, then for orders a tap on a filter chip. */
const LISTS = [
  {
    kind: "orders",
    list: "Orders",
    nav: "nav-orders",
    card: "order-card-",
    chip: "orders-filter-verifying",
    path: ORDER_LIST.path,
  },
  {
    kind: "vouchers",
    list: "VoucherApproval",
    nav: "nav-vouchers",
    card: "voucher-card-",
    chip: undefined,
    path: PENDING_VOUCHERS.path,
  },
] as const;

export type ListKind = (typeof LISTS)[number]["kind"];

export type ListRun = {
  openMs: number;
  replyMs: number;
  chipMs: number | undefined;
  cards: CardLayout;
  imageRequests: number;
};

export type ListFigure = {
  kind: ListKind;
  count: number;
  /** From the tap on the dashboard to the first card painted, as the app measures it. */
  openMs: number;
  /** Of `openMs`, from the list's request going out to the last byte of its reply. */
  replyMs: number;
  /** From the tap on a filter chip of the open list to its first card painted. */
  chipMs: number | undefined;
  /** The most cards the document held and showed, over the runs. */
  cardsInDocument: number;
  cardsInView: number;
  pitch: number;
  imageRequests: number;
};

/** From the request for `path` going out to the last byte of its reply, for the latest such request. */
async function replyTime(page: Page, path: string): Promise<number> {
  return page.evaluate((wanted) => {
    const replies = performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname === wanted) as PerformanceResourceTiming[];
    const reply = replies[replies.length - 1];
    return reply === undefined ? Number.NaN : reply.responseEnd - reply.requestStart;
  }, path);
}

/** Time for the list to settle into what stays in the document before anything is scrolled. */
const SETTLE_MS = 1_500;

/** Taps `testId` and gives the duration of the next `measure` that the app records. */
async function tapAndWait(page: Page, testId: string, measure: string): Promise<number> {
  const before = await page.evaluate((name) => performance.getEntriesByName(name, "measure").length, measure);
  await page.getByTestId(testId).click();
  const handle = await page.waitForFunction(
    ([name, count]) => {
      const entries = performance.getEntriesByName(String(name), "measure");
      return entries.length > Number(count) ? entries[entries.length - 1].duration : false;
    },
    [measure, before] as const,
    { timeout: 60_000, polling: 50 },
  );
  const duration: unknown = await handle.jsonValue();
  if (typeof duration !== "number") throw new Error(`no ${measure}`);
  return duration;
}

/** Signs in through the login screen, opens the list from the dashboard and times its first cards. */
async function openList(browser: Browser, shop: Shop, list: (typeof LISTS)[number]): Promise<ListRun> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(shop.url);
    await page.getByTestId("login-username").fill(STAFF.username);
    await page.getByTestId("login-password").fill(STAFF.password);
    await page.getByTestId("login-submit").click();
    await page.getByTestId("dashboard-screen").waitFor();
    // Playwright puts its own script into the page on the first wait for a function; done here, it
    // stays out of the timed wait.
    await page.waitForFunction(() => true);
    let imageRequests = 0;
    page.on("request", (request) => {
      if (request.url().includes("/uploads/")) imageRequests++;
    });
    const measure = firstCardMeasure(list.list satisfies MarkedList);
    const openMs = await tapAndWait(page, list.nav, measure);
    const replyMs = await replyTime(page, list.path);
    await page.waitForTimeout(SETTLE_MS);
    const cards = await cardLayout(page, list.card);
    const chipMs = list.chip === undefined ? undefined : await tapAndWait(page, list.chip, measure);
    return { openMs, replyMs, chipMs, cards, imageRequests };
  } finally {
    await context.close();
  }
}

/** Each count in turn, `rounds` times, seeding the shop afresh for each; figures are medians. */
export async function runListBench(browser: Browser, shop: Shop, counts: readonly number[], rounds: number) {
  const runs = new Map<string, ListRun[]>();
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? counts : [...counts].reverse();
    for (const count of order) {
      shop.seed(count);
      for (const list of LISTS) {
        const key = `${list.kind}:${count}`;
        runs.set(key, [...(runs.get(key) ?? []), await openList(browser, shop, list)]);
      }
    }
  }
  return LISTS.flatMap((list) =>
    counts.map((count): ListFigure => {
      const done = runs.get(`${list.kind}:${count}`) ?? [];
      const chipTimes = done.flatMap((run) => (run.chipMs === undefined ? [] : [run.chipMs]));
      return {
        kind: list.kind,
        count,
        openMs: median(done.map((run) => run.openMs)),
        replyMs: median(done.map((run) => run.replyMs)),
        chipMs: chipTimes.length === 0 ? undefined : median(chipTimes),
        cardsInDocument: Math.max(...done.map((run) => run.cards.inDocument)),
        cardsInView: Math.max(...done.map((run) => run.cards.inView)),
        pitch: median(done.map((run) => run.cards.pitch)),
        imageRequests: Math.max(...done.map((run) => run.imageRequests)),
      };
    }),
  );
}
