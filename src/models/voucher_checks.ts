import { kyat, wholeAmountText } from "../core/amount_text";
import type { PaymentVoucher } from "./payment_voucher";

const SHORT_BY = "လိုငွေ: ";
const OVER_BY = "ပိုငွေ: ";
const SAME_REFERENCE = "ဤ Ref No ဖြင့် အခြား ဘောက်ချာ ရှိပါသည်: ";

/**
 * How far the claimed amount is from the amount due, in whole kyat as the card shows both:
 * "လိုငွေ: 500 Ks" when less was claimed, "ပိုငွေ: …" when more, undefined when they agree.
 */
export function amountDifferenceText(voucher: PaymentVoucher): string | undefined {
  const claimed = BigInt(wholeAmountText(voucher.claimedAmount));
  const due = BigInt(wholeAmountText(voucher.totalPayable));
  if (claimed === due) return undefined;
  return claimed < due
    ? SHORT_BY + kyat((due - claimed).toString())
    : OVER_BY + kyat((claimed - due).toString());
}

/** A transfer reference as two vouchers are compared by it; undefined for one that names nothing. */
function referenceKey(voucher: PaymentVoucher): string | undefined {
  const key = voucher.transRefNumber?.trim().toLowerCase();
  return key ? key : undefined;
}

/**
 * For each voucher, in list order, the line that names the other vouchers' orders with the same
 * transfer reference ("ဤ Ref No ဖြင့် … : #A, #B"), or undefined when no other voucher shares it.
 */
export function sameReferenceTexts(vouchers: readonly PaymentVoucher[]): readonly (string | undefined)[] {
  const byReference = new Map<string, number[]>();
  vouchers.forEach((voucher, index) => {
    const key = referenceKey(voucher);
    if (key === undefined) return;
    const indexes = byReference.get(key);
    if (indexes) indexes.push(index);
    else byReference.set(key, [index]);
  });
  return vouchers.map((voucher, index) => {
    const key = referenceKey(voucher);
    const sharing = key === undefined ? undefined : byReference.get(key);
    if (sharing === undefined || sharing.length < 2) return undefined;
    const others = new Set(
      sharing.filter((other) => other !== index).map((other) => "#" + vouchers[other].orderNumber),
    );
    return SAME_REFERENCE + [...others].join(", ");
  });
}
