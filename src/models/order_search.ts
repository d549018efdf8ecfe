import { customerTextForDisplay, needsZawgyiTools } from "../core/customer_text";
import { phoneDigits } from "../core/phone_text";
import { type Order, orderCustomerTexts } from "./order";

/**
 * A query that reads as a phone number: digits (Latin or Myanmar, or the letter wa typed for zero),
 * blanks, dashes, a leading "+".
 */
const PHONE_QUERY = /^\+?[\d\u1040-\u1049\u101d][\d\u1040-\u1049\u101d -]*$/;

// Kept between fields so that a query never matches across two of them.
const FIELD_BREAK = "\u0000";

type SearchEntry = { text: string; phones: readonly string[] };

/** The customers' texts an order is found by: who receives it, who bought it, and where it goes. */
const searchedTextsOf = (order: Order) => [
  order.customerName,
  order.recipientName ?? "",
  `${order.firstName} ${order.lastName}`,
  order.townshipName ?? "",
];

function searchEntryOf(order: Order): SearchEntry {
  const recordTexts = orderCustomerTexts(order);
  // A customer's text as typed and, when it was Zawgyi, as staff see it converted.
  const namesOf = (text: string) => {
    const shown = customerTextForDisplay(text, recordTexts);
    return shown.isConverted ? [text, shown.text] : [text];
  };
  return {
    text: [order.orderNumber, ...searchedTextsOf(order).flatMap(namesOf), order.trackingNumber ?? ""]
      .join(FIELD_BREAK)
      .toLowerCase(),
    phones: [order.customerPhone, order.recipientPhone, order.buyerPhone]
      .filter((phone): phone is string => phone !== undefined)
      .map(phoneDigits),
  };
}

/**
 * The search over a loaded list; the returned function gives, in list order, the orders whose number,
 * recipient's or buyer's name or township (as typed or converted from Zawgyi) or tracking number holds the query
 * (case set aside, every character taken literally), or whose phone holds its digits. A query of blanks
 * keeps them all. An order is read for the search only when a query first meets it, and kept once its
 * names could be checked for Zawgyi.
 */
export function orderSearch(orders: readonly Order[]): (query: string) => readonly Order[] {
  const entries = new Map<Order, SearchEntry>();
  const entryOf = (order: Order) => {
    const known = entries.get(order);
    if (known) return known;
    const entry = searchEntryOf(order);
    const isChecked = orderCustomerTexts(order).every((text) => !needsZawgyiTools(text));
    if (isChecked) entries.set(order, entry);
    return entry;
  };
  return (query) => {
    const trimmed = query.trim();
    if (trimmed === "") return orders;
    const lower = trimmed.toLowerCase();
    const digits = PHONE_QUERY.test(trimmed) ? phoneDigits(trimmed) : "";
    return orders.filter((order) => {
      const entry = entryOf(order);
      return (
        entry.text.includes(lower) || (digits !== "" && entry.phones.some((phone) => phone.includes(digits)))
      );
    });
  };
}
