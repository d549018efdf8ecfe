import { type JsonObject, type JsonValue, jsonNumberText, jsonText, member } from "../../src/core/json";
import {
  type MemberRule,
  describeKind,
  intValue,
  numberValue,
  readFlag,
  readText,
  realValue,
} from "../../src/core/json_rules";
import { BOOK_MEMBERS, type Book } from "../../src/models/book";
import { DASHBOARD_MEMBERS, type DashboardData } from "../../src/models/dashboard_data";
import { ORDER_ITEM_MEMBERS, ORDER_MEMBERS, type Order, type OrderItem } from "../../src/models/order";
import { PAYMENT_VOUCHER_MEMBERS, type PaymentVoucher } from "../../src/models/payment_voucher";

type ShownMember = Readonly<{
  /** The record's own declaration of the member: its key and reading rule. */
  member: DeclaredMember;
  /** What the app makes of the member when its rule falls back to the default. */
  whenUnread: string;
  /** Members that a screen shows only for some records. */
  isShown?: (element: JsonObject) => boolean;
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
    { member: dashboard("pendingVouchersCount"), whenUnread: "shown as 0" },
    { member: dashboard("ordersToPackCount"), whenUnread: "shown as 0" },
    { member: dashboard("lowStockBooksCount"), whenUnread: "shown as 0" },
  ],
  book: [
    { member: book("id"), whenUnread: "read as 0, so a stock change is sent for book 0" },
    { member: book("title"), whenUnread: "shown as an empty title" },
    { member: book("author"), whenUnread: "shown as an empty author" },
    { member: book("hasPhysical"), whenUnread: "read as false: no price, stock or stock button" },
    { member: book("hasEbook"), whenUnread: "read as false: no E-book mark" },
    { member: book("physicalPrice"), whenUnread: "shown as 0 Ks", isShown: isPhysicalBook },
    { member: book("physicalStock"), whenUnread: "shown as 0", isShown: isPhysicalBook },
    { member: book("physicalReservedStock"), whenUnread: "read as 0", isShown: isPhysicalBook },
  ],
  order: [
    { member: order("id"), whenUnread: "read as 0, so the detail opens order 0" },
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
    { member: voucher("id"), whenUnread: "read as 0, so an approval is sent for voucher 0" },
    { member: voucher("orderNumber"), whenUnread: 'shown as "#" alone' },
    { member: voucher("totalPayable"), whenUnread: "shown as 0 Ks" },
    { member: voucher("claimedAmount"), whenUnread: "shown and confirmed as 0 Ks" },
    { member: voucher("bankName"), whenUnread: "shown as an empty bank name" },
    { member: voucher("voucherUrl"), whenUnread: "the image cannot be opened" },
  ],
};

/** Whether the member's rule reads the value instead of falling back; a text of another kind fails the record. */
function isRead(member: DeclaredMember, value: JsonValue): boolean {
  switch (member.rule) {
    case "integer":
      return intValue(value) !== undefined;
    case "real":
      return realValue(value) !== undefined;
    case "flag": {
      // 0 is read as false as surely as 1 as true; only other values fall back.
      const number = numberValue(value);
      return typeof value === "boolean" || number === 0 || number === 1;
    }
    case "text":
    case "optionalText":
      return true;
  }
}

type Problem = Readonly<{ group: string; text: string }>;

function problemOf(element: JsonObject, shown: ShownMember): Problem | undefined {
  if (shown.isShown && !shown.isShown(element)) return undefined;
  const value = member(element, shown.member.key);
  if (value === undefined) return { group: "absent", text: "is absent" };
  if (value === null) return { group: "null", text: "is null" };
  if (isRead(shown.member, value)) return undefined;
  return { group: describeKind(value), text: `holds ${valueText(value)}` };
}

function valueText(value: JsonValue): string {
  const numberText = jsonNumberText(value);
  if (numberText !== undefined) return `the number ${numberText}`;
  const text = jsonText(value);
  if (text === undefined) return describeKind(value);
  return JSON.stringify(text.length > 40 ? text.slice(0, 40) + "…" : text);
}

/** One line per member and kind of problem in a single object. */
export function objectWarnings(kind: RecordKind, object: JsonObject, path = ""): string[] {
  return SHOWN_MEMBERS[kind].flatMap((shown) => {
    const problem = problemOf(object, shown);
    return problem ? [`member ${path}${shown.member.key} ${problem.text}, ${shown.whenUnread}`] : [];
  });
}

/** Problems of a list's elements, grouped by member and kind, with a count and the first element. */
export function listWarnings(kind: RecordKind, elements: readonly JsonObject[], listName?: string): string[] {
  const groups = new Map<string, { count: number; first: number; line: string }>();
  elements.forEach((element, index) => {
    for (const shown of SHOWN_MEMBERS[kind]) {
      const problem = problemOf(element, shown);
      if (!problem) continue;
      const key = `${shown.member.key}\n${problem.group}`;
      const group = groups.get(key);
      if (group) group.count += 1;
      else
        groups.set(key, {
          count: 1,
          first: index,
          line: `member ${shown.member.key} ${problem.text}, ${shown.whenUnread}`,
        });
    }
  });
  const of = listName === undefined ? "" : ` of ${listName}`;
  return [...groups.values()].map(
    ({ count, first, line }) =>
      `${count} of ${elements.length} elements${of} (first: element ${first}): ${line}`,
  );
}
