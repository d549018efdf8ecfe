import { processResponse } from "../src/core/api_client";
import { readListReply } from "../src/core/list_reply";
import { Order } from "../src/models/order";
import { PaymentVoucher } from "../src/models/payment_voucher";

/**
 * Runs inside the page: how long the app's own path from a list reply's bytes to its records takes
 * there, on a JIT that has not seen this copy of the code.
 */
function replyToRecordsMs(kind: "orders" | "vouchers", bytes: ArrayBuffer): number {
  const start = performance.now();
  const response = processResponse(200, new Uint8Array(bytes));
  const records =
    kind === "orders"
      ? readListReply(response, "orders", Order.fromJson)
      : readListReply(response, "vouchers", PaymentVoucher.fromJson);
  const elapsed = performance.now() - start;
  if (records === undefined) throw new Error(`the ${kind} reply did not read`);
  return elapsed;
}

Object.defineProperty(globalThis, "benchReplyToRecordsMs", { value: replyToRecordsMs });
