/**
 * The order search as staff type over 10,000 loaded orders: the filtering each keystroke costs once the
 * idle slices have read the orders (before the Zawgyi detector is in and after), and what the first
 * keystroke costs when it comes before any slice has run, and a phone's first digits, which read the phones too.
 */
import { readReplyText } from "../src/api/api_client";
import { ORDER_LIST } from "../src/api/endpoints";
import { loadZawgyiTools } from "../src/core/customer_text";
import { decodeUtf8 } from "../src/core/utf8";
import type { Order } from "../src/models/order";
import { orderSearch } from "../src/models/order_search";
import { orderReply } from "./replies";
import { median } from "./timing";

/** Milliseconds; the bench's Hermes VM has no `performance`, only Date. */
const now: () => number = typeof performance === "object" ? () => performance.now() : () => Date.now();

/** What staff type, one keystroke after another: an order number, a Burmese name, a phone. */
const KEYSTROKES = ["K", "KB", "KB-", "KB-01", "မ", "မေ", "မော", "မောင်", "0", "09", "094", "0940"];
const SAMPLES = 7;
/** A keystroke's filtering is a few milliseconds: timed over several runs, above the VM clock's grain. */
const RUNS = 5;

export type SearchResult = {
  orders: number;
  firstKeystrokeMs: number;
  firstDigitMs: number;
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

/** The slowest keystroke of the sequence, each the median of its runs. */
function slowestKeystroke(search: ReturnType<typeof orderSearch>): number {
  return Math.max(
    ...KEYSTROKES.map((query) => {
      const start = now();
      for (let run = 0; run < RUNS; run++) search.find(query);
      return (now() - start) / RUNS;
    }),
  );
}

const timed = (work: () => unknown) => {
  const start = now();
  work();
  return now() - start;
};

export async function runSearchBench(): Promise<SearchResult> {
  const orders = loadedOrders();
  const always = () => true;
  const firstKeystrokes: number[] = [];
  const firstDigits: number[] = [];
  const before: number[] = [];
  const readAhead: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    firstKeystrokes.push(timed(() => orderSearch(orders).find(KEYSTROKES[0])));
    firstDigits.push(timed(() => orderSearch(orders).find("09")));
    const search = orderSearch(orders);
    readAhead.push(timed(() => search.readAhead(always)));
    before.push(slowestKeystroke(search));
  }
  await loadZawgyiTools();
  const after: number[] = [];
  const converted: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample++) {
    const search = orderSearch(orders);
    // The first slice reads as typed, the rest with the conversions.
    converted.push(timed(() => search.readAhead(always)));
    after.push(slowestKeystroke(search));
  }
  return {
    orders: orders.length,
    firstKeystrokeMs: median(firstKeystrokes),
    firstDigitMs: median(firstDigits),
    beforeDetectorMs: median(before),
    afterDetectorMs: median(after),
    readAheadMs: median(readAhead),
    convertedReadMs: median(converted),
  };
}
