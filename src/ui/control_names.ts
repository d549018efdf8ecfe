/**
 * A control's name for screen readers: what it acts on, then what it does. A record without a name
 * (an empty title or order number) leaves the action alone, never a dangling separator.
 */
export function actionName(subject: string, action: string, separator = " "): string {
  return subject.trim() === "" ? action : subject + separator + action;
}

/** "Order #N", the way the screens name an order; empty for an empty order number. */
export function orderSubject(orderNumber: string): string {
  return orderNumber.trim() === "" ? "" : "Order #" + orderNumber;
}
