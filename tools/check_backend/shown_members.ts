import { type JsonObject, type JsonValue, jsonNumberText, jsonText, member } from "../../src/core/json";
import {
  type MemberRule,
  describeKind,
  flagOf,
  intValue,
  readFlag,
  readText,
  realValue,
} from "../../src/core/json_rules";
import { BOOK_MEMBERS, type Book } from "../../src/models/book";
import { DASHBOARD_MEMBERS, type DashboardData } from "../../src/models/dashboard_data";
import { ORDER_ITEM_MEMBERS, ORDER_MEMBERS, type Order, type OrderItem } from "../../src/models/order";
import { PAYMENT_VOUCHER_MEMBERS, type PaymentVoucher } from "../../src/models/payment_voucher";
import { controlsWrittenOut, excerptOf } from "./findings";

type ShownMember = Readonly<{
  /** The record's own declaration of the member: its key and reading rule. */
  member: DeclaredMember;
  /** What the app makes of the member when its rule falls back to the default. */
  whenUnread: string;
  /** Members that a screen shows only for some records. */
  isShown?: (element: JsonObject) => boolean;
  /** An id the app sends back: without it the app acts on the wrong record, so absent is an error too. */
  isNeeded?: true;
}>;

export type RecordKind = "dashboard" | "book" | "order" | "orderItem" | "voucher";

const isPhysicalBook = (book: JsonObject) => readFlag(book, "has_physical");
// The records were built already, so a text member here is a string or absent.
const isDelivered = (order: JsonObject) => readText(order, "order_type", "physical") !== "ebook";

type DeclaredMember = MemberRule<Record<string, unknown>>;

/** A record's declared member for `field`, which every shown member must name. */
function declared<Target extends Record<string, unknown>>(
  members: readonly MemberRule<Target>[],
  field: keyof Target & string,
): DeclaredMember {
  const found = members.find((entry) => entry.field === field);
  if (found === undefined) throw new Error(`no member declared for ${field}`);
  return found;
}

const dashboard = (field: keyof DashboardData & string) => declared(DASHBOARD_MEMBERS, field);
const book = (field: keyof Book & string) => declared(BOOK_MEMBERS, field);
const order = (field: keyof Order & string) => declared(ORDER_MEMBERS, field);
const orderItem = (field: keyof OrderItem & string) => declared(ORDER_ITEM_MEMBERS, field);
const voucher = (field: keyof PaymentVoucher & string) => declared(PAYMENT_VOUCHER_MEMBERS, field);

/** The members of each record that a screen shows or sends back, with what a fallback means there. */
const SHOWN_MEMBERS: Readonly<Record<RecordKind, readonly ShownMember[]>> = {
  dashboard: [
    { member: dashboard("todaySales"), whenUnread: "shown as 0 Ks" },
    { member: dashboard("pendingVouchersCount"), whenUnread: "shown as 0 ခု" },
    { member: dashboard("ordersToPackCount"), whenUnread: "shown as 0 ခု" },
    { member: dashboard("lowStockBooksCount"), whenUnread: "shown as 0 အုပ်" },
  ],
  book: [
    { member: book("id"), whenUnread: "read as 0, so a stock change is sent for book 0", isNeeded: true },
    { member: book("title"), whenUnread: "shown as an empty title" },
    { member: book("author"), whenUnread: "shown as an empty author" },
    { member: book("hasPhysical"), whenUnread: "the book shows no price, stock or stock button" },
    { member: book("hasEbook"), whenUnread: "the book shows no E-book mark" },
    { member: book("physicalPrice"), whenUnread: "shown as 0 Ks", isShown: isPhysicalBook },
    { member: book("physicalStock"), whenUnread: "shown as 0", isShown: isPhysicalBook },
    {
      member: book("physicalReservedStock"),
      whenUnread: "read as 0, so reserved copies are shown as available",
      isShown: isPhysicalBook,
    },
  ],
  order: [
    { member: order("id"), whenUnread: "read as 0, so the detail opens order 0", isNeeded: true },
    { member: order("orderNumber"), whenUnread: 'shown as "#" alone' },
    { member: order("orderType"), whenUnread: "shown as PHYSICAL" },
    { member: order("paymentStatus"), whenUnread: "shown as pending" },
    { member: order("totalPayable"), whenUnread: "shown as 0 Ks" },
    { member: order("deliveryFee"), whenUnread: "shown as 0 Ks on the detail" },
    { member: order("deliveryStatus"), whenUnread: "shown as none", isShown: isDelivered },
  ],
  orderItem: [
    { member: orderItem("bookTitle"), whenUnread: "shown as an empty title" },
    { member: orderItem("quantity"), whenUnread: "shown as x1" },
    { member: orderItem("subtotal"), whenUnread: "shown as 0 Ks" },
  ],
  voucher: [
    { member: voucher("id"), whenUnread: "read as 0, so an approval is sent for voucher 0", isNeeded: true },
    { member: voucher("orderNumber"), whenUnread: 'shown as "#" alone' },
    { member: voucher("totalPayable"), whenUnread: "shown as 0 Ks" },
    { member: voucher("claimedAmount"), whenUnread: "shown and confirmed as 0 Ks" },
    { member: voucher("bankName"), whenUnread: "shown as an empty bank name" },
    { member: voucher("voucherUrl"), whenUnread: "the voucher shows no image to check", isNeeded: true },
  ],
};

/** Every text member of each record, customers' names and addresses among them. */
const TEXT_MEMBERS: Readonly<Record<RecordKind, readonly DeclaredMember[]>> = {
  dashboard: [],
  book: textMembers(BOOK_MEMBERS),
  order: textMembers(ORDER_MEMBERS),
  orderItem: textMembers(ORDER_ITEM_MEMBERS),
  voucher: textMembers(PAYMENT_VOUCHER_MEMBERS),
};

function textMembers<Target>(members: readonly MemberRule<Target>[]): DeclaredMember[] {
  return members.filter(
    (entry) => entry.rule === "text" || entry.rule === "optionalText",
  ) as DeclaredMember[];
}

/**
 * Texts a backend spoiled before they reached the app, which shows them as they come: a repair could
 * corrupt a real name, so the checker says it instead.
 */
const SPOILED_TEXTS: readonly Readonly<{ pattern: RegExp; what: string }>[] = [
  {
    // UTF-8 read as Latin-1 and encoded again: Myanmar's E1 80 xx as "á\u0080…", Latin's C3 xx as "Ã…".
    pattern: /[\u00c2-\u00c3\u00e1-\u00e2][\u0080-\u00bf]/,
    what: "UTF-8 encoded twice (read as Latin-1 first): shown garbled as it came",
  },
  {
    pattern: /&(?:amp|lt|gt|quot|apos|nbsp|#\d+|#x[0-9a-f]+);/i,
    what: "an HTML entity (escaped for a page before JSON): shown as it came, entity and all",
  },
];

/** One warning per text member and kind of spoiling, with the first example. */
export function spoiledTextFindings(
  kind: RecordKind,
  elements: readonly JsonObject[],
  noun: string,
): MemberFinding[] {
  return TEXT_MEMBERS[kind].flatMap((declaredMember) =>
    SPOILED_TEXTS.flatMap(({ pattern, what }) => {
      const spoiled = elements.flatMap((element, index) => {
        const text = jsonText(member(element, declaredMember.key));
        return text !== undefined && pattern.test(text) ? [{ index, text }] : [];
      });
      const [first] = spoiled;
      if (first === undefined) return [];
      return [
        {
          level: "warning" as const,
          message:
            `member \`${declaredMember.key}\` holds ${what} in ${spoiled.length} of ${elements.length} ` +
            `${noun} (first: element ${first.index}, ${quoted(first.text)})`,
        },
      ];
    }),
  );
}

/** A text as a finding quotes it: in quotes, cut at 40 characters, its control characters written out. */
function quoted(text: string): string {
  return controlsWrittenOut(JSON.stringify(excerptOf(text)));
}

/**
 * Whether the member's rule falls back to its default for a value that means something else: a count
 * written 1.0, an amount "15,000", a flag "1". A text of another kind fails the whole record, which the
 * load itself reports.
 */
function isMisread(member: DeclaredMember, value: JsonValue): boolean {
  switch (member.rule) {
    case "integer":
      return intValue(value) === undefined;
    case "real":
      return realValue(value) === undefined;
    case "flag":
      return !flagOf(value) && !meansFalse(value);
    case "text":
    case "optionalText":
      return false;
  }
}

/** A flag the app reads as false that means false to PHP as well: false, 0, "0", "0.00", "" or "false". */
function meansFalse(value: JsonValue): boolean {
  if (value === false || realValue(value) === 0) return true;
  const text = jsonText(value)?.trim().toLowerCase();
  return text === "" || text === "false";
}

export type MemberFinding = Readonly<{ level: "warning" | "error"; message: string }>;

type Problem = Readonly<{ level: MemberFinding["level"]; group: string; text: string }>;

/** Absent or null: the app shows its default, which may be what the backend means; a misread: an error. */
function problemOf(element: JsonObject, shown: ShownMember): Problem | undefined {
  if (shown.isShown && !shown.isShown(element)) return undefined;
  const value = member(element, shown.member.key);
  const level = shown.isNeeded ? "error" : "warning";
  if (value === undefined) return { level, group: "absent", text: "is absent" };
  // PHP writes an empty text for a number it has not as readily as null: the screen shows the same.
  const isEmptyNumber = value === "" && shown.member.rule !== "text" && shown.member.rule !== "optionalText";
  if (value === null || isEmptyNumber)
    return { level, group: String(value), text: value === null ? "is null" : "is empty" };
  if (!isMisread(shown.member, value)) return undefined;
  return { level: "error", group: "misread", text: `holds ${valueText(value)}` };
}

function valueText(value: JsonValue): string {
  const numberText = jsonNumberText(value);
  if (numberText !== undefined) return `the number ${numberText}`;
  const text = jsonText(value);
  if (text === undefined) return describeKind(value);
  return quoted(text);
}

/** One finding per member with a problem in a single object (the dashboard, a detail's order). */
export function objectFindings(kind: RecordKind, object: JsonObject, path = ""): MemberFinding[] {
  return SHOWN_MEMBERS[kind].flatMap((shown) => {
    const problem = problemOf(object, shown);
    if (!problem) return [];
    const message = `member \`${path}${shown.member.key}\` ${problem.text}: ${shown.whenUnread}`;
    return [{ level: problem.level, message }];
  });
}

/**
 * One finding per member and kind of problem in a list: how many records hold it out of how many, the
 * first one's value and index, and what the screen shows for it.
 */
export function listFindings(
  kind: RecordKind,
  elements: readonly JsonObject[],
  noun: string,
): MemberFinding[] {
  const groups = new Map<string, { count: number; first: number; shown: ShownMember; problem: Problem }>();
  elements.forEach((element, index) => {
    for (const shown of SHOWN_MEMBERS[kind]) {
      const problem = problemOf(element, shown);
      if (!problem) continue;
      const key = `${shown.member.key}\n${problem.group}`;
      const group = groups.get(key);
      if (group) group.count += 1;
      else groups.set(key, { count: 1, first: index, shown, problem });
    }
  });
  return [
    ...[...groups.values()].map(({ count, first, shown, problem }) => ({
      level: problem.level,
      message:
        `member \`${shown.member.key}\` ${problem.text} in ${count} of ${elements.length} ${noun} ` +
        `(first: element ${first}): ${shown.whenUnread}`,
    })),
    ...spoiledTextFindings(kind, elements, noun),
  ];
}
