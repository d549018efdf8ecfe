/*
 * Runs the endpoint functions against a loopback server and checks both directions: the request a
 * call puts on the wire, and the Outcome it makes of a scripted reply. The tests share one server,
 * so a test that needs a reply sets the handler first, then takes a client from loopbackClient and
 * makes its call. Calls pass through ApiClient.send, which turns failures into outcomes instead of
 * throwing, so expectations are written against the outcome's kind, reason and records.
 */
import { type ScriptedReply, loopbackClient, loopbackServerForFile } from "../test/loopback_server";
import type { ApiClient, Outcome } from "./api_client";
import {
  approveVoucher,
  getOrderDetail,
  listBooks,
  listOrders,
  listPendingVouchers,
  loadDashboard,
  requestVoucherReupload,
  signIn,
  updateBookStock,
  updateOrderStatus,
} from "./endpoints";

/**
 * Spelled out instead of built with unreadableMessage, so a change to the client's wording shows
 * up here.
 */
const UNREADABLE_200 = "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)";

const server = loopbackServerForFile();

// Columns: case name, call, method with URL, and the exact body text. Since bodies are compared as
// text, member order counts and a bigint must appear as bare digits. In the search row the five
// Burmese characters become fifteen percent-encoded bytes and the space becomes "+". The filter
// "all" adds no parameter, while an empty tracking number is still sent.
it.each<[string, (client: ApiClient) => Promise<Outcome<unknown>>, string, string]>([
  [
    "signIn",
    (client) => signIn(client, "staff", "pw"),
    "POST /api/auth/login.php",
    '{"username":"staff","password":"pw"}',
  ],
  ["loadDashboard", loadDashboard, "GET /api/reports/dashboard.php", ""],
  ["listBooks", (client) => listBooks(client), "GET /api/books/index.php", ""],
  [
    "listBooks with a search",
    (client) => listBooks(client, "မောင် Mg"),
    "GET /api/books/index.php?search=%E1%80%99%E1%80%B1%E1%80%AC%E1%80%84%E1%80%BA+Mg",
    "",
  ],
  [
    "updateBookStock",
    (client) => updateBookStock(client, 9007199254740993n, -2n),
    "POST /api/books/update.php",
    '{"id":9007199254740993,"physical_stock":-2}',
  ],
  ["listOrders of all", (client) => listOrders(client, "all"), "GET /api/orders/index.php", ""],
  [
    "listOrders of one state",
    (client) => listOrders(client, "verifying"),
    "GET /api/orders/index.php?payment_status=verifying",
    "",
  ],
  ["getOrderDetail", (client) => getOrderDetail(client, -3n), "GET /api/orders/detail.php?id=-3", ""],
  [
    "updateOrderStatus",
    (client) =>
      updateOrderStatus(client, {
        orderId: 5n,
        deliveryStatus: "shipped",
        courierName: "Royal",
        trackingNumber: "",
      }),
    "POST /api/orders/update_status.php",
    '{"order_id":5,"delivery_status":"shipped","courier_name":"Royal","tracking_number":""}',
  ],
  ["listPendingVouchers", listPendingVouchers, "GET /api/payments/pending.php", ""],
  [
    "approveVoucher",
    (client) => approveVoucher(client, 7n),
    "POST /api/payments/approve.php",
    '{"voucher_id":7}',
  ],
  [
    "requestVoucherReupload",
    (client) => requestVoucherReupload(client, 7n, "ပြန်တင်ပါ"),
    "POST /api/payments/request_reupload.php",
    '{"voucher_id":7,"reason":"ပြန်တင်ပါ"}',
  ],
])("%s sends its request", async (_case, send, target, body) => {
  // An empty object is a readable envelope, because an absent `success` counts as true. Calls that
  // need `data` may still end as unreadable, which does not matter here: the outcome is dropped
  // and the request has already gone out.
  server.setHandler(() => ({ body: {} }));
  await send(loopbackClient(server).client);
  // Comparing the whole list also proves that the call made exactly one request.
  expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([target]);
  // GET rows expect an empty string, as the client gives only a POST a body.
  expect(server.requests[0].body).toBe(body);
});

// The JSON is parsed before the status is looked at, so the 502 with HTML is unreadable, not
// refused. A code is taken only under a failure status, hence undefined for `success` false under
// 200. Element numbers count from zero: the second order, whose number is 5, is reported as
// element 1.
it.each<[string, ScriptedReply, object]>([
  [
    "a refusal under a failure status",
    { status: 422, body: { error: { message: "no", code: "bad_filter" } } },
    { kind: "refused", status: 422, code: "bad_filter", message: "no", reason: undefined },
  ],
  [
    "success false under a success status",
    { body: { success: false, message: "later" } },
    { kind: "refused", status: 200, code: undefined, message: "later" },
  ],
  [
    "a body that is not JSON",
    { status: 502, body: "<html/>" },
    { kind: "unreadable", status: 502, reason: "the body is not JSON" },
  ],
  ["an empty body", { body: "" }, { kind: "unreadable", status: 200, reason: "the body is empty" }],
  [
    "an envelope of the wrong shape",
    { body: { success: "yes" } },
    {
      kind: "unreadable",
      status: 200,
      message: UNREADABLE_200,
      reason: 'the JSON is not the reply envelope: member `success` is the text "yes", not a boolean',
    },
  ],
  [
    "success without data",
    { body: { success: true } },
    { kind: "unreadable", status: 200, message: UNREADABLE_200, reason: "`data` is not an object" },
  ],
  [
    "an element that cannot be read",
    { body: { data: { orders: [{ id: 1 }, { id: 2, order_number: 5 }] } } },
    {
      kind: "unreadable",
      status: 200,
      message: UNREADABLE_200,
      reason: "element 1 of `orders`, member `order_number` holds a number",
    },
  ],
  [
    "a readable list",
    { body: { message: "ok", data: { orders: [{ id: 1, order_number: "K-1" }] } } },
    {
      kind: "ok",
      status: 200,
      message: "ok",
      records: [expect.objectContaining({ id: 1n, orderNumber: "K-1" })],
    },
  ],
  ["an absent list", { body: { data: {} } }, { kind: "ok", records: [] }],
])("an order list reply with %s", async (_case, reply, expected) => {
  server.setHandler(() => reply);
  // Members a row leaves out go unchecked, but a list must match in length, so `records: []`
  // accepts only an empty list.
  expect(await listOrders(loopbackClient(server).client, "all")).toMatchObject(expected);
});

/** 2^53 + 1: a double would read it as ...992. */
const LONG = "9007199254740993";
/**
 * Converts from the string, since a number literal would already be rounded before BigInt saw it.
 */
const longs = (count: number) => Array<bigint>(count).fill(BigInt(LONG));

/** Every bigint of the records, wherever it sits. */
function bigints(value: unknown): bigint[] {
  if (typeof value === "bigint") return [value];
  // Null needs its own check because its typeof is "object" and Object.values would throw on it. A
  // plain number yields nothing, so an integer member read as a double leaves the list too short
  // and fails the test.
  if (typeof value !== "object" || value === null) return [];
  return Object.values(value).flatMap(bigints);
}

// LONG is pasted into the JSON as digits, since a JavaScript number could not carry it. The last
// column lists the expected bigints in member order: an order has two and its line three, making
// five. For a book the four stored values are followed by stock less reserved, LONG - LONG = 0n.
it.each<[string, (client: ApiClient) => Promise<Outcome<unknown>>, string, bigint[]]>([
  [
    "loadDashboard",
    loadDashboard,
    `{"pending_vouchers_count":${LONG},"orders_to_pack_count":${LONG},"low_stock_books_count":${LONG}}`,
    longs(3),
  ],
  [
    "listBooks",
    (client) => listBooks(client),
    `{"books":[{"id":${LONG},"category_id":${LONG},"physical_stock":${LONG},"physical_reserved_stock":${LONG}}]}`,
    [...longs(4), 0n], // and the stock less the reserved
  ],
  [
    "listOrders",
    (client) => listOrders(client, "all"),
    `{"orders":[{"id":${LONG},"customer_id":${LONG},"items":[{"id":${LONG},"book_id":${LONG},"quantity":${LONG}}]}]}`,
    longs(5),
  ],
  [
    "getOrderDetail",
    (client) => getOrderDetail(client, 1n),
    `{"order":{"id":${LONG},"customer_id":${LONG}},"items":[{"id":${LONG},"book_id":${LONG},"quantity":${LONG}}]}`,
    longs(5),
  ],
  ["listPendingVouchers", listPendingVouchers, `{"vouchers":[{"id":${LONG},"order_id":${LONG}}]}`, longs(2)],
])("%s reads every integer member of its records exactly", async (_case, load, data, expected) => {
  server.setHandler(() => ({ body: `{"data":${data}}` }));
  const outcome = await load(loopbackClient(server).client);
  // Narrows the outcome so that `records` can be read, and fails with the reason, which tells why
  // the reply was unreadable.
  if (outcome.kind !== "ok") throw new Error(outcome.reason);
  expect(bigints(outcome.records)).toEqual(expected);
});

it("says no reply came, without a status, when nothing answers", async () => {
  const { client, preferences } = loopbackClient(server);
  // Must come before the client's first request: send keeps the address it has read, and a write
  // straight into the store does not make it forget.
  preferences.values.set("kestrow_base_url", "http://127.0.0.1:9");
  // Only the opening words are matched, because what follows depends on the platform's error.
  expect(await loadDashboard(client)).toMatchObject({
    kind: "no-reply",
    status: undefined,
    message: expect.stringMatching(/^ကွန်ရက်ချိတ်ဆက်မှု အဆင်မပြေပါ: /),
  });
});

// An order that is absent, null, an empty list or an empty object comes out as undefined, and
// absent lines as an empty list.
it.each<[string, object, object]>([
  ["no order", { items: [] }, { order: undefined, items: [] }],
  ["a null order and no lines", { order: null }, { order: undefined, items: [] }],
  ["PHP's empty array for the order", { order: [], items: [] }, { order: undefined, items: [] }],
  ["an order without members", { order: {} }, { order: undefined, items: [] }],
  [
    "an order",
    { order: { id: 4, order_number: "K-4" } },
    { order: expect.objectContaining({ id: 4n }), items: [] },
  ],
])("an order detail with %s is read", async (_case, data, records) => {
  server.setHandler(() => ({ body: { data } }));
  expect(await getOrderDetail(loopbackClient(server).client, 4n)).toMatchObject({ kind: "ok", records });
});

// PHP encodes an empty array as [] even where a keyed object is meant, so `data: []` must pass for
// an object without members. Figures then fall back to zero, as a number for sales and a bigint
// for counts.
it.each<[string, (client: ApiClient) => Promise<Outcome<unknown>>, object]>([
  [
    "dashboard figures as PHP's empty array read as an empty object",
    loadDashboard,
    { kind: "ok", records: expect.objectContaining({ todaySales: 0, ordersToPackCount: 0n }) },
  ],
  [
    "an order list as PHP's empty array reads as none",
    (client) => listOrders(client, "all"),
    { kind: "ok", records: [] },
  ],
  [
    "a change whose data is PHP's empty array succeeds",
    (client) => approveVoucher(client, 3n),
    { kind: "ok" },
  ],
])("%s", async (_case, send, expected) => {
  server.setHandler(() => ({ body: { success: true, data: [] } }));
  expect(await send(loopbackClient(server).client)).toMatchObject(expected);
});

// The limits of that leniency: a list with an element in it is not taken for an empty order, and a
// sign-in without a token is not a success.
it.each<[string, (client: ApiClient) => Promise<Outcome<unknown>>, object, string]>([
  [
    "a detail whose order is a list",
    (client) => getOrderDetail(client, 4n),
    { order: [1] },
    "member `order` holds a list",
  ],
  [
    "a sign-in without a token",
    (client) => signIn(client, "a", "b"),
    { user: "a" },
    "member `token` is absent",
  ],
])("%s is unreadable", async (_case, send, data, reason) => {
  server.setHandler(() => ({ body: { data } }));
  // The envelope itself is readable here, so the failure comes from building the records, and the
  // reason names the member at fault.
  expect(await send(loopbackClient(server).client)).toMatchObject({
    kind: "unreadable",
    message: UNREADABLE_200,
    reason,
  });
});
