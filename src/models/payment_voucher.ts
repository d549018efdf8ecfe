import type { JsonObject } from "../core/json";
import { type MemberRule, readMembers, readOptionalText, readText } from "../core/json_rules";

/** A bank-transfer voucher that a customer uploaded for an order and that waits for a check. */
export interface PaymentVoucher {
  readonly id: bigint;
  readonly orderId: bigint;
  readonly orderNumber: string;
  readonly orderType: string;
  readonly totalPayable: number;
  readonly bankName: string;
  readonly accountName: string | undefined;
  readonly transRefNumber: string | undefined;
  readonly transferTime: string | undefined;
  readonly claimedAmount: number;
  readonly voucherUrl: string;
  readonly status: string;
  readonly createdAt: string;
  readonly customerName: string;
  readonly customerPhone: string | undefined;
}

// The interface above declares the fields, so that no initialiser runs before fromJson fills them.
export class PaymentVoucher {
  private constructor() {}

  /** Reads one element of the pending list; throws JsonReadError when a text member is of another kind. */
  static fromJson(json: JsonObject): PaymentVoucher {
    return Object.assign(readMembers(new PaymentVoucher(), json, PAYMENT_VOUCHER_MEMBERS), {
      customerName: (readText(json, "first_name") + " " + readText(json, "last_name")).trim(),
      // `customer_phone` unless it is null; only the member taken must be text.
      customerPhone: readOptionalText(json, "customer_phone") ?? readOptionalText(json, "phone"),
    });
  }
}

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
