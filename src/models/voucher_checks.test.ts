/*
 * Checks the two hints on vouchers: the gap between the amount due and the amount claimed, and the
 * other vouchers that share a transfer reference. Vouchers are made from plain fields through
 * PaymentVoucher.fromJson, so amounts given as strings or in unreadable forms arrive as the reader
 * would deliver them. In both cases undefined means that there is nothing to show.
 */
import { isJsonObject, parseJson } from "../core/json";
import { PaymentVoucher } from "./payment_voucher";
import { amountDifferenceText, sameReferenceTexts } from "./voucher_checks";

function voucher(fields: object): PaymentVoucher {
  const json = parseJson(JSON.stringify(fields));
  if (!isJsonObject(json)) throw new Error("not an object");
  return PaymentVoucher.fromJson(json);
}

// Both amounts are rounded before they are compared: 18000.4 and 17999.6 both become 18000 and
// give no text, while 100.5 becomes 101 and leaves 1 against 100. Unreadable amounts are both read
// as 0 and so count as equal.
it.each<[string, object, string | undefined]>([
  ["less claimed", { total_payable: 18500, claimed_amount: 18000 }, "လိုငွေ: 500\u00A0Ks"],
  ["more claimed", { total_payable: "18000.00", claimed_amount: "19250" }, "ပိုငွေ: 1250\u00A0Ks"],
  [
    "no separators in a large difference",
    { total_payable: 1234567, claimed_amount: 0 },
    "လိုငွေ: 1234567\u00A0Ks",
  ],
  ["the same amount", { total_payable: 18000, claimed_amount: "18000.00" }, undefined],
  [
    "amounts equal once rounded to whole kyat",
    { total_payable: 18000.4, claimed_amount: 17999.6 },
    undefined,
  ],
  ["halves rounded away from zero first", { total_payable: 100.5, claimed_amount: 100 }, "လိုငွေ: 1\u00A0Ks"],
  ["both amounts 0", { total_payable: 0, claimed_amount: 0 }, undefined],
  ["both amounts unreadable", { total_payable: "18,000 Ks", claimed_amount: true }, undefined],
])("%s", (_case, fields, text) => {
  expect(amountDifferenceText(voucher(fields))).toBe(text);
});

const SAME = "ဤ Ref No ဖြင့် အခြား ဘောက်ချာ ရှိပါသည်: ";

// Texts stand at the same index as their references. In "r", "x", "r", "r" the first voucher names
// #3 and #4 but not itself, and "x" gets undefined.
it.each<[string, (string | null)[], (string | undefined)[]]>([
  ["no shared reference", ["A1", "B2"], [undefined, undefined]],
  ["a pair", ["A1", "A1"], [SAME + "#2", SAME + "#1"]],
  [
    "three, naming the others in list order",
    ["r", "x", "r", "r"],
    [SAME + "#3, #4", undefined, SAME + "#1, #4", SAME + "#1, #3"],
  ],
  ["blanks around and case set aside", [" tr-9 ", "TR-9"], [SAME + "#2", SAME + "#1"]],
  [
    "empty and blank references never matching",
    ["", "", "  ", "  "],
    [undefined, undefined, undefined, undefined],
  ],
  ["absent references never matching", [null, null], [undefined, undefined]],
  ["characters taken literally", [".*", "ab"], [undefined, undefined]],
])("%s", (_case, references, texts) => {
  // Order numbers count from 1, so the voucher at index 0 is the one named "#1" in the texts.
  const vouchers = references.map((reference, index) =>
    voucher({ id: index + 1, order_number: String(index + 1), trans_ref_number: reference }),
  );
  expect(sameReferenceTexts(vouchers)).toEqual(texts);
});
