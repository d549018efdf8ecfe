/*
 * Checks how PaymentVoucher.fromJson turns one JSON element into a voucher. Raw text is parsed,
 * guarded to be an object and read; the tests then cover a complete element, the defaults, single
 * conversions and the failures. Ids and amounts that cannot be read become zero, whereas a text
 * member of another kind makes the read throw. The customer's name and phone are put together from
 * several members, so they have the most cases of their own.
 */
import { isJsonObject, parseJson } from "../core/json";
import { JsonReadError } from "../core/json_rules";
import { PaymentVoucher } from "./payment_voucher";

function voucherFrom(jsonText: string): PaymentVoucher {
  const json = parseJson(jsonText);
  // Stops a case whose text is no object before the reader sees it, and shows that text in the
  // message.
  if (!isJsonObject(json)) throw new Error("not an object: " + jsonText);
  return PaymentVoucher.fromJson(json);
}

it("reads every member of a complete element", () => {
  // Amounts come once as a number and once as a string, and the id is the largest signed 64-bit
  // value, so a detour through a JavaScript number would show up as a changed last digit.
  const voucher = voucherFrom(`{
    "id": 9223372036854775807, "order_id": "42", "order_number": "KB-0007", "order_type": "ebook",
    "total_payable": 15000.5, "bank_name": "KBZ", "account_name": "Daw Hla", "trans_ref_number": "TR-1",
    "transfer_time": "2024-05-01 10:00", "claimed_amount": "14999.5", "voucher_url": "https://img.test/v.jpg",
    "status": "verifying", "first_name": "Aung", "last_name": "Kyaw", "customer_phone": "09123",
    "created_at": "2024-05-01 10:05:00"
  }`);
  expect(voucher).toStrictEqual({
    id: 9223372036854775807n,
    orderId: 42n,
    orderNumber: "KB-0007",
    orderType: "ebook",
    totalPayable: 15000.5,
    bankName: "KBZ",
    accountName: "Daw Hla",
    transRefNumber: "TR-1",
    transferTime: "2024-05-01 10:00",
    claimedAmount: 14999.5,
    voucherUrl: "https://img.test/v.jpg",
    status: "verifying",
    customerName: "Aung Kyaw",
    customerPhone: "09123",
    createdAt: "2024-05-01 10:05:00",
  });
});

it("gives the defaults for an empty element", () => {
  // The customer's name is empty here, since the blank between two empty names is trimmed away; an
  // order keeps that blank. Optional texts become undefined while required ones become "" or their
  // fallback.
  expect(voucherFrom("{}")).toStrictEqual({
    id: 0n,
    orderId: 0n,
    orderNumber: "",
    orderType: "physical",
    totalPayable: 0,
    bankName: "",
    accountName: undefined,
    transRefNumber: undefined,
    transferTime: undefined,
    claimedAmount: 0,
    voucherUrl: "",
    status: "pending",
    customerName: "",
    customerPhone: undefined,
    createdAt: "",
  });
});

// Trimming touches just the ends of the joined name: "  Aung " and " Kyaw\t" keep three blanks
// between them, one from each part and one from the join. A missing first or last name therefore
// leaves no stray blank. `phone` is read when `customer_phone` is null or absent, which is why a
// numeric `phone` does no harm beside a usable one.
it.each<[string, string, Partial<PaymentVoucher>]>([
  ["an id as a string", `{"id": "17", "order_id": " +0x1F "}`, { id: 17n, orderId: 31n }],
  ["an id as a whole number", `{"id": 17, "order_id": -3}`, { id: 17n, orderId: -3n }],
  ["an id written with a fraction", `{"id": 17.0, "order_id": 1e2}`, { id: 0n, orderId: 0n }],
  ["an id beyond 64 bits", `{"id": 9223372036854775808, "order_id": "12abc"}`, { id: 0n, orderId: 0n }],
  ["an id of another kind", `{"id": true, "order_id": [1]}`, { id: 0n, orderId: 0n }],
  [
    "amounts as strings",
    `{"total_payable": "15000.00", "claimed_amount": " -1.5e3 "}`,
    { totalPayable: 15000, claimedAmount: -1500 },
  ],
  [
    "amounts with separators or words",
    `{"total_payable": "15,000", "claimed_amount": "500 Ks"}`,
    { totalPayable: 0, claimedAmount: 0 },
  ],
  [
    "amounts null or of another kind",
    `{"total_payable": null, "claimed_amount": false}`,
    { totalPayable: 0, claimedAmount: 0 },
  ],
  [
    "texts with blanks, unchanged",
    `{"order_number": " 7 ", "bank_name": " KBZ\\n"}`,
    { orderNumber: " 7 ", bankName: " KBZ\n" },
  ],
  [
    "null texts",
    `{"order_type": null, "status": null, "account_name": null}`,
    { orderType: "physical", status: "pending", accountName: undefined },
  ],
  [
    "empty optional texts",
    `{"account_name": "", "trans_ref_number": ""}`,
    { accountName: "", transRefNumber: "" },
  ],
  ["only a first name", `{"first_name": "Aung"}`, { customerName: "Aung" }],
  ["only a last name", `{"first_name": null, "last_name": "Kyaw"}`, { customerName: "Kyaw" }],
  [
    "names with blanks around",
    `{"first_name": "  Aung ", "last_name": " Kyaw\\t"}`,
    { customerName: "Aung   Kyaw" },
  ],
  ["a null customer phone", `{"customer_phone": null, "phone": "09555"}`, { customerPhone: "09555" }],
  ["only a phone", `{"phone": "09555"}`, { customerPhone: "09555" }],
  ["both phones", `{"customer_phone": "09111", "phone": "09555"}`, { customerPhone: "09111" }],
  [
    "a customer phone beside a numeric phone",
    `{"customer_phone": "09111", "phone": 9555}`,
    { customerPhone: "09111" },
  ],
  ["both phones null", `{"customer_phone": null, "phone": null}`, { customerPhone: undefined }],
])("reads %s", (_case, jsonText, expected) => {
  // Compares just the fields a row names; the other defaults are covered by the empty element
  // above.
  expect(voucherFrom(jsonText)).toMatchObject(expected);
});

// A numeric `customer_phone` fails even with a good `phone` beside it, because the fallback is for
// null and absent members. `phone` can fail only once `customer_phone` has given nothing.
it.each([
  ["order_number", `{"order_number": 1001}`],
  ["order_type", `{"order_type": 1}`],
  ["bank_name", `{"bank_name": {}}`],
  ["account_name", `{"account_name": 5}`],
  ["trans_ref_number", `{"trans_ref_number": []}`],
  ["transfer_time", `{"transfer_time": 1714550400}`],
  ["voucher_url", `{"voucher_url": false}`],
  ["status", `{"status": 2}`],
  ["first_name", `{"first_name": 5, "last_name": "Kyaw"}`],
  ["last_name", `{"first_name": "Aung", "last_name": true}`],
  ["created_at", `{"created_at": 20240501}`],
  ["customer_phone", `{"customer_phone": 9111, "phone": "09555"}`],
  ["phone", `{"customer_phone": null, "phone": 9555}`],
  ["phone", `{"phone": ["09555"]}`],
])("fails as a whole for a non-text %s in %s", (key, jsonText) => {
  expect(() => voucherFrom(jsonText)).toThrow(JsonReadError);
  // The words around the key make the match exact: "member phone " does not occur in "member
  // customer_phone ", so a failure on the wrong phone member is noticed.
  expect(() => voucherFrom(jsonText)).toThrow(`member ${key} `);
});
