/*
 * Gives the dashboard its sales totals for the current shop day and month, and the lengths of
 * three work queues. The figures are computed on demand and kept under a key made of the two
 * period starts, until one of the tables they are read from is written.
 */
import type { FastifyInstance } from "fastify";

import { cachedUntilWrite } from "../cached_until_write";
import type { AppContext } from "../context";
import { ok } from "../envelope";
import { shopDay, shopMonth } from "../shop_time";

/** Books sold in print with this many copies free, or fewer, count as low on stock. */
export const LOW_STOCK_LIMIT = 5;

/**
 * Summing fractions leaves binary noise, which this cuts to two decimals: 0.1 + 0.2 gives
 * 0.30000000000000004 and comes out as 0.3.
 */
function roundKyat(amount: number): number {
  return Math.round(amount * 100) / 100;
}

export function registerDashboardRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context;
  const sales = db.prepare<[string, string], { total: number }>(
    `SELECT coalesce(sum(total_payable), 0) AS total FROM orders
     WHERE payment_status = 'confirmed' AND payment_confirmed_at >= ? AND payment_confirmed_at < ?`,
  );
  // Free copies are stock less reservations: 8 in stock with 3 reserved leaves 5 and counts as
  // low, while 9 with 3 reserved does not.
  const counts = db.prepare<[number], Record<string, number>>(
    `SELECT
       (SELECT count(*) FROM payment_vouchers WHERE status = 'pending') AS pending_vouchers_count,
       (SELECT count(*) FROM orders WHERE order_type = 'physical' AND payment_status = 'confirmed'
          AND delivery_status = 'pending_pack') AS orders_to_pack_count,
       (SELECT count(*) FROM books WHERE has_physical = 1
          AND physical_stock - physical_reserved_stock <= ?) AS low_stock_books_count`,
  );

  // These must be all the tables that the two statements above read.
  const figures = cachedUntilWrite<Record<string, number>>(db, ["orders", "payment_vouchers", "books"]);

  app.get("/api/reports/dashboard.php", async () => {
    const now = context.now();
    const offset = context.config.shopUtcOffsetMinutes;
    const day = shopDay(now, offset);
    const month = shopMonth(now, offset);
    // The periods are in the key because sales start again at midnight even when nothing is
    // written.
    return ok(
      figures(`${day.start} ${month.start}`, () => {
        const queues = counts.get(LOW_STOCK_LIMIT);
        return {
          today_sales: roundKyat(sales.get(day.start, day.end)?.total ?? 0),
          monthly_sales: roundKyat(sales.get(month.start, month.end)?.total ?? 0),
          pending_vouchers_count: queues?.pending_vouchers_count ?? 0,
          orders_to_pack_count: queues?.orders_to_pack_count ?? 0,
          low_stock_books_count: queues?.low_stock_books_count ?? 0,
        };
      }),
    );
  });
}
