import { phoneDigits } from "../core/phone_text";
import type { Order } from "./order";

/** A query that reads as a phone number: digits (Latin or Myanmar), blanks, dashes, a leading "+". */
const PHONE_QUERY = /^\+?[\d\u1040-\u1049][\d\u1040-\u1049 -]*$/;

// Kept between fields so that a query never matches across two of them.
const FIELD_BREAK = "\u0000";

type SearchEntry = { order: Order; text: string; phones: readonly string[] };

/**
 * Builds the search over a loaded list once; the returned function gives, in list order, the orders
 * whose number, customer's or recipient's name or tracking number holds the query (case set aside,
 * every character taken literally), or whose phone holds its digits. A query of blanks keeps them all.
 */
export function orderSearch(orders: readonly Order[]): (query: string) => readonly Order[] {
  // Names are matched as the backend wrote them; once customers' Zawgyi texts are converted for
  // display, the converted form belongs in `text` as well.
  const entries: SearchEntry[] = orders.map((order) => ({
    order,
    text: [order.orderNumber, order.customerName, order.recipientName ?? "", order.trackingNumber ?? ""]
      .join(FIELD_BREAK)
      .toLowerCase(),
    phones: [order.customerPhone, order.recipientPhone]
      .filter((phone): phone is string => phone !== undefined)
      .map(phoneDigits),
  }));
  return (query) => {
    const trimmed = query.trim();
    if (trimmed === "") return orders;
    const lower = trimmed.toLowerCase();
    const digits = PHONE_QUERY.test(trimmed) ? phoneDigits(trimmed) : "";
    return entries
      .filter(
        (entry) =>
          entry.text.includes(lower) ||
          (digits !== "" && entry.phones.some((phone) => phone.includes(digits))),
      )
      .map((entry) => entry.order);
  };
}
