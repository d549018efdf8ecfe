/*
 * Lists the payment vouchers waiting for review and lets staff approve one or ask the customer for
 * a new upload. Both decisions go through review(), which settles the voucher and then runs the
 * route's own writes in the same transaction, so voucher, order, notice and audit rows change
 * together or not at all. Writes to those tables also outdate the cached pending list, so a
 * settled voucher leaves it. Log lines and replies come only after the transaction is done.
 */
import type { FastifyInstance } from "fastify";

import { staffUserId } from "../auth";
import { cachedUntilWrite } from "../cached_until_write";
import type { AppContext } from "../context";
import { isoTime, writeSoon } from "../db";
import { ApiError, fieldMessages, ok } from "../envelope";
import { imageUrlSql } from "../images";
import { type JsonMember, jsonListStatement, okListBytes } from "../json_lists";
import { shopTimeShift, shopTimeSql } from "../shop_time";

export const PAYMENT_TEXT = {
  badId: "ဘောက်ချာ ID မမှန်ကန်ပါ",
  notFound: "ဘောက်ချာ ရှာမတွေ့ပါ",
  alreadyReviewed: "ဤဘောက်ချာကို အခြားဝန်ထမ်းတစ်ဦးက စစ်ဆေးပြီး ဖြစ်ပါသည်။ စာရင်းကို ပြန်ဖွင့်ကြည့်ပါ",
  orderConfirmed: "ဤအော်ဒါ၏ ငွေပေးချေမှုကို အတည်ပြုပြီး ဖြစ်ပါသည်။ စာရင်းကို ပြန်ဖွင့်ကြည့်ပါ",
  badReason: "အကြောင်းပြချက်သည် စာလုံး 1000 ထက် မပိုသော စာသား ဖြစ်ရပါမည်",
  approved: "ငွေပေးချေမှုကို အတည်ပြုပြီးပါပြီ",
  reuploadRequested: "ဘောက်ချာ ပြန်တင်ရန် Customer ထံ အကြောင်းကြားပြီးပါပြီ",
} as const;

/** A waiting voucher as the list gives it, member by member; `voucher_url` is made from its image file. */
const VOUCHER_MEMBERS: readonly JsonMember[] = [
  ["id", "v.id"],
  ["order_id", "v.order_id"],
  ["order_number", "o.order_number"],
  ["order_type", "o.order_type"],
  ["total_payable", "o.total_payable"],
  ["bank_name", "v.bank_name"],
  ["account_name", "v.account_name"],
  ["trans_ref_number", "v.trans_ref_number"],
  ["transfer_time", "v.transfer_time"],
  ["claimed_amount", "v.claimed_amount"],
  ["status", "v.status"],
  ["first_name", "c.first_name"],
  ["last_name", "c.last_name"],
  ["customer_phone", "c.phone"],
  ["created_at", "v.created_at"],
  ["voucher_url", "v.image_file"],
];

/**
 * The voucher's order as it stood before the review changed anything; review() reads it once and
 * hands it to `apply`.
 */
type ReviewTarget = {
  order_id: number;
  order_number: string;
  order_type: string;
  customer_id: number;
  payment_status: string;
};

/**
 * Expects a trimmed reason, because only an empty string counts as none. With "" the customer gets
 * the bare request; with "blurry" that word follows it after the label.
 */
function reuploadNotice(orderNumber: string, reason: string): string {
  const request = `Order #${orderNumber} အတွက် ငွေလွှဲဘောက်ချာကို ပြန်လည်တင်ပေးပါရန်`;
  return reason === "" ? request : `${request}။ အကြောင်းပြချက်: ${reason}`;
}

export function registerPaymentRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, config } = context;
  // Oldest vouchers come first, with the id deciding between equal times, so they are reviewed in
  // the order they arrived.
  const pending = jsonListStatement<[{ shopTimeShift: string; publicUrl: string }]>(db, VOUCHER_MEMBERS, {
    from: `FROM payment_vouchers v JOIN orders o ON o.id = v.order_id JOIN customers c ON c.id = o.customer_id
           WHERE v.status = 'pending'`,
    order: "v.created_at, v.id",
    computed: {
      transfer_time: shopTimeSql("v.transfer_time"),
      created_at: shopTimeSql("v.created_at"),
      voucher_url: imageUrlSql("v.image_file"),
    },
  });
  const target = db.prepare<[number], ReviewTarget>(
    `SELECT v.order_id, o.order_number, o.order_type, o.customer_id, o.payment_status
     FROM payment_vouchers v JOIN orders o ON o.id = v.order_id WHERE v.id = ?`,
  );
  // The status guard makes the first of two simultaneous reviews the only one that applies.
  const settle = db.prepare<[string, number]>(
    "UPDATE payment_vouchers SET status = ? WHERE id = ? AND status = 'pending'",
  );
  // One row for each voucher whose status a review changes, including those superseded along the
  // way.
  const audit = db.prepare<[number, number, string, string | null, string]>(
    "INSERT INTO voucher_reviews (voucher_id, reviewer_user_id, action, reason, reviewed_at) VALUES (?, ?, ?, ?, ?)",
  );

  // Once one voucher pays the order, the order's other waiting vouchers have nothing left to prove.
  const supersede = db
    .prepare<[number, number], number>(
      `UPDATE payment_vouchers SET status = 'superseded' WHERE order_id = ? AND status = 'pending' AND id <> ?
       RETURNING id`,
    )
    .pluck();
  // A physical order still at 'none' enters the packing queue when it is paid. One already at
  // 'shipped', say, keeps its step, and so does an e-book order.
  const confirmOrder = db.prepare<[string, string, number]>(
    `UPDATE orders SET payment_status = 'confirmed', payment_confirmed_at = ?, updated_at = ?,
       delivery_status = CASE WHEN order_type = 'physical' AND delivery_status = 'none'
                              THEN 'pending_pack' ELSE delivery_status END
     WHERE id = ?`,
  );
  // Clears the confirmation time together with the status, so that a time is not left on an unpaid
  // order.
  const reopenOrder = db.prepare<[string, number]>(
    "UPDATE orders SET payment_status = 'pending', payment_confirmed_at = NULL, updated_at = ? WHERE id = ?",
  );
  const addNotice = db.prepare<[number, number, number, string, string]>(
    `INSERT INTO notices (customer_id, order_id, voucher_id, kind, message, created_at)
     VALUES (?, ?, ?, 'voucher_reupload', ?, ?)`,
  );

  /**
   * Runs `apply` only if this request is the one that moves the voucher out of "pending", and only
   * while its order is not yet paid: a paid order is never put back by a later voucher.
   */
  function review(
    voucherId: number,
    status: string,
    apply: (order: ReviewTarget, at: string) => void,
  ): Promise<void> {
    // The read comes first so that an unknown voucher gives 404 and one already settled gives 409;
    // the guarded update alone would report zero changes for both.
    const write = db.transaction(() => {
      const order = target.get(voucherId);
      if (!order) throw new ApiError(404, "voucher_not_found", PAYMENT_TEXT.notFound);
      if (settle.run(status, voucherId).changes !== 1) {
        throw new ApiError(409, "voucher_already_reviewed", PAYMENT_TEXT.alreadyReviewed);
      }
      // This runs after the voucher has been updated, but the throw rolls that back, so the
      // voucher keeps its 'pending' status.
      if (order.payment_status === "confirmed") {
        throw new ApiError(409, "order_already_confirmed", PAYMENT_TEXT.orderConfirmed);
      }
      // One timestamp is shared by every row that `apply` writes, so the order, notice and audit
      // entries of a review agree exactly.
      apply(order, isoTime(context.now()));
    });
    // immediate() takes the write lock before the first read, so two reviews run one after the
    // other and the second sees the first one's result.
    return writeSoon(db, () => write.immediate());
  }

  // Kept as bytes, as the order lists are: thousands of pending vouchers take longer to write as JSON
  // than to send.
  const shift = shopTimeShift(config.shopUtcOffsetMinutes);
  // Names each table the pending query joins. voucher_reviews and notices do not feed the list, so
  // writes to them need not drop it.
  const pendingReplies = cachedUntilWrite<Buffer>(db, ["payment_vouchers", "orders", "customers"]);

  app.get("/api/payments/pending.php", async (_request, reply) => {
    // There is no filter, so a single fixed key is enough.
    const body = pendingReplies("", () =>
      okListBytes("vouchers", pending({ shopTimeShift: shift, publicUrl: config.publicUrl })),
    );
    return reply.type("application/json; charset=utf-8").send(body);
  });

  const voucherId = { type: "integer" } as const;

  app.post<{ Body: { voucher_id: number } }>(
    "/api/payments/approve.php",
    {
      schema: { body: { type: "object", required: ["voucher_id"], properties: { voucher_id: voucherId } } },
      schemaErrorFormatter: fieldMessages({ voucher_id: PAYMENT_TEXT.badId }),
    },
    async (request) => {
      // The reviewer comes from staffUserId, not from the body, so a client cannot name someone
      // else in the audit.
      const reviewer = staffUserId(request);
      const id = request.body.voucher_id;
      // Filled inside the transaction and kept out here so the log line can use it.
      let superseded: number[] = [];
      await review(id, "approved", (order, at) => {
        confirmOrder.run(at, at, order.order_id);
        audit.run(id, reviewer, "approved", null, at);
        // With vouchers 7, 8 and 9 pending for one order, approving 8 returns 7 and 9, and each
        // gets an audit row with the reason "voucher 8 approved". A sole voucher gives an empty
        // list.
        superseded = supersede.all(order.order_id, id);
        superseded.forEach((other) => audit.run(other, reviewer, "superseded", `voucher ${id} approved`, at));
      });
      // Reached only if review() succeeded; a refused approval throws before this line.
      request.log.info({ event: "voucher_approved", voucher_id: id, reviewer, superseded });
      return ok({ voucher_id: id, status: "approved" }, PAYMENT_TEXT.approved);
    },
  );

  app.post<{ Body: { voucher_id: number; reason: string } }>(
    "/api/payments/request_reupload.php",
    {
      schema: {
        body: {
          type: "object",
          required: ["voucher_id", "reason"],
          properties: { voucher_id: voucherId, reason: { type: "string", maxLength: 1000 } },
        },
      },
      schemaErrorFormatter: fieldMessages({ voucher_id: PAYMENT_TEXT.badId, reason: PAYMENT_TEXT.badReason }),
    },
    async (request) => {
      const reviewer = staffUserId(request);
      const id = request.body.voucher_id;
      // An empty reason is allowed: the notice then leaves it out, and the audit row holds ""
      // where an approval has NULL.
      const reason = request.body.reason.trim();
      await review(id, "reupload_requested", (order, at) => {
        // The order goes back to 'pending' to wait for another voucher; review() has already
        // refused orders that are paid. Other pending vouchers of the order are left as they are.
        reopenOrder.run(at, order.order_id);
        addNotice.run(order.customer_id, order.order_id, id, reuploadNotice(order.order_number, reason), at);
        audit.run(id, reviewer, "reupload_requested", reason, at);
      });
      request.log.info({ event: "voucher_reupload_requested", voucher_id: id, reviewer });
      return ok({ voucher_id: id, status: "reupload_requested" }, PAYMENT_TEXT.reuploadRequested);
    },
  );
}
