import type { JsonObject } from "../core/json";
import { readInt, readReal } from "../core/json_rules";

/** The dashboard report: the day's and the month's sales and the counts of waiting work. */
export class DashboardData {
  readonly todaySales: number;
  /** Carried along; no screen shows it. */
  readonly monthlySales: number;
  readonly pendingVouchersCount: bigint;
  readonly ordersToPackCount: bigint;
  readonly lowStockBooksCount: bigint;

  private constructor(json: JsonObject) {
    this.todaySales = readReal(json, "today_sales");
    this.monthlySales = readReal(json, "monthly_sales");
    this.pendingVouchersCount = readInt(json, "pending_vouchers_count");
    this.ordersToPackCount = readInt(json, "orders_to_pack_count");
    this.lowStockBooksCount = readInt(json, "low_stock_books_count");
  }

  /** Never fails: a member that cannot be read counts as 0. */
  static fromJson(json: JsonObject): DashboardData {
    return Object.freeze(new DashboardData(json));
  }
}
