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

/** The customers' texts an order is found by: who receives it, who bought it, and where it goes. */
const searchedTextsOf = (order: Order) => [
  order.customerName,
  order.recipientName ?? "",
  `${order.firstName} ${order.lastName}`,
  order.townshipName ?? "",
];

/** An order's texts as typed, and, given `namesOf`, its customers' texts as staff see them too. */
function searchedTextOf(
  order: Order,
  namesOf: (text: string) => readonly string[] = (text) => [text],
): string {
  return [order.orderNumber, ...searchedTextsOf(order).flatMap(namesOf), order.trackingNumber ?? ""]
    .join(FIELD_BREAK)
    .toLowerCase();
}

/** The text that adds the Zawgyi texts' conversions, or the one as typed when nothing converts. */
function convertedTextOf(order: Order, asTyped: string): string {
  const recordTexts = orderCustomerTexts(order);
  let isAnyConverted = false;
  const namesOf = (text: string) => {
    const shown = customerTextForDisplay(text, recordTexts);
    if (!shown.isConverted) return [text];
    isAnyConverted = true;
    return [text, shown.text];
  };
  const text = searchedTextOf(order, namesOf);
  return isAnyConverted ? text : asTyped;
}

const phonesOf = (order: Order) =>
  [order.customerPhone, order.recipientPhone, order.buyerPhone]
    .filter((phone): phone is string => phone !== undefined)
    .map(phoneDigits);

/**
 * The search over a loaded list. `find` gives, in list order, the orders whose number, recipient's or
 * buyer's name or township (as typed or converted from Zawgyi) or tracking number holds the query (case
 * set aside, every character taken literally), or whose phone holds its digits; a query of blanks keeps
 * them all. Orders are read for it once: their texts as typed and their phones, then, once the Zawgyi
 * detector is in, their texts with the conversions. `readAhead` reads while the phone is idle, until
 * `hasTimeLeft` says stop, and is true when it has read all it can for now or come to the end of the
 * texts as typed (a query that was waiting can be found); `isReadAhead` says nothing is left for now. A
 * query that meets orders not yet read reads them until `hasTimeLeft` says stop and, if some are still
 * unread, gives undefined: the rest are read ahead, so that a keystroke never holds the phone for the
 * whole list. A query never waits for the detector: until the orders are read with it, it meets their
 * texts as typed.
 */
export function orderSearch(orders: readonly Order[]) {
  const texts: string[] = [];
  const phones: (readonly string[])[] = [];
  let convertedUpTo = 0;
  const readAsTyped = (hasTimeLeft: () => boolean): boolean => {
    for (let index = texts.length; index < orders.length; index++) {
      if (!hasTimeLeft()) return false;
      texts.push(searchedTextOf(orders[index]));
      phones.push(phonesOf(orders[index]));
    }
    return true;
  };
  const isReadAsTyped = () => texts.length === orders.length;
  const find = (query: string, hasTimeLeft: () => boolean): readonly Order[] | undefined => {
    const trimmed = query.trim();
    if (trimmed === "") return orders;
    if (!readAsTyped(hasTimeLeft)) return undefined;
    const lower = trimmed.toLowerCase();
    const digits = PHONE_QUERY.test(trimmed) ? phoneDigits(trimmed) : "";
    return orders.filter(
      (_, index) =>
        texts[index].includes(lower) ||
        (digits !== "" && phones[index].some((phone) => phone.includes(digits))),
    );
  };
  const readAhead = (hasTimeLeft: () => boolean): boolean => {
    if (!isReadAsTyped()) return readAsTyped(hasTimeLeft);
    if (!areZawgyiToolsSettled()) return true;
    for (; convertedUpTo < orders.length; convertedUpTo++) {
      if (!hasTimeLeft()) return false;
      texts[convertedUpTo] = convertedTextOf(orders[convertedUpTo], texts[convertedUpTo]);
    }
    return true;
  };
  const isReadAhead = () => isReadAsTyped() && (convertedUpTo === orders.length || !areZawgyiToolsSettled());
  return { find, readAhead, isReadAhead };
}

export type OrderSearch = ReturnType<typeof orderSearch>;
