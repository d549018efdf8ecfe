import { random } from "../src/test/seeded_random";

/** Replies shaped the way the stand-in backend writes them, with the same members, nulls and numbers. */

const FIRST_NAMES = ["မောင်", "ဒေါ်", "ကို", "မ", "ဦး", null];
const LAST_NAMES = ["အောင်ကျော်", "ခင်မြတ်နိုး", "သီတာဝင်း", "ဇော်မင်း", "နီလာ", "Aung", null];
const TOWNSHIPS = ["စမ်းချောင်း", "ဗဟန်း", "ကမာရွတ်", "မရမ်းကုန်း", "Sanchaung", null];
const BANKS = ["KBZ Bank", "AYA Bank", "CB Bank", "KBZPay", "Wave Money"];
const PAYMENT_STATES = ["pending", "verifying", "confirmed"];
const DELIVERY_STATES = ["none", "pending_pack", "ready_to_ship", "shipped", "delivered"];

type Pick = <T>(items: readonly T[]) => T;

function picker(next: () => number): Pick {
  return (items) => items[Math.floor(next() * items.length)];
}

/** A kyat price as SQLite's REAL gives it: mostly whole, sometimes with fifty pyas. */
function price(next: () => number): number {
  const whole = 3000 + Math.floor(next() * 200) * 500;
  return next() < 0.3 ? whole + 0.5 : next() < 0.1 ? whole + 0.25 : whole;
}

function shopTime(index: number): string {
  const date = new Date(Date.UTC(2025, 2, 10, 6, 0, 0) - index * 7 * 60_000);
  return date.toISOString().slice(0, 19).replace("T", " ");
}

export function orderRow(index: number, next: () => number) {
  const pick = picker(next);
  const id = 10_000 + index;
  const isEbook = next() < 0.2;
  const hasRecipient = !isEbook && next() < 0.7;
  const booksTotal = price(next);
  const deliveryFee = isEbook ? 0 : pick([0, 1500, 2500, 3000.5]);
  const isShipped = !isEbook && next() < 0.4;
  return {
    id,
    order_number: `KB-${String(id).padStart(6, "0")}`,
    customer_id: 1 + (index % 500),
    first_name: pick(FIRST_NAMES),
    last_name: pick(LAST_NAMES),
    customer_phone: next() < 0.9 ? `09${String(400000000 + index * 7919).slice(0, 9)}` : null,
    recipient_name: hasRecipient ? `${pick(FIRST_NAMES) ?? "ဒေါ်"}${pick(LAST_NAMES) ?? "လှ"}` : null,
    recipient_phone: hasRecipient ? `09${String(700000000 + index * 104729).slice(0, 9)}` : null,
    township_name: hasRecipient ? pick(TOWNSHIPS) : null,
    delivery_address: hasRecipient ? `အမှတ် ${1 + (index % 200)}၊ ${1 + (index % 50)} လမ်း` : null,
    order_type: isEbook ? "ebook" : "physical",
    books_total: booksTotal,
    delivery_fee: deliveryFee,
    total_payable: booksTotal + deliveryFee,
    payment_status: pick(PAYMENT_STATES),
    delivery_status: isEbook ? "none" : pick(DELIVERY_STATES),
    ebook_status: isEbook ? pick(["none", "sent"]) : "none",
    courier_name: isShipped ? pick(["Royal Express", "Ninja Van", "ကြယ်စင် Delivery"]) : null,
    tracking_number: isShipped ? `RX-${100000 + index}` : null,
    created_at: shopTime(index),
  };
}

export function voucherRow(index: number, next: () => number) {
  const pick = picker(next);
  const totalPayable = price(next);
  return {
    id: 500 + index,
    order_id: 10_000 + index,
    order_number: `KB-${String(10_000 + index).padStart(6, "0")}`,
    order_type: next() < 0.2 ? "ebook" : "physical",
    total_payable: totalPayable,
    bank_name: pick(BANKS),
    account_name: next() < 0.8 ? `${pick(FIRST_NAMES) ?? "ဒေါ်"}${pick(LAST_NAMES) ?? "လှ"}` : null,
    trans_ref_number: next() < 0.85 ? `TRX${String(9_000_000_000 + index * 7717)}` : null,
    transfer_time: next() < 0.7 ? shopTime(index + 3) : null,
    claimed_amount: next() < 0.9 ? totalPayable : totalPayable - 500,
    status: "pending",
    first_name: pick(FIRST_NAMES),
    last_name: pick(LAST_NAMES),
    customer_phone: next() < 0.9 ? `09${String(400000000 + index * 7919).slice(0, 9)}` : null,
    created_at: shopTime(index),
    voucher_url: `http://127.0.0.1:8080/uploads/${(index * 2654435761).toString(16).padStart(32, "0").slice(-32)}.png`,
  };
}

/** UTF-8 bytes of a text, also on an engine without TextEncoder (the bench's Hermes VM). */
function utf8Bytes(text: string): Uint8Array {
  if (typeof TextEncoder === "function") return new TextEncoder().encode(text);
  const latin1 = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(latin1.length);
  for (let at = 0; at < latin1.length; at++) bytes[at] = latin1.charCodeAt(at);
  return bytes;
}

/** The kinds of reply the parse is timed on. */
export const REPLY_KINDS = ["plain", "escaped names", "typical", "PHP-style", "marked string"] as const;
export type ReplyKind = (typeof REPLY_KINDS)[number];

/** Written as it stands into the reply's text, in place of the string that holds it. */
const RAW = "\u0000raw:";
const raw = (text: string) => RAW + text;

/**
 * "plain": as the stand-in backend writes it. "escaped names": the same, but every record writes two
 * member names with an escape ("last_n\u0061me", and "customer_\u0069d", an id read exactly), as a
 * backend that escapes its names does. "typical": those names, amounts written now as strings
 * ("12000.00"), now as numbers, some of them with a point (5.0), one id in a hundred of 17 digits, and
 * everything beyond ASCII as \uXXXX. "PHP-style": every value a string, whole amounts written 12000.0,
 * everything beyond ASCII as \uXXXX and "/" as "\/", as PHP's json_encode writes them. "marked string":
 * plain, with one customer's name holding U+0001.
 */
function reshape(kind: ReplyKind, rows: Record<string, unknown>[], next: () => number): unknown[] {
  if (kind === "plain" || kind === "escaped names") return rows;
  if (kind === "marked string") {
    const middle = rows[Math.floor(rows.length / 2)];
    return rows.map((row) =>
      row === middle ? { ...row, first_name: "\u0001" + String(row.first_name) } : row,
    );
  }
  return rows.map((row) => {
    const reshaped: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(row)) {
      if (typeof value !== "number") reshaped[key] = value;
      else if (kind === "PHP-style")
        reshaped[key] = Number.isInteger(value) && isAmount(key) ? `${value}.0` : String(value);
      else if (key === "id" || key.endsWith("_id"))
        reshaped[key] = next() < 0.01 ? raw(String(10_000_000_000_000_000n + BigInt(value))) : value;
      else if (!isAmount(key)) reshaped[key] = value;
      else {
        const form = next();
        reshaped[key] =
          form < 0.4 ? value.toFixed(2) : form < 0.6 && Number.isInteger(value) ? raw(`${value}.0`) : value;
      }
    }
    return reshaped;
  });
}

function isAmount(key: string): boolean {
  return /total|fee|amount|payable/.test(key);
}

/** Everything beyond ASCII as \uXXXX, as PHP's json_encode writes it by default. */
function asciiEscaped(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (unit) => "\\u" + unit.charCodeAt(0).toString(16).padStart(4, "0"));
}

/** Two member names of every record written with an escape that spells a letter. */
function withEscapedNames(json: string): string {
  return json
    .replace(/"last_name":/g, '"last_n\\u0061me":')
    .replace(/"customer_id":/g, '"customer_\\u0069d":');
}

/** The envelope's bytes as the backend sends them (fastify writes JSON.stringify's output as UTF-8). */
function envelopeBytes(key: string, rows: readonly unknown[], kind: ReplyKind): Uint8Array {
  const json = JSON.stringify({ success: true, message: "အောင်မြင်ပါသည်", data: { [key]: rows } }).replace(
    /"\\u0000raw:([^"]*)"/g,
    "$1",
  );
  if (kind === "PHP-style") return utf8Bytes(asciiEscaped(json).replace(/\//g, "\\/"));
  if (kind === "typical") return utf8Bytes(withEscapedNames(asciiEscaped(json)));
  return utf8Bytes(kind === "escaped names" ? withEscapedNames(json) : json);
}

export function orderReply(count: number, kind: ReplyKind = "plain"): Uint8Array {
  const next = random(count);
  const rows = Array.from({ length: count }, (_, index) => orderRow(index, next));
  return envelopeBytes("orders", reshape(kind, rows, random(count + 7)), kind);
}

export function voucherReply(count: number, kind: ReplyKind = "plain"): Uint8Array {
  const next = random(count + 1);
  const rows = Array.from({ length: count }, (_, index) => voucherRow(index, next));
  return envelopeBytes("vouchers", reshape(kind, rows, random(count + 8)), kind);
}
