/**
 * The order search as staff type over 10,000 loaded orders: the filtering each keystroke costs once the
 * idle slices have read the orders (before the Zawgyi detector is in and after), and, for a first
 * keystroke that comes before any slice has run (a letter, a phone's first digits), the longest the
 * phone is held from the keystroke to its list and the work done in that time.
 */
import { readReplyText } from "../src/api/api_client";
import { ORDER_LIST } from "../src/api/endpoints";
import { loadZawgyiTools } from "../src/core/customer_text";
import { decodeUtf8 } from "../src/core/utf8";
import type { Order } from "../src/models/order";
import { type OrderSearch, orderSearch } from "../src/models/order_search";
import { timeLeftInSlice } from "../src/ui/idle_slices";
import { orderReply } from "./replies";
import { median } from "./timing";

/** Milliseconds; the bench's Hermes VM has no `performance`, only Date. */
const now: () => number = typeof performance === "object" ? () => performance.now() : () => Date.now();

/** What staff type, one keystroke after another: an order number, a Burmese name, a phone. */
const KEYSTROKES = ["K", "KB", "KB-", "KB-01", "မ", "မေ", "မော", "မောင်", "0", "09", "094", "0940"];
const SAMPLES = 7;
const always = () => true;
/** A keystroke's filtering is a few milliseconds: timed over several runs, above the VM clock's grain. */
const RUNS = 5;

/** A first keystroke: the longest piece of work that holds the phone, and all of them together. */
export type FirstKeystroke = { longestHoldMs: number; untilShownMs: number };

export type SearchResult = {
  orders: number;
  firstLetter: FirstKeystroke;
  firstDigits: FirstKeystroke;
  beforeDetectorMs: number;
  afterDetectorMs: number;
  readAheadMs: number;
  convertedReadMs: number;
};

function loadedOrders(): readonly Order[] {
  const outcome = readReplyText(200, decodeUtf8(orderReply(10_000)), ORDER_LIST.read, ORDER_LIST.integerKeys);
  if (outcome.kind !== "ok") throw new Error("the orders did not read");
  return outcome.records;
}

/** Everything the idle slices read for now, as one piece of work. */
function readAll(search: OrderSearch) {
  while (!search.isReadAhead()) search.readAhead(always);
}

/** The slowest keystroke of the sequence, each the median of its runs. */
function slowestKeystroke(search: OrderSearch): number {
  return Math.max(
    ...KEYSTROKES.map((query) => {
      const start = now();
      for (let run = 0; run < RUNS; run++) search.find(query, always);
      return (now() - start) / RUNS;
    }),
  );
}

const timed = (work: () => unknown) => {
  const start = now();
  work();
  return now() - start;
};

/**
 * A query typed into a fresh search, as the app runs it: the keystroke's find, the idle slices (each
 * given what the app gives one where the platform cannot say) until the texts as typed are read, and the
 * find they draw again.
 */
function firstKeystroke(orders: readonly Order[], query: string): FirstKeystroke {
  const search = orderSearch(orders);
  const holds = [timed(() => search.find(query, timeLeftInSlice()))];
  let isRead = false;
  while (!isRead) holds.push(timed(() => (isRead = search.readAhead(timeLeftInSlice()))));
  holds.push(timed(() => search.find(query, timeLeftInSlice())));
  return { longestHoldMs: Math.max(...holds), untilShownMs: holds.reduce((sum, hold) => sum + hold, 0) };
}

const medianOf = (samples: readonly FirstKeystroke[]): FirstKeystroke => ({
  longestHoldMs: median(samples.map((sample) => sample.longestHoldMs)),
  untilShownMs: median(samples.map((sample) => sample.untilShownMs)),
});

export async function runSearchBench(): Promise<SearchResult> {
  const orders = loadedOrders();
  const firstLetters: FirstKeystroke[] = [];
  const firstDigits: FirstKeystroke[] = [];
  const before: number[] = [];
  const readAhead: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    firstLetters.push(firstKeystroke(orders, KEYSTROKES[0]));
    firstDigits.push(firstKeystroke(orders, "09"));
    const search = orderSearch(orders);
    readAhead.push(timed(() => readAll(search)));
    before.push(slowestKeystroke(search));
  }
  await loadZawgyiTools();
  const after: number[] = [];
  const converted: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const search = orderSearch(orders);
    // The texts as typed, then with the conversions.
    converted.push(timed(() => readAll(search)));
    after.push(slowestKeystroke(search));
  }
  return {
    orders: orders.length,
    firstLetter: medianOf(firstLetters),
    firstDigits: medianOf(firstDigits),
    beforeDetectorMs: median(before),
    afterDetectorMs: median(after),
    readAheadMs: median(readAhead),
    convertedReadMs: median(converted),
  };
}
