import type { JsonObject } from "../core/json";
import { readInt, readOptionalText, readReal, readText } from "../core/json_rules";

/** A bank-transfer voucher that a customer uploaded for an order and that waits for a check. */
export class PaymentVoucher {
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
  readonly customerName: string;
  readonly customerPhone: string | undefined;
  readonly createdAt: string;

  constructor(fields: PaymentVoucherFields) {
    this.id = fields.id;
    this.orderId = fields.orderId;
    this.orderNumber = fields.orderNumber;
    this.orderType = fields.orderType;
    this.totalPayable = fields.totalPayable;
    this.bankName = fields.bankName;
    this.accountName = fields.accountName;
    this.transRefNumber = fields.transRefNumber;
    this.transferTime = fields.transferTime;
    this.claimedAmount = fields.claimedAmount;
    this.voucherUrl = fields.voucherUrl;
    this.status = fields.status;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Reads one element of the pending list; throws JsonReadError when a text member is of another kind. */
  static fromJson(json: JsonObject): PaymentVoucher {
    return new PaymentVoucher({
      id: readInt(json, "id"),
      orderId: readInt(json, "order_id"),
      orderNumber: readText(json, "order_number"),
      orderType: readText(json, "order_type", "physical"),
      totalPayable: readReal(json, "total_payable"),
      bankName: readText(json, "bank_name"),
      accountName: readOptionalText(json, "account_name"),
      transRefNumber: readOptionalText(json, "trans_ref_number"),
      transferTime: readOptionalText(json, "transfer_time"),
      claimedAmount: readReal(json, "claimed_amount"),
      voucherUrl: readText(json, "voucher_url"),
      status: readText(json, "status", "pending"),
      customerName: (readText(json, "first_name") + " " + readText(json, "last_name")).trim(),
      // `customer_phone` unless it is null; only the member taken must be text.
      customerPhone: readOptionalText(json, "customer_phone") ?? readOptionalText(json, "phone"),
      createdAt: readText(json, "created_at"),
    });
  }
}

export type PaymentVoucherFields = { readonly [Field in keyof PaymentVoucher]: PaymentVoucher[Field] };
