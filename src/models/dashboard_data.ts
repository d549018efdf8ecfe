import type { JsonObject } from "../core/json";
import { type MemberRule, readMembers } from "../core/json_rules";

/** The dashboard report: the day's and the month's sales and the counts of waiting work. */
export interface DashboardData {
  readonly todaySales: number;
  /** Carried along; no screen shows it. */
  readonly monthlySales: number;
  readonly pendingVouchersCount: bigint;
  readonly ordersToPackCount: bigint;
  readonly lowStockBooksCount: bigint;
}

// The interface above declares the fields, so that no initialiser runs before fromJson fills them.
export class DashboardData {
  private constructor() {}

  /** Never fails: a member that cannot be read counts as 0. */
  static fromJson(json: JsonObject): DashboardData {
    return readMembers(new DashboardData(), json, DASHBOARD_MEMBERS);
  }
}

export const DASHBOARD_MEMBERS: readonly MemberRule<DashboardData>[] = [
  { field: "todaySales", key: "today_sales", rule: "real" },
  { field: "monthlySales", key: "monthly_sales", rule: "real" },
  { field: "pendingVouchersCount", key: "pending_vouchers_count", rule: "integer" },
  { field: "ordersToPackCount", key: "orders_to_pack_count", rule: "integer" },
  { field: "lowStockBooksCount", key: "low_stock_books_count", rule: "integer" },
];
