/*
 * Serves the order list, one order with its items, and changes to an order's delivery.
 * ORDER_MEMBERS describes an order once: the list statements are built from it, and the detail
 * query turns it into columns. List replies are cached as bytes for each payment filter until
 * orders or customers are written, which the delivery update here does itself. That update checks
 * the order and changes it in one transaction, and the reply goes out only after it is done.
 */
import type { FastifyInstance } from "fastify";

import { cachedUntilWrite } from "../cached_until_write";
import type { AppContext } from "../context";
import { isoTime, writeSoon } from "../db";
import { ApiError, fieldMessages, ok } from "../envelope";
import { type JsonMember, jsonListStatement, okListBytes } from "../json_lists";
import { formatShopTime, shopTimeShift, shopTimeSql } from "../shop_time";

export const ORDER_TEXT = {
  badId: "အော်ဒါ ID မမှန်ကန်ပါ",
  notFound: "အော်ဒါ ရှာမတွေ့ပါ",
  badPaymentStatus: "ငွေပေးချေမှု အခြေအနေ မမှန်ကန်ပါ",
  badDeliveryStatus: "ပို့ဆောင်မှု အခြေအနေ တစ်ခုကို ရွေးချယ်ပါ",
  badCourier: "ပို့ဆောင်ရေး အမည်သည် စာလုံး 100 ထက် မပိုရပါ",
  badTracking: "Tracking နံပါတ်သည် စာလုံး 100 ထက် မပိုရပါ",
  ebookHasNoDelivery: "E-book အော်ဒါကို ပို့ဆောင်ရန် မလိုသဖြင့် ပို့ဆောင်မှု အခြေအနေ ပြင်ဆင်၍ မရပါ",
  updated: "ပို့ဆောင်မှု အခြေအနေ ပြင်ဆင်ပြီးပါပြီ",
} as const;

/**
 * The update route accepts just these values, so a request cannot put an order back to 'none', the
 * state from which payment approval moves a physical order to 'pending_pack'. The handler does not
 * compare the new step with the present one.
 */
export const DELIVERY_STEPS = ["pending_pack", "ready_to_ship", "shipped", "delivered"] as const;

/** An order as both the list and the detail give it, member by member. */
const ORDER_MEMBERS: readonly JsonMember[] = [
  ["id", "o.id"],
  ["order_number", "o.order_number"],
  ["customer_id", "o.customer_id"],
  ["first_name", "c.first_name"],
  ["last_name", "c.last_name"],
  ["customer_phone", "c.phone"],
  ["recipient_name", "o.recipient_name"],
  ["recipient_phone", "o.recipient_phone"],
  ["township_name", "o.township_name"],
  ["delivery_address", "o.delivery_address"],
  ["order_type", "o.order_type"],
  ["books_total", "o.books_total"],
  ["delivery_fee", "o.delivery_fee"],
  ["total_payable", "o.total_payable"],
  ["payment_status", "o.payment_status"],
  ["delivery_status", "o.delivery_status"],
  ["ebook_status", "o.ebook_status"],
  ["courier_name", "o.courier_name"],
  ["tracking_number", "o.tracking_number"],
  ["created_at", "o.created_at"],
];

/**
 * Both the list and the detail read through this join, since the name and phone members come from
 * the customer's row and use the aliases o and c.
 */
const ORDERS_JOINED = "FROM orders o JOIN customers c ON c.id = o.customer_id";

/**
 * created_at is set apart from the other members because toJson needs it as a string.
 */
type OrderRow = { created_at: string } & Record<string, string | number | null>;

type ItemRow = {
  id: number;
  book_id: number;
  item_type: string;
  book_title: string;
  unit_price: number;
  quantity: number;
  subtotal: number;
};

export function registerOrderRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, config } = context;
  // Each pair becomes "column AS name", for example "c.phone AS customer_phone", so a member added
  // to ORDER_MEMBERS appears in the detail as well as in the list.
  const findOrder = db.prepare<[number], OrderRow>(
    `SELECT ${ORDER_MEMBERS.map(([name, column]) => `${column} AS ${name}`).join(", ")} ${ORDERS_JOINED}
     WHERE o.id = ?`,
  );
  // The detail converts created_at here, while the lists do it in SQL through shopTimeSql; a
  // change to the time format has to be made on both paths.
  const toJson = (row: OrderRow) => ({
    ...row,
    created_at: formatShopTime(row.created_at, config.shopUtcOffsetMinutes),
  });
  // Newest orders come first, and the id settles the order of those created at the same moment, so
  // the list does not shuffle between requests.
  const listOptions = {
    order: "o.created_at DESC, o.id DESC",
    computed: { created_at: shopTimeSql("o.created_at") },
  };
  const listAll = jsonListStatement<[{ shopTimeShift: string }]>(db, ORDER_MEMBERS, {
    ...listOptions,
    from: ORDERS_JOINED,
  });
  const listByPayment = jsonListStatement<[{ shopTimeShift: string; status: string }]>(db, ORDER_MEMBERS, {
    ...listOptions,
    from: `${ORDERS_JOINED} WHERE o.payment_status = @status`,
  });
  const shift = shopTimeShift(config.shopUtcOffsetMinutes);
  const itemsOf = db.prepare<[number], ItemRow>(
    `SELECT id, book_id, item_type, book_title, unit_price, quantity, subtotal
     FROM order_items WHERE order_id = ? ORDER BY id`,
  );
  // The delivery update needs only the type, to tell a missing order from an e-book order.
  const orderType = db.prepare<[number], { order_type: string }>(
    "SELECT order_type FROM orders WHERE id = ?",
  );
  const setDelivery = db.prepare<[string, string | null, string | null, string, number]>(
    `UPDATE orders SET delivery_status = ?, courier_name = ?, tracking_number = ?, updated_at = ?
     WHERE id = ?`,
  );

  // The list joins customers, so a corrected name or phone must drop the kept replies too.
  // order_items is left out because the list shows no items.
  const listReplies = cachedUntilWrite<Buffer>(db, ["orders", "customers"]);

  app.get<{ Querystring: { payment_status?: string } }>(
    "/api/orders/index.php",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { payment_status: { type: "string", enum: ["pending", "verifying", "confirmed"] } },
        },
      },
      schemaErrorFormatter: fieldMessages({ payment_status: ORDER_TEXT.badPaymentStatus }),
    },
    async (request, reply) => {
      // The schema allows three statuses, so the cache has at most four keys: those three and ""
      // for the unfiltered list. "" is not in the enum, so it cannot collide with a requested
      // status.
      const status = request.query.payment_status;
      // Kept as bytes: writing a list of thousands of orders as JSON costs more than sending it.
      const body = listReplies(status ?? "", () =>
        okListBytes(
          "orders",
          status === undefined
            ? listAll({ shopTimeShift: shift })
            : listByPayment({ shopTimeShift: shift, status }),
        ),
      );
      // The type is set by hand because Fastify would send a Buffer as application/octet-stream.
      return reply.type("application/json; charset=utf-8").send(body);
    },
  );

  app.get<{ Querystring: { id: string } }>(
    "/api/orders/detail.php",
    {
      schema: {
        querystring: {
          type: "object",
          required: ["id"],
          properties: { id: { type: "string", pattern: "^-?[0-9]{1,15}$" } },
        },
      },
      schemaErrorFormatter: fieldMessages({ id: ORDER_TEXT.badId }),
    },
    async (request) => {
      // The pattern allows at most 15 digits, which keeps the number below 2^53 and therefore
      // exact. A negative id also passes the pattern and ends as a 404 when no order has it.
      const id = Number(request.query.id);
      const order = findOrder.get(id);
      if (!order) throw new ApiError(404, "order_not_found", ORDER_TEXT.notFound);
      // An order without items gets an empty array, not an error.
      return ok({ order: toJson(order), items: itemsOf.all(id) });
    },
  );

  type StatusBody = {
    order_id: number;
    delivery_status: string;
    courier_name: string;
    tracking_number: string;
  };
  app.post<{ Body: StatusBody }>(
    "/api/orders/update_status.php",
    {
      schema: {
        body: {
          type: "object",
          required: ["order_id", "delivery_status", "courier_name", "tracking_number"],
          properties: {
            order_id: { type: "integer" },
            delivery_status: { type: "string", enum: [...DELIVERY_STEPS] },
            courier_name: { type: "string", maxLength: 100 },
            tracking_number: { type: "string", maxLength: 100 },
          },
        },
      },
      schemaErrorFormatter: fieldMessages({
        order_id: ORDER_TEXT.badId,
        delivery_status: ORDER_TEXT.badDeliveryStatus,
        courier_name: ORDER_TEXT.badCourier,
        tracking_number: ORDER_TEXT.badTracking,
      }),
    },
    async (request) => {
      const body = request.body;
      // Trimmed before the write, so a field holding only spaces counts as empty below.
      const courier = body.courier_name.trim();
      const tracking = body.tracking_number.trim();
      // The immediate transaction holds the write lock from the type check to the update, so no
      // other writer can get in between. A thrown ApiError rolls it back.
      await writeSoon(db, () =>
        db
          .transaction(() => {
            const order = orderType.get(body.order_id);
            if (!order) throw new ApiError(404, "order_not_found", ORDER_TEXT.notFound);
            if (order.order_type === "ebook") {
              throw new ApiError(409, "ebook_order", ORDER_TEXT.ebookHasNoDelivery);
            }
            // Both delivery details are overwritten on every update: an empty courier or tracking
            // number is stored as NULL and clears what was there, so a client has to send the
            // values it wants to keep.
            setDelivery.run(
              body.delivery_status,
              courier || null,
              tracking || null,
              isoTime(context.now()),
              body.order_id,
            );
          })
          .immediate(),
      );
      return ok({ order_id: body.order_id, delivery_status: body.delivery_status }, ORDER_TEXT.updated);
    },
  );
}
