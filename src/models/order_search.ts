import { areZawgyiToolsSettled, customerTextForDisplay } from "../core/customer_text";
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

/** An order's texts as typed, and, given `namesOf`, its customers' texts as staff see them too. */
function searchEntryOf(
  order: Order,
  namesOf: (text: string) => readonly string[] = (text) => [text],
): SearchEntry {
  return {
    text: [order.orderNumber, ...searchedTextsOf(order).flatMap(namesOf), order.trackingNumber ?? ""]
      .join(FIELD_BREAK)
      .toLowerCase(),
    phones: [order.customerPhone, order.recipientPhone, order.buyerPhone]
      .filter((phone): phone is string => phone !== undefined)
      .map(phoneDigits),
  };
}

/** The entry that adds the Zawgyi texts' conversions, or the one as typed when nothing converts. */
function convertedEntryOf(order: Order, asTyped: SearchEntry): SearchEntry {
  const recordTexts = orderCustomerTexts(order);
  let isAnyConverted = false;
  const namesOf = (text: string) => {
    const shown = customerTextForDisplay(text, recordTexts);
    if (!shown.isConverted) return [text];
    isAnyConverted = true;
    return [text, shown.text];
  };
  const entry = searchEntryOf(order, namesOf);
  return isAnyConverted ? entry : asTyped;
}

/**
 * The search over a loaded list. `find` gives, in list order, the orders whose number, recipient's or
 * buyer's name or township (as typed or converted from Zawgyi) or tracking number holds the query (case
 * set aside, every character taken literally), or whose phone holds its digits; a query of blanks keeps
 * them all. `readAhead` reads the orders for it while the phone is idle, until `hasTimeLeft` says stop:
 * first as typed, then, once the Zawgyi detector is in, with their conversions; true when nothing is
 * left to read for now. A query never waits for the detector: until the orders are read with it, it
 * meets their texts as typed, and an order no slice has reached is read as typed when a query meets it.
 */
export function orderSearch(orders: readonly Order[]) {
  const entries: SearchEntry[] = [];
  let readUpTo = 0;
  let convertedUpTo = 0;
  const entryAt = (index: number) => (entries[index] ??= searchEntryOf(orders[index]));
  const find = (query: string): readonly Order[] => {
    const trimmed = query.trim();
    if (trimmed === "") return orders;
    const lower = trimmed.toLowerCase();
    const digits = PHONE_QUERY.test(trimmed) ? phoneDigits(trimmed) : "";
    return orders.filter((_, index) => {
      const entry = entryAt(index);
      return (
        entry.text.includes(lower) || (digits !== "" && entry.phones.some((phone) => phone.includes(digits)))
      );
    });
  };
  const readAhead = (hasTimeLeft: () => boolean): boolean => {
    for (; readUpTo < orders.length; readUpTo++) {
      if (!hasTimeLeft()) return false;
      entryAt(readUpTo);
    }
    if (!areZawgyiToolsSettled()) return true;
    for (; convertedUpTo < orders.length; convertedUpTo++) {
      if (!hasTimeLeft()) return false;
      entries[convertedUpTo] = convertedEntryOf(orders[convertedUpTo], entryAt(convertedUpTo));
    }
    return true;
  };
  return { find, readAhead };
}

export type OrderSearch = ReturnType<typeof orderSearch>;
