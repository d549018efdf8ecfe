import type { JsonObject } from "../core/json";
import { type MemberRule, intOf, realOf } from "../core/json_rules";

/** The dashboard report: the day's and the month's sales and the counts of waiting work. */
export type DashboardData = Readonly<{
  todaySales: number;
  /** Carried along; no screen shows it. */
  monthlySales: number;
  pendingVouchersCount: bigint;
  ordersToPackCount: bigint;
  lowStockBooksCount: bigint;
}>;

export const DASHBOARD_MEMBERS: readonly MemberRule<DashboardData>[] = [
  { field: "todaySales", key: "today_sales", rule: "real" },
  { field: "monthlySales", key: "monthly_sales", rule: "real" },
  { field: "pendingVouchersCount", key: "pending_vouchers_count", rule: "integer" },
  { field: "ordersToPackCount", key: "orders_to_pack_count", rule: "integer" },
  { field: "lowStockBooksCount", key: "low_stock_books_count", rule: "integer" },
];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a record type and its reader share the name
export const DashboardData = {
  /** Never fails: a member that cannot be read counts as 0. */
  fromJson(json: JsonObject): DashboardData {
    return {
      todaySales: realOf(json.today_sales),
      monthlySales: realOf(json.monthly_sales),
      pendingVouchersCount: intOf(json.pending_vouchers_count),
      ordersToPackCount: intOf(json.orders_to_pack_count),
      lowStockBooksCount: intOf(json.low_stock_books_count),
    };
  },
};
