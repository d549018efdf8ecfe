import { readReplyText } from "../src/api/api_client";
import { type Endpoint, ORDER_LIST, PENDING_VOUCHERS } from "../src/api/endpoints";
import { parseJson } from "../src/core/json";
import { decodeUtf8 } from "../src/core/utf8";
import { AWKWARD_REPLIES, MARKED_WRAPS } from "../src/test/awkward_replies";
import { decodeUtf8InJavaScript } from "./javascript_utf8";
import {
  REPLY_KINDS,
  type ReplyKind,
  orderReply,
  type orderRow,
  voucherReply,
  type voucherRow,
} from "./replies";
import { interleave, median, medianRatio } from "./timing";

/** A row as JSON.parse gives it: any reply kind may write a number as a string. */
type Row<T> = { readonly [K in keyof T]: T[K] extends number ? number | string : T[K] };
type OrderRow = Row<ReturnType<typeof orderRow>>;
type VoucherRow = Row<ReturnType<typeof voucherRow>>;

/** The app's own path from the reply's text to its records. */
function appRecords<T>(text: string, endpoint: Endpoint<never[], T>) {
  const outcome = readReplyText(200, text, endpoint.read, endpoint.integerKeys);
  if (outcome.kind !== "ok") throw new Error(`the reply did not read: ${outcome.reason}`);
  return outcome.records;
}

/**
 * The floor: the engine's JSON.parse and a plain copy into the same fields, with no checks at all; ids and
 * amounts are converted, as a reply may write them as strings.
 */
function floorOrders(text: string) {
  const reply: { data: { orders: OrderRow[] } } = JSON.parse(text);
  return reply.data.orders.map((row) => ({
    id: BigInt(row.id),
    orderNumber: row.order_number,
    customerId: BigInt(row.customer_id),
    customerName: row.recipient_name ?? (row.first_name ?? "") + " " + (row.last_name ?? ""),
    customerPhone: row.recipient_phone ?? row.customer_phone ?? undefined,
    orderType: row.order_type,
    booksTotal: Number(row.books_total),
    deliveryFee: Number(row.delivery_fee),
    totalPayable: Number(row.total_payable),
    recipientName: row.recipient_name ?? undefined,
    recipientPhone: row.recipient_phone ?? undefined,
    townshipName: row.township_name ?? undefined,
    deliveryAddress: row.delivery_address ?? undefined,
    courierName: row.courier_name ?? undefined,
    trackingNumber: row.tracking_number ?? undefined,
    paymentStatus: row.payment_status,
    deliveryStatus: row.delivery_status,
    ebookStatus: row.ebook_status,
    createdAt: row.created_at,
    items: [],
  }));
}

function floorVouchers(text: string) {
  const reply: { data: { vouchers: VoucherRow[] } } = JSON.parse(text);
  return reply.data.vouchers.map((row) => ({
    id: BigInt(row.id),
    orderId: BigInt(row.order_id),
    orderNumber: row.order_number,
    orderType: row.order_type,
    totalPayable: Number(row.total_payable),
    bankName: row.bank_name,
    accountName: row.account_name ?? undefined,
    transRefNumber: row.trans_ref_number ?? undefined,
    transferTime: row.transfer_time ?? undefined,
    claimedAmount: Number(row.claimed_amount),
    voucherUrl: row.voucher_url,
    status: row.status,
    customerName: ((row.first_name ?? "") + " " + (row.last_name ?? "")).trim(),
    customerPhone: row.customer_phone ?? undefined,
    createdAt: row.created_at,
  }));
}

export type ParseFigure = {
  label: string;
  kind: ReplyKind;
  /** How the app's parser took the reply. */
  path: string;
  count: number;
  bytes: number;
  appMs: number;
  ratio: number;
};

/** The app's decoding of the largest reply against a strict decoder written in JavaScript. */
export type DecodeFigure = { bytes: number; appMs: number; javascriptMs: number; ratio: number };

/** A costly shape of reply through one of the marked paths: the app's parse against JSON.parse alone. */
export type AwkwardFigure = { label: string; appMs: number; ratio: number };

/** How the cost of 10,000 orders compares with that of 1,000, for the app and for the floor. */
/** A valid reply of more arrays than a phone's heap holds: whether the app refused it, and how soon. */
export type HeapFigure = { label: string; isRefused: boolean; appMs: number };

export type ParseResult = {
  figures: ParseFigure[];
  growth: number;
  floorGrowth: number;
  decode: DecodeFigure;
  awkward: AwkwardFigure[];
  heap: HeapFigure;
};

/**
 * Small replies run several times per timed sample, so that a sample stays well above the clock's grain
 * (a whole millisecond on the bench's Hermes VM).
 */
function repeatFor(count: number): number {
  return Math.max(1, Math.round(2_000 / count));
}

type Case = {
  label: string;
  kind: ReplyKind;
  path: string;
  count: number;
  bytes: number;
  app: () => unknown;
  floor: () => unknown;
};

function orderCase(kind: ReplyKind, count: number): Case {
  const bytes = orderReply(count, kind);
  const text = decodeUtf8(bytes);
  return {
    label: `${count} orders`,
    kind,
    path: readingPath(text),
    count,
    bytes: bytes.length,
    app: () => appRecords(text, ORDER_LIST),
    floor: () => floorOrders(text),
  };
}

function voucherCase(kind: ReplyKind, count: number): Case {
  const bytes = voucherReply(count, kind);
  const text = decodeUtf8(bytes);
  return {
    label: `${count} vouchers`,
    kind,
    path: readingPath(text),
    count,
    bytes: bytes.length,
    app: () => appRecords(text, PENDING_VOUCHERS),
    floor: () => floorVouchers(text),
  };
}

/**
 * How the reply reaches the parser: every kind goes through JSON.parse after marking; one whose member
 * names carry escapes has them read in the pass over its escapes.
 */
function readingPath(text: string): string {
  return /"[^"\\]*\\u00[0-9a-fA-F]{2}[^"]*"\s*:/.test(text) ? "JSON.parse, escaped names read" : "JSON.parse";
}

/** Every reply kind on 1,000 and 10,000 orders and 1,000 vouchers, and 100 plain orders. */
export function parseCases(): Case[] {
  return [
    orderCase("plain", 100),
    ...REPLY_KINDS.flatMap((kind) => [
      orderCase(kind, 1_000),
      orderCase(kind, 10_000),
      voucherCase(kind, 1_000),
    ]),
  ];
}

/**
 * Text → records for every case, the app against the floor, and bytes → text for the largest reply.
 * Every task takes its turn within each round, so that a change in the machine's load reaches all sizes
 * alike and the growth from 1,000 to 10,000 orders is taken within one round.
 */
export function runParseBench(rounds = 21): ParseResult {
  const cases = parseCases();
  const largest = orderReply(10_000);
  if (decodeUtf8InJavaScript(largest) !== decodeUtf8(largest)) throw new Error("the decoders disagree");
  const tasks = [
    ...cases.flatMap((entry) => {
      const repeat = repeatFor(entry.count);
      return [
        { run: entry.app, repeat },
        { run: entry.floor, repeat },
      ];
    }),
    { run: () => decodeUtf8(largest), repeat: 1 },
    { run: () => decodeUtf8InJavaScript(largest), repeat: 1 },
  ];
  interleave(tasks, 3); // warm-up for the JIT, not counted
  const times = interleave(tasks, rounds);
  const appTimes = (index: number) => times[2 * index];
  const floorTimes = (index: number) => times[2 * index + 1];
  const [thousand, tenThousand] = [1_000, 10_000].map((count) =>
    cases.findIndex((entry) => entry.kind === "plain" && entry.label === `${count} orders`),
  );
  const [decodeTimes, javascriptTimes] = times.slice(2 * cases.length);
  return {
    awkward: runAwkwardBench(Math.ceil(rounds / 3)),
    heap: runHeapBench(),
    figures: cases.map((entry, index) => ({
      label: entry.label,
      kind: entry.kind,
      path: entry.path,
      count: entry.count,
      bytes: entry.bytes,
      appMs: median(appTimes(index)),
      ratio: medianRatio(appTimes(index), floorTimes(index)),
    })),
    growth: medianRatio(appTimes(tenThousand), appTimes(thousand)),
    floorGrowth: medianRatio(floorTimes(tenThousand), floorTimes(thousand)),
    decode: {
      bytes: largest.length,
      appMs: median(decodeTimes),
      javascriptMs: median(javascriptTimes),
      ratio: medianRatio(decodeTimes, javascriptTimes),
    },
  };
}

/** The reply whose reading the bench weighs in memory: 10,000 typical orders. */
export const MEMORY_REPLY = () => decodeUtf8(orderReply(10_000, "typical"));

/** The records of that reply, as the app reads them or as the floor does. */
export function readOrders(side: "app" | "floor", text: string): unknown {
  return side === "app" ? appRecords(text, ORDER_LIST) : floorOrders(text);
}

const AWKWARD_KEYS: ReadonlySet<string> = new Set(["v", "id"]);

/** Each costly shape through each marked path, its parse and JSON.parse's taking turns. */
function runAwkwardBench(rounds: number): AwkwardFigure[] {
  // The long ones: on a reply of a few bytes the ratio is the cost of a call, microseconds either way.
  const long = AWKWARD_REPLIES.filter(([, text]) => text.length > 100_000);
  const cases = long.flatMap(([shape, text]) =>
    MARKED_WRAPS.map(([path, wrap]) => ({ label: `${shape}, ${path}`, text: wrap(text) })),
  );
  // A refusal is timed as well.
  const attempt = (run: () => unknown) => () => {
    try {
      return run();
    } catch {
      return undefined;
    }
  };
  // The shorter ones run several times a sample, above the clock's grain.
  const tasks = cases.flatMap(({ text }) => {
    const repeat = Math.max(1, Math.round(4_000_000 / text.length));
    return [
      { run: attempt(() => parseJson(text, AWKWARD_KEYS)), repeat },
      { run: attempt(() => JSON.parse(text)), repeat },
    ];
  });
  interleave(tasks, 1);
  const times = interleave(tasks, rounds);
  return cases.map(({ label }, index) => ({
    label,
    appMs: median(times[2 * index]),
    ratio: medianRatio(times[2 * index], times[2 * index + 1]),
  }));
}

/**
 * 32 MiB of arrays nested 499 deep, 16.8 million of them: valid JSON within the app's limits of size and
 * depth, which makes the Hermes VM abort for want of heap (900 MB), its own JSON.parse too, so only the
 * app's reading is timed (JSON.parse is not run beside it).
 */
function runHeapBench(): HeapFigure {
  const block = "[".repeat(499) + "]".repeat(499);
  const blocks = Math.floor((32 * 1024 * 1024) / (block.length + 1));
  const text = "[" + (block + ",").repeat(blocks - 1) + block + "]";
  const start = Date.now();
  let isRefused = false;
  try {
    parseJson(text, AWKWARD_KEYS);
  } catch (error) {
    isRefused = error instanceof SyntaxError;
  }
  return {
    label: `${(text.length / 1024 / 1024).toFixed(0)} MiB of arrays 499 deep`,
    isRefused,
    appMs: Date.now() - start,
  };
}
