/*
 * Checks that each record's member table and its fromJson agree, since both spell out the same
 * rules separately. One test draws a table member and a JSON text, parses them as a one-member
 * object, reads it once through the table's rule and once through fromJson, and compares the two
 * outcomes, a thrown error counting as an outcome. The other test compares field names, so that
 * neither side can gain or lose a field alone.
 */
import * as fc from "fast-check";

import { type JsonObject, type JsonValue, parseJson } from "../core/json";
import {
  JsonReadError,
  type MemberRule,
  flagOf,
  intOf,
  optionalTextOf,
  realOf,
  textOf,
} from "../core/json_rules";
import { BOOK_MEMBERS, Book } from "./book";
import { DASHBOARD_MEMBERS, DashboardData } from "./dashboard_data";
import { ORDER_ITEM_MEMBERS, ORDER_MEMBERS, Order, OrderItem } from "./order";
import { PAYMENT_VOUCHER_MEMBERS, PaymentVoucher } from "./payment_voucher";

/** Each record's table, its fromJson, and the fields it reads from more than one member. */
const RECORDS: readonly (readonly [
  string,
  readonly MemberRule<Record<string, unknown>>[],
  (json: JsonObject) => object,
  string[],
])[] = [
  ["Book", BOOK_MEMBERS, Book.fromJson, ["categoryName", "availableStock"]],
  ["DashboardData", DASHBOARD_MEMBERS, DashboardData.fromJson, []],
  [
    "Order",
    ORDER_MEMBERS,
    Order.fromJson,
    ["customerName", "customerPhone", "firstName", "lastName", "buyerPhone", "items"],
  ],
  ["OrderItem", ORDER_ITEM_MEMBERS, OrderItem.fromJson, []],
  ["PaymentVoucher", PAYMENT_VOUCHER_MEMBERS, PaymentVoucher.fromJson, ["customerName", "customerPhone"]],
];

/** What the table says the member reads as: the value, or the JsonReadError it fails with. */
function byTable(member: MemberRule<Record<string, unknown>>, value: JsonValue | undefined): unknown {
  try {
    switch (member.rule) {
      case "integer":
        // A member's own default replaces 0n when nothing can be read: an order line's quantity of
        // null gives 1n here, as it must in fromJson.
        return intOf(value, member.fallback ?? 0n);
      case "real":
        return realOf(value);
      case "flag":
        return flagOf(value);
      case "text":
        return textOf(value, member.key, member.fallback ?? "");
      case "optionalText":
        return optionalTextOf(value, member.key);
    }
  } catch (error) {
    return error;
  }
}

/**
 * The object holds one member, so the rest take their defaults and an error thrown here comes from
 * the member under test. It is returned like a value, to be compared with what byTable returned.
 */
function byFromJson(fromJson: (json: JsonObject) => object, json: JsonObject, field: string): unknown {
  try {
    return Reflect.get(fromJson(json), field);
  } catch (error) {
    return error;
  }
}

/**
 * These are JSON texts rather than values, because the integer rule depends on how a number is
 * written: 5 and 5.0 are equal as numbers but read differently.
 */
const memberTexts = fc.oneof(
  fc.constantFrom("5", "5.0", "1", "1.0", "0", "-3", "2.5", "1e3", "1e400", "9223372036854775807"),
  fc.constantFrom('"7"', '" 0x1F "', '"2.50"', '""', '"text"', "null", "true", "false", "[]", "{}"),
  fc.jsonValue().map((value) => JSON.stringify(value)),
);

describe.each(RECORDS)("%s.fromJson", (_name, members, fromJson, readFromMore) => {
  it("reads each member of its table by that member's rule, key and default", () => {
    fc.assert(
      fc.property(fc.constantFrom(...members), memberTexts, (member, text) => {
        // The text is spliced in as it stands; passing it through JSON.stringify as a number would
        // turn 5.0 into 5 and lose that case.
        const json = parseJson(`{${JSON.stringify(member.key)}:${text}}`) as JsonObject;
        const expected = byTable(member, json[member.key]);
        const actual = byFromJson(fromJson, json, member.field);
        if (expected instanceof JsonReadError) expect(actual).toEqual(expected);
        else expect(actual).toStrictEqual(expected);
      }),
      { numRuns: 1000 },
    );
  });

  it("fills the table's fields and only the listed others", () => {
    // An empty object is enough, because fromJson also sets the fields that come out undefined,
    // and Object.keys lists those too.
    const fields = Object.keys(fromJson({}));
    const declared = members.map((member) => member.field);
    // Fields without a table entry must be exactly the listed ones, for Book categoryName and
    // availableStock. Copying before the sort leaves RECORDS unchanged.
    expect(fields.filter((field) => !declared.includes(field)).sort()).toEqual([...readFromMore].sort());
    expect(declared.filter((field) => !fields.includes(field))).toEqual([]);
  });
});
