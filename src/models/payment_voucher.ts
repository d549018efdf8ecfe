import type { JsonObject } from "../core/json";
import { type MemberRule, intOf, optionalTextOf, realOf, textOf } from "../core/json_rules";

/** A bank-transfer voucher that a customer uploaded for an order and that waits for a check. */
export type PaymentVoucher = Readonly<{
  id: bigint;
  orderId: bigint;
  orderNumber: string;
  orderType: string;
  totalPayable: number;
  bankName: string;
  accountName: string | undefined;
  transRefNumber: string | undefined;
  transferTime: string | undefined;
  claimedAmount: number;
  voucherUrl: string;
  status: string;
  customerName: string;
  customerPhone: string | undefined;
  createdAt: string;
}>;

/** The members read by one rule each; the customer's name and phone are read below. */
export const PAYMENT_VOUCHER_MEMBERS: readonly MemberRule<PaymentVoucher>[] = [
  { field: "id", key: "id", rule: "integer" },
  { field: "orderId", key: "order_id", rule: "integer" },
  { field: "orderNumber", key: "order_number", rule: "text" },
  { field: "orderType", key: "order_type", rule: "text", fallback: "physical" },
  { field: "totalPayable", key: "total_payable", rule: "real" },
  { field: "bankName", key: "bank_name", rule: "text" },
  { field: "accountName", key: "account_name", rule: "optionalText" },
  { field: "transRefNumber", key: "trans_ref_number", rule: "optionalText" },
  { field: "transferTime", key: "transfer_time", rule: "optionalText" },
  { field: "claimedAmount", key: "claimed_amount", rule: "real" },
  { field: "voucherUrl", key: "voucher_url", rule: "text" },
  { field: "status", key: "status", rule: "text", fallback: "pending" },
  { field: "createdAt", key: "created_at", rule: "text" },
];

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a record type and its reader share the name
export const PaymentVoucher = {
  /** Reads one element of the pending list; throws JsonReadError when a text member is of another kind. */
  fromJson(json: JsonObject): PaymentVoucher {
    return {
      id: intOf(json.id),
      orderId: intOf(json.order_id),
      orderNumber: textOf(json.order_number, "order_number"),
      orderType: textOf(json.order_type, "order_type", "physical"),
      totalPayable: realOf(json.total_payable),
      bankName: textOf(json.bank_name, "bank_name"),
      accountName: optionalTextOf(json.account_name, "account_name"),
      transRefNumber: optionalTextOf(json.trans_ref_number, "trans_ref_number"),
      transferTime: optionalTextOf(json.transfer_time, "transfer_time"),
      claimedAmount: realOf(json.claimed_amount),
      voucherUrl: textOf(json.voucher_url, "voucher_url"),
      status: textOf(json.status, "status", "pending"),
      customerName: (
        textOf(json.first_name, "first_name") +
        " " +
        textOf(json.last_name, "last_name")
      ).trim(),
      // `customer_phone` unless it is null; only the member taken must be text.
      customerPhone:
        optionalTextOf(json.customer_phone, "customer_phone") ?? optionalTextOf(json.phone, "phone"),
      createdAt: textOf(json.created_at, "created_at"),
    };
  },
};

/** What the customer typed into the voucher's form, read together as an order's texts are. */
export const voucherCustomerTexts = (voucher: PaymentVoucher): readonly string[] => [
  voucher.customerName,
  voucher.bankName,
  voucher.accountName ?? "",
  voucher.transRefNumber ?? "",
];
