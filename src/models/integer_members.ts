import { BOOK_MEMBERS } from "./book";
import { DASHBOARD_MEMBERS } from "./dashboard_data";
import { ORDER_ITEM_MEMBERS, ORDER_MEMBERS } from "./order";
import { PAYMENT_VOUCHER_MEMBERS } from "./payment_voucher";

/**
 * Every member name that a record reads by the integer rule: the only numbers of a reply whose written
 * form the reading needs, so the only ones the parser looks for.
 */
export const INTEGER_MEMBER_KEYS: ReadonlySet<string> = new Set(
  [BOOK_MEMBERS, DASHBOARD_MEMBERS, ORDER_MEMBERS, ORDER_ITEM_MEMBERS, PAYMENT_VOUCHER_MEMBERS]
    .flat()
    .filter((member) => member.rule === "integer")
    .map((member) => member.key),
);
