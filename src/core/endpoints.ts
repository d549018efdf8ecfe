import { Book } from "../models/book";
import { DashboardData } from "../models/dashboard_data";
import { Order, OrderItem } from "../models/order";
import { PaymentVoucher } from "../models/payment_voucher";
import {
  type ApiCall,
  type ApiClient,
  type ApiRequest,
  isUsableToken,
  unreadableMessage,
} from "./api_client";
import { type JsonValue, jsonText, member } from "./json";
import { JsonReadError, describeKind, objectOf, readRecordListOrThrow } from "./json_rules";

/** How a backend call failed: the screens show `message`; tools also report the rest. */
export type Failure = Readonly<{
  kind: "no-reply" | "unreadable" | "refused";
  /** Undefined when no reply came. */
  status: number | undefined;
  /** `error.code` of a refusal under a failure status. */
  code: string | undefined;
  message: string;
  /** Why a reply could not be read: "the body is not JSON", "element 2 of orders, member id …". */
  reason: string | undefined;
}>;

export type Outcome<T> =
  | Readonly<{
      kind: "ok";
      records: T;
      message: string;
      status: number;
      /** The reply's `data` as it came, for tools that report on its members. */
      data: JsonValue | undefined;
    }>
  | Failure;

/** One endpoint: its path, the request for its arguments, and the records of a successful reply's `data`. */
export type Endpoint<Args extends readonly unknown[], T> = Readonly<{
  /** Without the query that some requests add. */
  path: string;
  request: (...args: Args) => ApiRequest;
  /** Throws when the data cannot be read into records; the call then counts as unreadable. */
  read: (data: JsonValue | undefined) => T;
}>;

export type OrderFilter = "all" | "verifying" | "confirmed" | "pending";

/** The order of a detail reply, absent when the backend has none under that id, and its lines. */
export type OrderDetail = Readonly<{ order: Order | undefined; items: readonly OrderItem[] }>;

export type DeliveryUpdate = Readonly<{
  orderId: bigint;
  deliveryStatus: string;
  courierName: string;
  trackingNumber: string;
}>;

/** A change replies with nothing beyond `success` and `message`. */
const readNothing = (): undefined => undefined;

export const SIGN_IN: Endpoint<[username: string, password: string], string> = {
  path: "/api/auth/login.php",
  request: (username, password) => ({
    method: "POST",
    path: SIGN_IN.path,
    body: { username, password },
  }),
  read: (data) => {
    const value = member(objectData(data), "token");
    const token = jsonText(value);
    if (token === undefined) throw new JsonReadError("token", kindText(value));
    // It goes into the Authorization header of every later request.
    if (!isUsableToken(token)) throw new JsonReadError("token", "holds text that cannot go into a header");
    return token;
  },
};

export const DASHBOARD: Endpoint<[], DashboardData> = {
  path: "/api/reports/dashboard.php",
  request: () => ({ method: "GET", path: DASHBOARD.path }),
  read: (data) => DashboardData.fromJson(objectData(data)),
};

export const BOOK_LIST: Endpoint<[search?: string], readonly Book[]> = {
  path: "/api/books/index.php",
  request: (search) => ({
    method: "GET",
    path: BOOK_LIST.path,
    query: search ? { search } : undefined,
  }),
  read: (data) => readRecordListOrThrow(data, "books", Book.fromJson),
};

export const BOOK_STOCK_UPDATE: Endpoint<[bookId: bigint, physicalStock: bigint], undefined> = {
  path: "/api/books/update.php",
  request: (bookId, physicalStock) => ({
    method: "POST",
    path: BOOK_STOCK_UPDATE.path,
    body: { id: bookId, physical_stock: physicalStock },
  }),
  read: readNothing,
};

export const ORDER_LIST: Endpoint<[filter: OrderFilter], readonly Order[]> = {
  path: "/api/orders/index.php",
  request: (filter) => ({
    method: "GET",
    path: ORDER_LIST.path,
    query: filter === "all" ? undefined : { payment_status: filter },
  }),
  read: (data) => readRecordListOrThrow(data, "orders", Order.fromJson),
};

export const ORDER_DETAIL: Endpoint<[orderId: bigint], OrderDetail> = {
  path: "/api/orders/detail.php",
  // The id is part of the path; the request has no parameters of its own.
  request: (orderId) => ({ method: "GET", path: `${ORDER_DETAIL.path}?id=${orderId.toString()}` }),
  read: (data) => {
    const orderJson = member(objectData(data), "order");
    const items = readRecordListOrThrow(data, "items", OrderItem.fromJson);
    if (orderJson === undefined || orderJson === null) return { order: undefined, items };
    const orderObject = objectOf(orderJson);
    if (orderObject === undefined) throw new JsonReadError("order", kindText(orderJson));
    // An order without a single member is none: PHP's `[]` for an order it no longer has.
    if (Object.keys(orderObject).length === 0) return { order: undefined, items };
    try {
      return { order: Order.fromJson(orderObject), items };
    } catch (error) {
      if (error instanceof JsonReadError) throw new JsonReadError(`order.${error.key}`, error.reason);
      throw error;
    }
  },
};

export const DELIVERY_UPDATE: Endpoint<[update: DeliveryUpdate], undefined> = {
  path: "/api/orders/update_status.php",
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
};

export const PENDING_VOUCHERS: Endpoint<[], readonly PaymentVoucher[]> = {
  path: "/api/payments/pending.php",
  request: () => ({ method: "GET", path: PENDING_VOUCHERS.path }),
  read: (data) => readRecordListOrThrow(data, "vouchers", PaymentVoucher.fromJson),
};

export const VOUCHER_APPROVAL: Endpoint<[voucherId: bigint], undefined> = {
  path: "/api/payments/approve.php",
  request: (voucherId) => ({
    method: "POST",
    path: VOUCHER_APPROVAL.path,
    body: { voucher_id: voucherId },
  }),
  read: readNothing,
};

export const VOUCHER_REUPLOAD_REQUEST: Endpoint<[voucherId: bigint, reason: string], undefined> = {
  path: "/api/payments/request_reupload.php",
  request: (voucherId, reason) => ({
    method: "POST",
    path: VOUCHER_REUPLOAD_REQUEST.path,
    body: { voucher_id: voucherId, reason },
  }),
  read: readNothing,
};

async function callEndpoint<Args extends readonly unknown[], T>(
  client: ApiClient,
  endpoint: Endpoint<Args, T>,
  ...args: Args
): Promise<Outcome<T>> {
  return outcomeOf(await client.send(endpoint.request(...args)), endpoint.read);
}

export const signIn = (client: ApiClient, username: string, password: string) =>
  callEndpoint(client, SIGN_IN, username, password);
export const loadDashboard = (client: ApiClient) => callEndpoint(client, DASHBOARD);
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
 * A call's outcome: refused when the backend said no (a failure status or `success` false), unreadable
 * when the reply or the records in its `data` cannot be read, else the records.
 */
export function outcomeOf<T>(call: ApiCall, read: (data: JsonValue | undefined) => T): Outcome<T> {
  const { response, status } = call;
  if (call.ending !== "reply" || status === undefined)
    return {
      kind: call.ending === "unreadable" ? "unreadable" : "no-reply",
      status,
      code: undefined,
      message: response.message,
      reason: call.unreadableReason,
    };
  if (!response.success)
    return { kind: "refused", status, code: call.errorCode, message: response.message, reason: undefined };
  try {
    return {
      kind: "ok",
      records: read(response.data),
      message: response.message,
      status,
      data: response.data,
    };
  } catch (error) {
    // Whatever stops the records from being built, the reply is one the app cannot read.
    return {
      kind: "unreadable",
      status,
      code: undefined,
      message: unreadableMessage(status),
      reason: error instanceof JsonReadError ? readErrorText(error) : String(error),
    };
  }
}

/** A refusal with status 401 of a signed-in request: the sign-in has ended. */
export function endsSignIn(outcome: Outcome<unknown>): boolean {
  return outcome.kind === "refused" && outcome.status === 401;
}

function objectData(data: JsonValue | undefined) {
  const object = objectOf(data);
  if (object === undefined) throw new JsonReadError("data", kindText(data));
  return object;
}

/** "is absent", "is null", or "holds a list": what a member holds, for reports. */
export function kindText(value: JsonValue | undefined): string {
  if (value === undefined) return "is absent";
  return value === null ? "is null" : `holds ${describeKind(value)}`;
}

/** "orders[12].order_number" as "element 12 of `orders`, member `order_number`". */
function readErrorText(error: JsonReadError): string {
  if (error.key === "data") return `\`data\` ${error.reason}`;
  const match = /^(\w+)\[(\d+)\](?:\.(.+))?$/.exec(error.key);
  if (!match) return `member \`${error.key}\` ${error.reason}`;
  const [, list, index, rest] = match;
  const element = `element ${index} of \`${list}\``;
  return rest === undefined ? `${element} ${error.reason}` : `${element}, member \`${rest}\` ${error.reason}`;
}
