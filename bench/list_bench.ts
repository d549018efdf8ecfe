import { ORDER_LIST, PENDING_VOUCHERS } from "../src/api/endpoints";
import { firstCardMeasure, type MarkedList } from "./wait_marks";
import { BareChromium, type BarePage } from "./bare_chromium";
import { PHONE_VIEWPORT } from "./browser";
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

type CardLayout = { inDocument: number; inView: number; pitch: number };

export type ListRun = {
  open: Wait;
  replyMs: number;
  chip: Wait | undefined;
  cards: CardLayout;
  imageRequests: number;
};

export type ListFigure = {
  kind: ListKind;
  count: number;
  /** From the tap on the dashboard to the first card painted, as the app measures it; one per round. */
  openTimes: number[];
  /** The same waits seen from outside the app, round by round. */
  outsideOpenTimes: number[];
  openMs: number;
  /** Of `openMs`, from the list's request going out to the last byte of its reply. */
  replyMs: number;
  /** From the tap on a filter chip of the open list to its first card painted; one per round. */
  chipTimes: number[];
  outsideChipTimes: number[];
  chipMs: number | undefined;
  /** The most cards the document held and showed, over the runs. */
  cardsInDocument: number;
  cardsInView: number;
  pitch: number;
  imageRequests: number;
};

/** From the request for `path` going out to the last byte of its reply, for the latest such request. */
function replyTime(page: BarePage, path: string): Promise<number> {
  return page.evaluate<number>(`(() => {
    const replies = performance
      .getEntriesByType("resource")
      .filter((entry) => new URL(entry.name).pathname === ${JSON.stringify(path)});
    const reply = replies[replies.length - 1];
    return reply === undefined ? Number.NaN : reply.responseEnd - reply.requestStart;
  })()`);
}

/** How many cards the document holds, how many of them show in the viewport, and their spacing. */
function cardLayout(page: BarePage, prefix: string): Promise<CardLayout> {
  return page.evaluate<CardLayout>(`(() => {
    const cards = Array.from(document.querySelectorAll('[data-testid^="${prefix}"]'), (card) =>
      card.getBoundingClientRect(),
    );
    const inView = cards.filter((rect) => rect.bottom > 0 && rect.top < window.innerHeight).length;
    const pitch = cards.length > 1 ? cards[1].top - cards[0].top : (cards[0]?.height ?? 0);
    return { inDocument: cards.length, inView, pitch };
  })()`);
}

/** Voucher images the page has asked for so far. */
function imageRequests(page: BarePage): Promise<number> {
  return page.evaluate<number>(
    `performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/uploads/")).length`,
  );
}

/** Time for the list to settle into what stays in the document before anything is scrolled. */
const SETTLE_MS = 1_500;

/** One wait, as the app measures it and as the browser shows it from outside the app. */
export type Wait = { appMs: number; outsideMs: number };

/**
 * Taps `testId` and gives the duration of the next `measure` that the app records, beside the wait
 * seen from outside the app: from the moment the bench sent the button down (the event carries it) to
 * the end of the first frame whose document holds a card starting with `cardPrefix`, found by a probe
 * that looks for one at each frame (a query of the document, well under a millisecond) and, in the
 * frame that finds it, posts a task that runs once that frame is painted.
 */
async function tapAndWait(
  page: BarePage,
  testId: string,
  measure: string,
  cardPrefix: string,
): Promise<Wait> {
  await page.evaluate(`void (window.benchNextWait = Promise.all([
    new Promise((resolve) => {
      const observer = new PerformanceObserver((entries) => {
        const entry = entries.getEntriesByName(${JSON.stringify(measure)}, "measure")[0];
        if (entry === undefined) return;
        observer.disconnect();
        resolve(entry.duration);
      });
      observer.observe({ type: "measure" });
    }),
    new Promise((resolve) => {
      const selector = '[data-testid^="${cardPrefix}"]';
      const isShown = () =>
        Array.from(document.querySelectorAll(selector)).some((card) => card.getClientRects().length > 0);
      // A card already shown (a chip's tap on an open list) is left until the list has been replaced.
      let hasGone = !isShown();
      const probe = () => {
        if (!hasGone) hasGone = !isShown();
        else if (isShown()) return setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0);
        requestAnimationFrame(probe);
      };
      requestAnimationFrame(probe);
    }),
  ]))`);
  const pressedAt = await page.tap(testId);
  const wait = await page.evaluate<unknown>(`Promise.race([
    window.benchNextWait,
    new Promise((resolve) => setTimeout(() => resolve(null), 60000)),
  ])`);
  if (!Array.isArray(wait) || typeof wait[0] !== "number" || typeof wait[1] !== "number")
    throw new Error(`no ${measure}`);
  return { appMs: wait[0], outsideMs: wait[1] - pressedAt };
}

/** Signs in through the login screen, opens the list from the dashboard and times its first cards. */
async function openList(browser: BareChromium, shop: Shop, list: (typeof LISTS)[number]): Promise<ListRun> {
  const page = await browser.newPage(PHONE_VIEWPORT.width, PHONE_VIEWPORT.height);
  try {
    await page.goto(shop.url);
    await page.fill("login-username", STAFF.username);
    await page.fill("login-password", STAFF.password);
    await page.tap("login-submit");
    await page.waitForTestId("dashboard-screen");
    const measure = firstCardMeasure(list.list satisfies MarkedList);
    const open = await tapAndWait(page, list.nav, measure, list.card);
    const replyMs = await replyTime(page, list.path);
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const cards = await cardLayout(page, list.card);
    const images = await imageRequests(page);
    const chip = list.chip === undefined ? undefined : await tapAndWait(page, list.chip, measure, list.card);
    return { open, replyMs, chip, cards, imageRequests: images };
  } finally {
    await page.close();
  }
}

/**
 * Each count in turn, `rounds` times, seeding the shop afresh for each; figures are medians, and the
 * times of one round stay in round order, so that counts can be compared round by round.
 */
export async function runListBench(shop: Shop, counts: readonly number[], rounds: number) {
  const browser = BareChromium.launch();
  try {
    return await timeLists(browser, shop, counts, rounds);
  } finally {
    await browser.close();
  }
}

async function timeLists(browser: BareChromium, shop: Shop, counts: readonly number[], rounds: number) {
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
      const chips = done.flatMap((run) => (run.chip === undefined ? [] : [run.chip]));
      const chipTimes = chips.map((chip) => chip.appMs);
      return {
        kind: list.kind,
        count,
        openTimes: done.map((run) => run.open.appMs),
        outsideOpenTimes: done.map((run) => run.open.outsideMs),
        openMs: median(done.map((run) => run.open.appMs)),
        replyMs: median(done.map((run) => run.replyMs)),
        chipTimes,
        outsideChipTimes: chips.map((chip) => chip.outsideMs),
        chipMs: chipTimes.length === 0 ? undefined : median(chipTimes),
        cardsInDocument: Math.max(...done.map((run) => run.cards.inDocument)),
        cardsInView: Math.max(...done.map((run) => run.cards.inView)),
        pitch: median(done.map((run) => run.cards.pitch)),
        imageRequests: Math.max(...done.map((run) => run.imageRequests)),
      };
    }),
  );
}
