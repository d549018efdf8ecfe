import type { Browser } from "playwright-core";

import {
  bodyInAt,
  type CardLayout,
  cardLayout,
  paintedAt,
  phonePage,
  recordsReadyAt,
  responseEndAt,
} from "./browser";
import { ORDER_LIST, PENDING_VOUCHERS } from "../src/core/endpoints";
import { STAFF, type Shop } from "./shop";
import { median } from "./timing";

const LISTS = [
  { kind: "orders", nav: "nav-orders", url: ORDER_LIST.path, card: "order-card-" },
  { kind: "vouchers", nav: "nav-vouchers", url: PENDING_VOUCHERS.path, card: "voucher-card-" },
] as const;

export type ListKind = (typeof LISTS)[number]["kind"];

export type ListRun = {
  replyToCardsMs: number;
  bodyInToCardsMs: number;
  parseMs: number;
  cards: CardLayout;
  imageRequests: number;
};

export type ListFigure = {
  kind: ListKind;
  count: number;
  /** From the reply's last byte (resource timing) to the first painted card. */
  replyToCardsMs: number;
  /** From the body in the page's hands to the first painted card. */
  bodyInToCardsMs: number;
  /** The app's own turning of that body into records, from its decoding to the render it asks for. */
  parseMs: number;
  /** The most cards the document held and showed, over the runs. */
  cardsInDocument: number;
  cardsInView: number;
  pitch: number;
  imageRequests: number;
};

/** Time for the list to settle into what stays in the document before anything is scrolled. */
const SETTLE_MS = 1_500;

/** Signs in through the login screen, opens the list from the dashboard and watches its first cards. */
async function openList(browser: Browser, shop: Shop, list: (typeof LISTS)[number]): Promise<ListRun> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(shop.url);
    await page.getByTestId("login-username").fill(STAFF.username);
    await page.getByTestId("login-password").fill(STAFF.password);
    await page.getByTestId("login-submit").click();
    await page.getByTestId("dashboard-screen").waitFor();
    let imageRequests = 0;
    page.on("request", (request) => {
      if (request.url().includes("/uploads/")) imageRequests++;
    });
    const reply = page.waitForResponse((response) => response.url().includes(list.url), { timeout: 60_000 });
    await page.getByTestId(list.nav).click();
    await reply;
    const painted = await paintedAt(page, list.card);
    const replyEnd = await responseEndAt(page, list.url);
    const bodyIn = await bodyInAt(page, list.url);
    const recordsReady = await recordsReadyAt(page, bodyIn);
    await page.waitForTimeout(SETTLE_MS);
    return {
      replyToCardsMs: painted - replyEnd,
      bodyInToCardsMs: painted - bodyIn,
      parseMs: recordsReady - bodyIn,
      cards: await cardLayout(page, list.card),
      imageRequests,
    };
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
      return {
        kind: list.kind,
        count,
        replyToCardsMs: median(done.map((run) => run.replyToCardsMs)),
        bodyInToCardsMs: median(done.map((run) => run.bodyInToCardsMs)),
        parseMs: median(done.map((run) => run.parseMs)),
        cardsInDocument: Math.max(...done.map((run) => run.cards.inDocument)),
        cardsInView: Math.max(...done.map((run) => run.cards.inView)),
        pitch: median(done.map((run) => run.cards.pitch)),
        imageRequests: Math.max(...done.map((run) => run.imageRequests)),
      };
    }),
  );
}
