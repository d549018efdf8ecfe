import { processResponse } from "../src/core/api_client";
import { readRecordList } from "../src/core/json_rules";
import { Order } from "../src/models/order";
import { PaymentVoucher } from "../src/models/payment_voucher";
import { orderReply, type orderRow, voucherReply, type voucherRow } from "./replies";
import { interleave, median, medianRatio } from "./timing";

type OrderRow = ReturnType<typeof orderRow>;
type VoucherRow = ReturnType<typeof voucherRow>;

/** The app's own path from the reply's bytes to its records. */
function appRecords<T>(bytes: Uint8Array, key: string, fromJson: Parameters<typeof readRecordList<T>>[2]) {
  const response = processResponse(200, bytes);
  const records = readRecordList(response.data, key, fromJson);
  if (records === undefined) throw new Error(`the ${key} reply did not read`);
  return records;
}

/** The floor: the platform's parser and a plain copy into the same fields, with no checks at all. */
function floorOrders(bytes: Uint8Array) {
  const reply: { data: { orders: OrderRow[] } } = JSON.parse(new TextDecoder().decode(bytes));
  return reply.data.orders.map((row) => ({
    id: BigInt(row.id),
    orderNumber: row.order_number,
    customerId: BigInt(row.customer_id),
    customerName: row.recipient_name ?? (row.first_name ?? "") + " " + (row.last_name ?? ""),
    customerPhone: row.recipient_phone ?? row.customer_phone ?? undefined,
    orderType: row.order_type,
    booksTotal: row.books_total,
    deliveryFee: row.delivery_fee,
    totalPayable: row.total_payable,
    recipientName: row.recipient_name ?? undefined,
    recipientPhone: row.recipient_phone ?? undefined,
    townshipName: row.township_name ?? undefined,
    deliveryAddress: row.delivery_address ?? undefined,
    courierName: row.courier_name ?? undefined,
    trackingNumber: row.tracking_number ?? undefined,
    paymentStatus: row.payment_status,
    deliveryStatus: row.delivery_status,
    ebookStatus: row.ebook_status,
    createdAt: row.created_at,
    items: [],
  }));
}

function floorVouchers(bytes: Uint8Array) {
  const reply: { data: { vouchers: VoucherRow[] } } = JSON.parse(new TextDecoder().decode(bytes));
  return reply.data.vouchers.map((row) => ({
    id: BigInt(row.id),
    orderId: BigInt(row.order_id),
    orderNumber: row.order_number,
    orderType: row.order_type,
    totalPayable: row.total_payable,
    bankName: row.bank_name,
    accountName: row.account_name ?? undefined,
    transRefNumber: row.trans_ref_number ?? undefined,
    transferTime: row.transfer_time ?? undefined,
    claimedAmount: row.claimed_amount,
    voucherUrl: row.voucher_url,
    status: row.status,
    customerName: ((row.first_name ?? "") + " " + (row.last_name ?? "")).trim(),
    customerPhone: row.customer_phone ?? undefined,
    createdAt: row.created_at,
  }));
}

export type ParseFigure = { label: string; count: number; bytes: number; appMs: number; ratio: number };

/** How the cost of 10,000 orders compares with that of 1,000, for the app and for the floor. */
export type ParseResult = { figures: ParseFigure[]; growth: number; floorGrowth: number };

/** Small replies run several times per timed sample, so that a sample is well above the clock's grain. */
function repeatFor(count: number): number {
  return Math.max(1, Math.round(1_000 / count));
}

function measure(
  label: string,
  count: number,
  bytes: Uint8Array,
  app: () => unknown,
  floor: () => unknown,
  rounds: number,
) {
  const repeat = repeatFor(count);
  interleave([app, floor], 3, repeat); // warm-up for the JIT, not counted
  const [appTimes, floorTimes] = interleave([app, floor], rounds, repeat);
  return {
    figure: {
      label,
      count,
      bytes: bytes.length,
      appMs: median(appTimes),
      ratio: medianRatio(appTimes, floorTimes),
    },
    floorMs: median(floorTimes),
  };
}

export function runParseBench(rounds = 21): ParseResult {
  const orders = [100, 1_000, 10_000].map((count) => {
    const bytes = orderReply(count);
    return measure(
      `${count} orders`,
      count,
      bytes,
      () => appRecords(bytes, "orders", Order.fromJson),
      () => floorOrders(bytes),
      rounds,
    );
  });
  const voucherBytes = voucherReply(1_000);
  const vouchers = measure(
    "1000 vouchers",
    1_000,
    voucherBytes,
    () => appRecords(voucherBytes, "vouchers", PaymentVoucher.fromJson),
    () => floorVouchers(voucherBytes),
    rounds,
  );
  return {
    figures: [...orders.map((entry) => entry.figure), vouchers.figure],
    growth: orders[2].figure.appMs / orders[1].figure.appMs,
    floorGrowth: orders[2].floorMs / orders[1].floorMs,
  };
}
