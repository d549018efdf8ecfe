/*
 * Checks that a dashboard report can be read from any JSON object without failing, each unreadable
 * member becoming zero. The cases run from JSON text through the parser, since a count written 3
 * and one written 3.0 are treated differently. Each row is compared as a whole record, so a value
 * that ended up in the wrong member fails too.
 */
import { isJsonObject, parseJson } from "../core/json";
import { DashboardData } from "./dashboard_data";

function dashboardFrom(jsonText: string): DashboardData {
  const json = parseJson(jsonText);
  if (!isJsonObject(json)) throw new Error("not an object: " + jsonText);
  return DashboardData.fromJson(json);
}

/**
 * The record for an empty report. Rows below list only what differs from it, so {} as the
 * expectation means that everything fell back to zero.
 */
const ZEROS = {
  todaySales: 0,
  monthlySales: 0,
  pendingVouchersCount: 0n,
  ordersToPackCount: 0n,
  lowStockBooksCount: 0n,
};

it("reads every member of a complete report", () => {
  // The extra member must leave no trace in the result.
  expect(
    dashboardFrom(`{
      "today_sales": 125000.75, "monthly_sales": 3400000, "pending_vouchers_count": 4,
      "orders_to_pack_count": 12, "low_stock_books_count": 3, "unrelated": "ignored"
    }`),
  ).toEqual({
    todaySales: 125000.75,
    monthlySales: 3400000,
    pendingVouchersCount: 4n,
    ordersToPackCount: 12n,
    lowStockBooksCount: 3n,
  });
});

// Sales take any finite decimal, quoted or not: " -1.5e3 " gives -1500, while 1e400 is too large
// for a double and gives 0. Counts need integer notation, so 3 and " 3 " give 3n but 3.0, 3e0 and
// "3.0" give 0n. Signs and hexadecimal text are accepted, and a count outside the signed 64-bit
// range becomes 0n. In the last row two unreadable members do not stop the third from being read.
it.each([
  ["an empty object", "{}", {}],
  ["nulls", '{"today_sales": null, "pending_vouchers_count": null}', {}],
  ["sales as a string with a fraction", '{"today_sales": "99.50"}', { todaySales: 99.5 }],
  ["sales as a whole number", '{"today_sales": 99}', { todaySales: 99 }],
  ["sales as a string with spaces and an exponent", '{"today_sales": " -1.5e3 "}', { todaySales: -1500 }],
  ["sales as an empty string", '{"today_sales": ""}', {}],
  ["sales as letters", '{"today_sales": "abc"}', {}],
  ["sales as a boolean", '{"today_sales": true}', {}],
  ["monthly sales by the same rule", '{"monthly_sales": " 42.25"}', { monthlySales: 42.25 }],
  ["sales beyond the double range", '{"today_sales": 1e400}', {}],
  ["a count as the number 3", '{"pending_vouchers_count": 3}', { pendingVouchersCount: 3n }],
  ["a count as the string 3", '{"pending_vouchers_count": "3"}', { pendingVouchersCount: 3n }],
  ["a count as a string with spaces", '{"pending_vouchers_count": " 3 "}', { pendingVouchersCount: 3n }],
  ["a count written 3.0", '{"pending_vouchers_count": 3.0}', {}],
  ["a count written with an exponent", '{"pending_vouchers_count": 3e0}', {}],
  ["a count as the string 3.0", '{"pending_vouchers_count": "3.0"}', {}],
  ["a count in hexadecimal", '{"orders_to_pack_count": "0x1F"}', { ordersToPackCount: 31n }],
  ["a count with a plus sign", '{"orders_to_pack_count": "+12"}', { ordersToPackCount: 12n }],
  ["a negative count as text", '{"low_stock_books_count": "-2"}', { lowStockBooksCount: -2n }],
  ["a negative count as a number", '{"low_stock_books_count": -2}', { lowStockBooksCount: -2n }],
  [
    "the largest 64-bit count",
    '{"orders_to_pack_count": 9223372036854775807}',
    { ordersToPackCount: 9223372036854775807n },
  ],
  [
    "the smallest 64-bit count as text",
    '{"orders_to_pack_count": "-9223372036854775808"}',
    { ordersToPackCount: -9223372036854775808n },
  ],
  ["a count just past 64 bits", '{"orders_to_pack_count": 9223372036854775808}', {}],
  ["a huge count as text", '{"orders_to_pack_count": "123456789012345678901234567890"}', {}],
  ["a count as letters", '{"low_stock_books_count": "many"}', {}],
  ["a count as a boolean", '{"low_stock_books_count": true}', {}],
  [
    "an object and a list beside a readable member",
    '{"today_sales": {"value": 5}, "pending_vouchers_count": [1], "orders_to_pack_count": 7}',
    { ordersToPackCount: 7n },
  ],
])("reads %s", (_case, jsonText, expected) => {
  // The row's values are spread last so that they replace the zeros.
  expect(dashboardFrom(jsonText)).toEqual({ ...ZEROS, ...expected });
});
