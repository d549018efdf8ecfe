import { type JsonObject, type JsonValue, JsonNumber, member } from "../../src/core/json";
import { describeKind, parseInt64, parseReal, readFlag, readText } from "../../src/core/json_rules";

type ReadingRule = "integer" | "count" | "amount" | "flag" | "text";

type ShownMember = Readonly<{
  key: string;
  rule: ReadingRule;
  /** What the app makes of the member when its rule falls back to the default. */
  whenUnread: string;
  /** Members that a screen shows only for some records. */
  isShown?: (element: JsonObject) => boolean;
}>;

export type RecordKind = "dashboard" | "book" | "order" | "orderItem" | "voucher";

const isPhysicalBook = (book: JsonObject) => readFlag(book, "has_physical");
// The records were built already, so a text member here is a string or absent.
const isDelivered = (order: JsonObject) => readText(order, "order_type", "physical") !== "ebook";

/** The members of each record that a screen shows or sends back, with their reading rules. */
const SHOWN_MEMBERS: Readonly<Record<RecordKind, readonly ShownMember[]>> = {
  dashboard: [
    { key: "today_sales", rule: "amount", whenUnread: "shown as 0 Ks" },
    { key: "pending_vouchers_count", rule: "integer", whenUnread: "shown as 0" },
    { key: "orders_to_pack_count", rule: "integer", whenUnread: "shown as 0" },
    { key: "low_stock_books_count", rule: "integer", whenUnread: "shown as 0" },
  ],
  book: [
    { key: "id", rule: "integer", whenUnread: "read as 0, so a stock change is sent for book 0" },
    { key: "title", rule: "text", whenUnread: "shown as an empty title" },
    { key: "author", rule: "text", whenUnread: "shown as an empty author" },
    { key: "has_physical", rule: "flag", whenUnread: "read as false: no price, stock or stock button" },
    { key: "has_ebook", rule: "flag", whenUnread: "read as false: no E-book mark" },
    { key: "physical_price", rule: "amount", whenUnread: "shown as 0 Ks", isShown: isPhysicalBook },
    { key: "physical_stock", rule: "integer", whenUnread: "shown as 0", isShown: isPhysicalBook },
    { key: "physical_reserved_stock", rule: "integer", whenUnread: "read as 0", isShown: isPhysicalBook },
  ],
  order: [
    { key: "id", rule: "integer", whenUnread: "read as 0, so the detail opens order 0" },
    { key: "order_number", rule: "text", whenUnread: 'shown as "#" alone' },
    { key: "order_type", rule: "text", whenUnread: "shown as PHYSICAL" },
    { key: "payment_status", rule: "text", whenUnread: "shown as pending" },
    { key: "total_payable", rule: "amount", whenUnread: "shown as 0 Ks" },
    { key: "delivery_fee", rule: "amount", whenUnread: "shown as 0 Ks on the detail" },
    { key: "delivery_status", rule: "text", whenUnread: "shown as none", isShown: isDelivered },
  ],
  orderItem: [
    { key: "book_title", rule: "text", whenUnread: "shown as an empty title" },
    { key: "quantity", rule: "count", whenUnread: "shown as x1" },
    { key: "subtotal", rule: "amount", whenUnread: "shown as 0 Ks" },
  ],
  voucher: [
    { key: "id", rule: "integer", whenUnread: "read as 0, so an approval is sent for voucher 0" },
    { key: "order_number", rule: "text", whenUnread: 'shown as "#" alone' },
    { key: "total_payable", rule: "amount", whenUnread: "shown as 0 Ks" },
    { key: "claimed_amount", rule: "amount", whenUnread: "shown and confirmed as 0 Ks" },
    { key: "bank_name", rule: "text", whenUnread: "shown as an empty bank name" },
    { key: "voucher_url", rule: "text", whenUnread: "the image cannot be opened" },
  ],
};

/** Whether the member's rule reads the value instead of falling back; a text of another kind fails the record. */
function isRead(rule: ReadingRule, value: JsonValue): boolean {
  switch (rule) {
    case "integer":
    case "count":
      if (value instanceof JsonNumber) return value.isWhole && parseInt64(value.text) !== undefined;
      return typeof value === "string" && parseInt64(value) !== undefined;
    case "amount":
      if (value instanceof JsonNumber) return parseReal(value.text) !== undefined;
      return typeof value === "string" && parseReal(value) !== undefined;
    case "flag":
      return typeof value === "boolean" || (value instanceof JsonNumber && [0, 1].includes(value.toNumber()));
    case "text":
      return true;
  }
}

type Problem = Readonly<{ group: string; text: string }>;

function problemOf(element: JsonObject, shown: ShownMember): Problem | undefined {
  if (shown.isShown && !shown.isShown(element)) return undefined;
  const value = member(element, shown.key);
  if (value === undefined) return { group: "absent", text: "is absent" };
  if (value === null) return { group: "null", text: "is null" };
  if (isRead(shown.rule, value)) return undefined;
  return { group: describeKind(value), text: `holds ${valueText(value)}` };
}

function valueText(value: JsonValue): string {
  if (value instanceof JsonNumber) return `the number ${value.text}`;
  if (typeof value !== "string") return describeKind(value);
  return JSON.stringify(value.length > 40 ? value.slice(0, 40) + "…" : value);
}

/** One line per member and kind of problem in a single object. */
export function objectWarnings(kind: RecordKind, object: JsonObject, path = ""): string[] {
  return SHOWN_MEMBERS[kind].flatMap((shown) => {
    const problem = problemOf(object, shown);
    return problem ? [`member ${path}${shown.key} ${problem.text}, ${shown.whenUnread}`] : [];
  });
}

/** Problems of a list's elements, grouped by member and kind, with a count and the first element. */
export function listWarnings(kind: RecordKind, elements: readonly JsonObject[], listName?: string): string[] {
  const groups = new Map<string, { count: number; first: number; line: string }>();
  elements.forEach((element, index) => {
    for (const shown of SHOWN_MEMBERS[kind]) {
      const problem = problemOf(element, shown);
      if (!problem) continue;
      const key = `${shown.key}\n${problem.group}`;
      const group = groups.get(key);
      if (group) group.count += 1;
      else
        groups.set(key, {
          count: 1,
          first: index,
          line: `member ${shown.key} ${problem.text}, ${shown.whenUnread}`,
        });
    }
  });
  const of = listName === undefined ? "" : ` of ${listName}`;
  return [...groups.values()].map(
    ({ count, first, line }) =>
      `${count} of ${elements.length} elements${of} (first: element ${first}): ${line}`,
  );
}
