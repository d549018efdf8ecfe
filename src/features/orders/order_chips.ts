import type { Order } from "../../models/order";
import type { OrderChip } from "../../navigation/navigation_types";

/** The filter chips in their row's order. */
export const ORDER_CHIPS: readonly { label: string; value: OrderChip }[] = [
  { label: "အားလုံး", value: "all" },
  { label: "စစ်ဆေးဆဲ", value: "verifying" },
  { label: "အတည်ပြုပြီး", value: "confirmed" },
  { label: "ငွေမရှင်းသေး", value: "pending" },
  { label: "ထုပ်ပိုးရန်ကျန်", value: "to_pack" },
];

/** The orders of a chip's reply that it shows, in list order: to pack, the paid parcels not yet packed. */
export function ordersOfChip(chip: OrderChip, orders: readonly Order[]): readonly Order[] {
  if (chip !== "to_pack") return orders;
  return orders.filter((order) => order.orderType !== "ebook" && order.deliveryStatus === "pending_pack");
}
