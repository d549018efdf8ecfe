/** The delivery states staff choose from, in the order of the drop-down, with their labels. */
export const DELIVERY_STATES: readonly { label: string; value: string }[] = [
  { label: "ထုပ်ပိုးရန် (Pending Pack)", value: "pending_pack" },
  { label: "ပို့ရန်အသင့် (Ready to Ship)", value: "ready_to_ship" },
  { label: "ပို့ဆောင်လိုက်ပြီ (Shipped)", value: "shipped" },
  { label: "ရောက်ရှိပြီး (Delivered)", value: "delivered" },
];

/** The label of a delivery state; a state outside the four is shown as the backend wrote it. */
export function deliveryStateLabel(value: string): string {
  return DELIVERY_STATES.find((entry) => entry.value === value)?.label ?? value;
}
