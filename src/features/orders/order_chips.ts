import { shopTimeText } from "../../core/clock_text";
import type { Order } from "../../models/order";
import type { OrderChip } from "../../navigation/navigation_types";

/** The filter chips in their row's order. */
export const ORDER_CHIPS: readonly { label: string; value: OrderChip }[] = [
  { label: "အားလုံး", value: "all" },
  { label: "စစ်ဆေးဆဲ", value: "verifying" },
  { label: "အတည်ပြုပြီး", value: "confirmed" },
  { label: "ငွေမရှင်းသေး", value: "pending" },
  { label: "ထုပ်ပိုးရန်ကျန်", value: "to_pack" },
  { label: "ပို့ရန်အသင့်", value: "ready_to_ship" },
];

/** The delivery state of the parcels each work chip lists. */
const WORK_STATES: Partial<Record<OrderChip, string>> = {
  to_pack: "pending_pack",
  ready_to_ship: "ready_to_ship",
};

/**
 * The orders of a chip's reply that it shows. A payment chip shows the reply in its order; a work chip
 * (to pack, ready to ship) its paid parcels in that delivery state, oldest first, as the work is done.
 */
export function ordersOfChip(chip: OrderChip, orders: readonly Order[]): readonly Order[] {
  const state = WORK_STATES[chip];
  if (state === undefined) return orders;
  return orders
    .filter((order) => order.orderType !== "ebook" && order.deliveryStatus === state)
    .map((order) => ({ order, placedAt: shopTimeText(order.createdAt) }))
    .sort((a, b) => compare(a.placedAt, b.placedAt) || compare(a.order.id, b.order.id))
    .map(({ order }) => order);
}

function compare<T extends string | bigint>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
