import { type JsonValue, jsonText, member } from "../core/json";
import {
  JsonReadError,
  describeKind,
  intValue,
  integerKeys,
  objectOf,
  readRecordListOrThrow,
} from "../core/json_rules";
import { BOOK_MEMBERS, Book } from "../models/book";
import { DASHBOARD_MEMBERS, DashboardData } from "../models/dashboard_data";
import { ORDER_ITEM_MEMBERS, ORDER_MEMBERS, Order, OrderItem } from "../models/order";
import { PAYMENT_VOUCHER_MEMBERS, PaymentVoucher } from "../models/payment_voucher";
import { type ApiClient, type ApiRequest, type Outcome, type ReadData, isUsableToken } from "./api_client";

/** One endpoint: its path, the request for its arguments, and the records of a successful reply's `data`. */
export type Endpoint<Args extends readonly unknown[], T> = Readonly<{
  /** Without the query that some requests add. */
  path: string;
  /**
   * Only builds the request; sending is left to callEndpoint.
   */
  request: (...args: Args) => ApiRequest;
  /** Throws when the data cannot be read into records; the call then counts as unreadable. */
  read: ReadData<T>;
  /** The members `read` takes by the integer rule. */
  integerKeys: ReadonlySet<string>;
}>;

/**
 * "all" never reaches the backend: it stands for leaving the filter out. The other values are sent
 * word for word as `payment_status`, so renaming one changes the request.
 */
export type OrderFilter = "all" | "verifying" | "confirmed" | "pending";

/**
 * How many records a list reply says there are, when its paging members beside the list (Laravel's
 * `total`, else `per_page` × `last_page`) say more than it holds; undefined for a whole list.
 */
export function pagedTotal(data: JsonValue | undefined, listed: number): number | undefined {
  const object = objectOf(data);
  if (object === undefined) return undefined;
  // By the integer rule, as records read their counts: PHP writes them as numbers or as text.
  const count = (key: string) => {
    const value = intValue(member(object, key));
    return value !== undefined && value >= 0n && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : undefined;
  };
  const perPage = count("per_page");
  const lastPage = count("last_page");
  const total =
    count("total") ?? (perPage !== undefined && lastPage !== undefined ? perPage * lastPage : undefined);
  return total !== undefined && total > listed ? total : undefined;
}

/** The order of a detail reply, absent when the backend has none under that id, and its lines. */
export type OrderDetail = Readonly<{ order: Order | undefined; items: readonly OrderItem[] }>;

/**
 * The texts are passed on as given; `deliveryStatus` is a plain string, not a checked set of
 * states.
 */
export type DeliveryUpdate = Readonly<{
  orderId: bigint;
  deliveryStatus: string;
  courierName: string;
  trackingNumber: string;
}>;

/** A change replies with nothing beyond `success` and `message`. */
const readNothing = (): undefined => undefined;
/**
 * Shared by sign-in and the changes, whose readers take no integers.
 */
const NO_KEYS: ReadonlySet<string> = new Set();
/** An order's lines come with it, in the list as in the detail. */
const ORDER_KEYS = integerKeys(ORDER_MEMBERS, ORDER_ITEM_MEMBERS);

export const SIGN_IN: Endpoint<[username: string, password: string], string> = {
  path: "/api/auth/login.php",
  // `SIGN_IN.path` is read when the function runs, by which time the constant is set; reading it
  // directly in the literal would fail. The other endpoints rely on the same delay.
  request: (username, password) => ({
    method: "POST",
    path: SIGN_IN.path,
    body: { username, password },
  }),
  // The record is the bare token text. For `{"user":"a"}` the data passes as an object, `member`
  // finds nothing, and the error says that `token` "is absent".
  read: (data) => {
    // Kept apart from the converted text so that the error can tell what was really there.
    const value = member(objectData(data), "token");
    const token = jsonText(value);
    if (token === undefined) throw new JsonReadError("token", kindText(value));
    // It goes into the Authorization header of every later request.
    if (!isUsableToken(token)) throw new JsonReadError("token", "holds text that cannot go into a header");
    return token;
  },
  integerKeys: NO_KEYS,
};

export const DASHBOARD: Endpoint<[], DashboardData> = {
  path: "/api/reports/dashboard.php",
  request: () => ({ method: "GET", path: DASHBOARD.path }),
  // PHP's `[]` passes objectData as an object without members, and the figures then come out as
  // zeros.
  read: (data) => DashboardData.fromJson(objectData(data)),
  integerKeys: integerKeys(DASHBOARD_MEMBERS),
};

export const BOOK_LIST: Endpoint<[search?: string], readonly Book[]> = {
  path: "/api/books/index.php",
  // Both undefined and "" are falsy, so an emptied search box asks for the full list without a
  // `search` parameter. A search of blanks is still sent.
  request: (search) => ({
    method: "GET",
    path: BOOK_LIST.path,
    query: search ? { search } : undefined,
  }),
  // `Book.fromJson` is handed over as a bare function, so it must not depend on `this`. The same
  // holds for the other list readers.
  read: (data) => readRecordListOrThrow(data, "books", Book.fromJson),
  integerKeys: integerKeys(BOOK_MEMBERS),
};

export const BOOK_STOCK_UPDATE: Endpoint<[bookId: bigint, physicalStock: bigint], undefined> = {
  path: "/api/books/update.php",
  // With an id of 9007199254740993n and a stock of -2n the body carries exactly those digits and
  // the sign; no range is applied here.
  request: (bookId, physicalStock) => ({
    method: "POST",
    path: BOOK_STOCK_UPDATE.path,
    body: { id: bookId, physical_stock: physicalStock },
  }),
  read: readNothing,
  integerKeys: NO_KEYS,
};

export const ORDER_LIST: Endpoint<[filter: OrderFilter], readonly Order[]> = {
  path: "/api/orders/index.php",
  request: (filter) => ({
    method: "GET",
    path: ORDER_LIST.path,
    query: filter === "all" ? undefined : { payment_status: filter },
  }),
  read: (data) => readRecordListOrThrow(data, "orders", Order.fromJson),
  integerKeys: ORDER_KEYS,
};

export const ORDER_DETAIL: Endpoint<[orderId: bigint], OrderDetail> = {
  path: "/api/orders/detail.php",
  // The id is part of the path; the request has no parameters of its own.
  request: (orderId) => ({ method: "GET", path: `${ORDER_DETAIL.path}?id=${orderId.toString()}` }),
  // Settles the lines first and the order second, so lines that cannot be read fail the reply even
  // when it has no order.
  read: (data) => {
    const orderJson = member(objectData(data), "order");
    const items = readRecordListOrThrow(data, "items", OrderItem.fromJson);
    // A missing order is a normal answer, not an error, and any lines that came are still
    // returned.
    if (orderJson === undefined || orderJson === null) return { order: undefined, items };
    const orderObject = objectOf(orderJson);
    // Reached by values that are not an object, for example `[1]`, which is reported as "holds a
    // list".
    if (orderObject === undefined) throw new JsonReadError("order", kindText(orderJson));
    // An order without a single member is none: PHP's `[]` for an order it no longer has.
    if (Object.keys(orderObject).length === 0) return { order: undefined, items };
    // Order.fromJson names members relative to the order. The prefix restores the place within
    // `data`: a fault in `order_number` is reported as `order.order_number`.
    try {
      return { order: Order.fromJson(orderObject), items };
    } catch (error) {
      if (error instanceof JsonReadError) throw new JsonReadError(`order.${error.key}`, error.reason);
      // Other errors pass through unchanged, so that a programming mistake is not relabelled as a
      // bad member.
      throw error;
    }
  },
  integerKeys: ORDER_KEYS,
};

export const DELIVERY_UPDATE: Endpoint<[update: DeliveryUpdate], undefined> = {
  path: "/api/orders/update_status.php",
  // All four members are sent each time. An empty tracking number goes out as `""` and is not left
  // out.
  request: (update) => ({
    method: "POST",
    path: DELIVERY_UPDATE.path,
    body: {
      order_id: update.orderId,
      delivery_status: update.deliveryStatus,
      courier_name: update.courierName,
      tracking_number: update.trackingNumber,
    },
  }),
  read: readNothing,
  integerKeys: NO_KEYS,
};

export const PENDING_VOUCHERS: Endpoint<[], readonly PaymentVoucher[]> = {
  path: "/api/payments/pending.php",
  request: () => ({ method: "GET", path: PENDING_VOUCHERS.path }),
  read: (data) => readRecordListOrThrow(data, "vouchers", PaymentVoucher.fromJson),
  integerKeys: integerKeys(PAYMENT_VOUCHER_MEMBERS),
};

/**
 * The reader ignores `data`, so whatever an approval's reply holds there, reading it cannot throw.
 */
export const VOUCHER_APPROVAL: Endpoint<[voucherId: bigint], undefined> = {
  path: "/api/payments/approve.php",
  request: (voucherId) => ({
    method: "POST",
    path: VOUCHER_APPROVAL.path,
    body: { voucher_id: voucherId },
  }),
  read: readNothing,
  integerKeys: NO_KEYS,
};

/**
 * Unlike an approval, this carries a free text, which goes into the body as typed, Burmese
 * included.
 */
export const VOUCHER_REUPLOAD_REQUEST: Endpoint<[voucherId: bigint, reason: string], undefined> = {
  path: "/api/payments/request_reupload.php",
  request: (voucherId, reason) => ({
    method: "POST",
    path: VOUCHER_REUPLOAD_REQUEST.path,
    body: { voucher_id: voucherId, reason },
  }),
  read: readNothing,
  integerKeys: NO_KEYS,
};

/**
 * Takes request, reader and integer keys from one endpoint, so a reply cannot be read by another
 * call's rules. The tuple type `Args` makes the compiler check each wrapper's arguments against
 * its endpoint. The request is built before `send` runs, so an error while building it is thrown
 * at once and not through the promise.
 */
function callEndpoint<Args extends readonly unknown[], T>(
  client: ApiClient,
  endpoint: Endpoint<Args, T>,
  ...args: Args
): Promise<Outcome<T>> {
  return client.send(endpoint.request(...args), endpoint.read, endpoint.integerKeys);
}

/**
 * The token comes back as the outcome's records; nothing here stores it or gives it to the client.
 */
export const signIn = (client: ApiClient, username: string, password: string) =>
  callEndpoint(client, SIGN_IN, username, password);
export const loadDashboard = (client: ApiClient) => callEndpoint(client, DASHBOARD);
/**
 * An omitted search is passed on as undefined, which the request builder treats as no search.
 */
export const listBooks = (client: ApiClient, search?: string) => callEndpoint(client, BOOK_LIST, search);
export const updateBookStock = (client: ApiClient, bookId: bigint, physicalStock: bigint) =>
  callEndpoint(client, BOOK_STOCK_UPDATE, bookId, physicalStock);
export const listOrders = (client: ApiClient, filter: OrderFilter) =>
  callEndpoint(client, ORDER_LIST, filter);
export const getOrderDetail = (client: ApiClient, orderId: bigint) =>
  callEndpoint(client, ORDER_DETAIL, orderId);
export const updateOrderStatus = (client: ApiClient, update: DeliveryUpdate) =>
  callEndpoint(client, DELIVERY_UPDATE, update);
export const listPendingVouchers = (client: ApiClient) => callEndpoint(client, PENDING_VOUCHERS);
export const approveVoucher = (client: ApiClient, voucherId: bigint) =>
  callEndpoint(client, VOUCHER_APPROVAL, voucherId);
export const requestVoucherReupload = (client: ApiClient, voucherId: bigint, reason: string) =>
  callEndpoint(client, VOUCHER_REUPLOAD_REQUEST, voucherId, reason);

/**
 * Guards the readers that need named members from `data` itself. Its error carries the key `data`,
 * which keeps a wrong container apart from a wrong member inside it.
 */
function objectData(data: JsonValue | undefined) {
  const object = objectOf(data);
  if (object === undefined) throw new JsonReadError("data", kindText(data));
  return object;
}

/** "is absent", "is null", or "holds a list": what a member holds, for reports. */
export function kindText(value: JsonValue | undefined): string {
  // Absent and null are told apart, as they are different replies: `{}` has no token, while
  // `{"token":null}` has an empty one. The wording is made to follow a member's name.
  if (value === undefined) return "is absent";
  return value === null ? "is null" : `holds ${describeKind(value)}`;
}
