import { formatMoney } from "../../src/core/amount_text";
import { ApiClient, type ApiResponse } from "../../src/core/api_client";
import {
  type JsonObject,
  type JsonValue,
  isJsonArray,
  isJsonObject,
  jsonText,
  member,
} from "../../src/core/json";
import {
  JsonReadError,
  describeKind,
  readRecordList,
  readRecordListOrThrow,
} from "../../src/core/json_rules";
import { Book } from "../../src/models/book";
import { DashboardData } from "../../src/models/dashboard_data";
import { Order, OrderItem } from "../../src/models/order";
import { PaymentVoucher } from "../../src/models/payment_voucher";
import { type CallOutcome, recordingCaller } from "./call_outcome";
import { type Finding, type FindingLevel, counted } from "./findings";
import { memoryStore } from "./memory_store";
import { type RecordKind, listWarnings, objectWarnings } from "./shown_members";

/** Ids of real records to change; only the named endpoints are called. */
export type WriteTargets = Readonly<{ orderId?: bigint; bookId?: bigint; voucherId?: bigint }>;

export type CheckOptions = Readonly<{
  baseUrl: string;
  username: string;
  password: string;
  search: string;
  writes: WriteTargets;
}>;

const DETAILS_CHECKED = 3;
const ORDER_FILTERS = ["verifying", "confirmed", "pending"] as const;
const DETAIL_NOT_FOUND = "the detail screen would show its not-found text";

type ListEndpoint<T> = Readonly<{
  path: string;
  key: string;
  kind: RecordKind;
  fromJson: (json: JsonObject) => T;
}>;

const BOOK_LIST: ListEndpoint<Book> = {
  path: "/api/books/index.php",
  key: "books",
  kind: "book",
  fromJson: Book.fromJson,
};
const ORDER_LIST: ListEndpoint<Order> = {
  path: "/api/orders/index.php",
  key: "orders",
  kind: "order",
  fromJson: Order.fromJson,
};
const VOUCHER_LIST: ListEndpoint<PaymentVoucher> = {
  path: "/api/payments/pending.php",
  key: "vouchers",
  kind: "voucher",
  fromJson: PaymentVoucher.fromJson,
};

/** Signs in as the app does, calls every read endpoint (and the named writes) and says what the app would show. */
export async function checkBackend(options: CheckOptions): Promise<Finding[]> {
  const caller = recordingCaller();
  const client = new ApiClient({
    transport: caller.transport,
    preferences: memoryStore(),
    tokens: memoryStore(),
  });
  const check = new BackendCheck(client, caller.call);
  try {
    await client.setBaseUrl(options.baseUrl.trim());
    const token = await check.signIn(options.username, options.password);
    if (token !== undefined) await check.everyEndpoint(options);
    return withoutSecrets(check.findings, [options.password.trim(), token]);
  } finally {
    await caller.close();
  }
}

class BackendCheck {
  readonly findings: Finding[] = [];

  constructor(
    private readonly client: ApiClient,
    private readonly call: (send: () => Promise<ApiResponse>) => Promise<CallOutcome>,
  ) {}

  private add(endpoint: string, level: FindingLevel, message: string): undefined {
    this.findings.push({ endpoint, level, message });
    return undefined;
  }

  /** The login screen's rule: success with data, then a string `token`. */
  async signIn(username: string, password: string): Promise<string | undefined> {
    const endpoint = "sign-in";
    const outcome = await this.call(() =>
      this.client.post("/api/auth/login.php", { username: username.trim(), password: password.trim() }),
    );
    if (!outcome.isAccepted) return this.add(endpoint, "error", outcome.failure);
    const { data } = outcome;
    if (data === undefined)
      return this.add(
        endpoint,
        "error",
        `success without data: the login screen would show "${outcome.message}" in its error panel`,
      );
    const token = isJsonObject(data) ? jsonText(member(data, "token")) : undefined;
    if (token === undefined)
      return this.add(
        endpoint,
        "error",
        `${tokenProblem(data)}: the login screen would stay, without a message`,
      );
    await this.client.setToken(token);
    this.add(endpoint, "ok", `signed in as ${username.trim()}`);
    return token;
  }

  async everyEndpoint({ search, writes }: CheckOptions): Promise<void> {
    await this.dashboard();
    const books = await this.list("books", BOOK_LIST);
    await this.list(`books (search "${search}")`, BOOK_LIST, { search });
    const orders = await this.list("orders", ORDER_LIST);
    for (const status of ORDER_FILTERS)
      await this.list(`orders (payment_status ${status})`, ORDER_LIST, { payment_status: status });
    const detailIds = new Set((orders ?? []).slice(0, DETAILS_CHECKED).map((order) => order.id));
    if (orders === undefined)
      this.add("order detail", "warning", "not checked: the order list could not be read");
    else if (orders.length === 0) this.add("order detail", "warning", "not checked: the order list is empty");
    if (writes.orderId !== undefined) detailIds.add(writes.orderId);
    const details = new Map<bigint, Order | undefined>();
    for (const id of detailIds) details.set(id, await this.detail(id));
    const vouchers = await this.list("vouchers", VOUCHER_LIST);

    if (writes.orderId !== undefined)
      await this.updateDeliveryStatus(writes.orderId, details.get(writes.orderId));
    if (writes.bookId !== undefined) await this.updateStock(writes.bookId, books);
    if (writes.voucherId !== undefined) await this.approve(writes.voucherId, vouchers);
  }

  /** The dashboard's rule: success and `data` an object; its members never fail. */
  private async dashboard(): Promise<void> {
    const endpoint = "dashboard";
    const outcome = await this.call(() => this.client.get("/api/reports/dashboard.php"));
    if (!outcome.isAccepted) return this.add(endpoint, "error", outcome.failure);
    const { data } = outcome;
    if (!isJsonObject(data))
      return this.add(
        endpoint,
        "error",
        `data ${kindProblem(data, "an object")}: the dashboard would show zeros`,
      );
    const figures = DashboardData.fromJson(data);
    this.add(
      endpoint,
      "ok",
      `figures shown: today's sales ${formatMoney(figures.todaySales)} Ks, ` +
        `${figures.pendingVouchersCount} vouchers to check, ${figures.ordersToPackCount} orders to pack, ` +
        `${figures.lowStockBooksCount} low-stock books`,
    );
    objectWarnings("dashboard", data).forEach((line) => this.add(endpoint, "warning", line));
  }

  /** The list screens' rule: success with data, then every element readable; one bad element empties the list. */
  private async list<T>(
    endpoint: string,
    list: ListEndpoint<T>,
    query?: Readonly<Record<string, string>>,
  ): Promise<T[] | undefined> {
    const outcome = await this.call(() => this.client.get(list.path, query));
    if (!outcome.isAccepted) return this.add(endpoint, "error", outcome.failure);
    const { data } = outcome;
    if (data === undefined)
      return this.add(endpoint, "error", "success without data: the list would stay empty");
    let records: T[];
    try {
      records = readRecordListOrThrow(data, list.key, list.fromJson);
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      return this.add(
        endpoint,
        "error",
        `${readErrorText(error, list.key)}: the whole list would stay empty`,
      );
    }
    const elements = isJsonObject(data) ? member(data, list.key) : undefined;
    if (!isJsonArray(elements)) {
      this.add(
        endpoint,
        "warning",
        `member ${list.key} ${dataProblem(elements)}: the screen shows an empty list`,
      );
      return records;
    }
    const message = records.length === 0 ? "none listed: the screen shows its empty text" : "list shown";
    this.add(endpoint, "ok", `${records.length} read, ${message}`);
    listWarnings(list.kind, elements.filter(isJsonObject)).forEach((line) =>
      this.add(endpoint, "warning", line),
    );
    return records;
  }

  /** The order detail's rule: success with data, an object `order` and readable `items`. */
  private async detail(id: bigint): Promise<Order | undefined> {
    const endpoint = `order detail ${id}`;
    const outcome = await this.call(() => this.client.get(`/api/orders/detail.php?id=${id}`));
    if (!outcome.isAccepted) return this.add(endpoint, "error", outcome.failure);
    const { data } = outcome;
    if (data === undefined) return this.add(endpoint, "error", `success without data: ${DETAIL_NOT_FOUND}`);
    let detail: ReturnType<typeof readOrderDetail>;
    try {
      detail = readOrderDetail(data);
    } catch (error) {
      if (!(error instanceof JsonReadError)) throw error;
      return this.add(endpoint, "error", `${readErrorText(error)}: ${DETAIL_NOT_FOUND}`);
    }
    const { order, orderJson, items, itemsJson } = detail;
    this.add(endpoint, "ok", `order #${order.orderNumber} read with ${counted(items.length, "line")}, shown`);
    [
      ...objectWarnings("order", orderJson, "order."),
      ...listWarnings("orderItem", itemsJson, "items"),
    ].forEach((line) => this.add(endpoint, "warning", line));
    return order;
  }

  /** Sends the order's current delivery state, courier and tracking number back, as the form would. */
  private async updateDeliveryStatus(id: bigint, order: Order | undefined): Promise<void> {
    const endpoint = `update_status (order ${id})`;
    if (order === undefined)
      return this.add(endpoint, "error", "not sent: the order's current values could not be read");
    if (order.orderType === "ebook")
      return this.add(endpoint, "warning", "not sent: the app has no delivery form for an e-book order");
    const body = {
      order_id: id,
      delivery_status: order.deliveryStatus,
      courier_name: (order.courierName ?? "").trim(),
      tracking_number: (order.trackingNumber ?? "").trim(),
    };
    const sent =
      `sent delivery_status ${JSON.stringify(body.delivery_status)}, ` +
      `courier_name ${JSON.stringify(body.courier_name)}, tracking_number ${JSON.stringify(body.tracking_number)}`;
    const outcome = await this.call(() => this.client.post("/api/orders/update_status.php", body));
    if (outcome.isAccepted) this.add(endpoint, "ok", `accepted: ${outcome.message} (${sent})`);
    else this.add(endpoint, "error", `${outcome.failure} (${sent})`);
  }

  /** Sends the book's current stock back, as the stock dialog does when confirmed unchanged. */
  private async updateStock(id: bigint, books: readonly Book[] | undefined): Promise<void> {
    const endpoint = `books/update (book ${id})`;
    if (books === undefined) return this.add(endpoint, "error", "not sent: the book list could not be read");
    const book = books.find((candidate) => candidate.id === id);
    if (book === undefined)
      return this.add(endpoint, "error", `not sent: book ${id} is not in the book list`);
    if (!book.hasPhysical)
      return this.add(
        endpoint,
        "warning",
        "not sent: the app offers no stock change for a book without print",
      );
    const outcome = await this.call(() =>
      this.client.post("/api/books/update.php", { id: book.id, physical_stock: book.physicalStock }),
    );
    const sent = `sent physical_stock ${book.physicalStock}`;
    if (outcome.isAccepted) this.add(endpoint, "ok", `accepted: ${outcome.message} (${sent})`);
    else this.add(endpoint, "error", `${outcome.failure} (${sent})`);
  }

  /** Approves a pending voucher for good, then checks that the pending list no longer holds it. */
  private async approve(id: bigint, vouchers: readonly PaymentVoucher[] | undefined): Promise<void> {
    const endpoint = `approve (voucher ${id})`;
    if (vouchers === undefined)
      return this.add(endpoint, "error", "not sent: the pending list could not be read");
    const voucher = vouchers.find((candidate) => candidate.id === id);
    if (voucher === undefined)
      return this.add(endpoint, "error", `not sent: voucher ${id} is not in the pending list`);
    const outcome = await this.call(() => this.client.post("/api/payments/approve.php", { voucher_id: id }));
    if (!outcome.isAccepted) return this.add(endpoint, "error", outcome.failure);
    const approved = `accepted: ${outcome.message}; the voucher of order #${voucher.orderNumber}`;
    // The screen drops a voucher only when the backend stops listing it.
    const after = await this.call(() => this.client.get(VOUCHER_LIST.path));
    const pending = after.isAccepted
      ? readRecordList(after.data, VOUCHER_LIST.key, PaymentVoucher.fromJson)
      : undefined;
    if (pending === undefined)
      this.add(endpoint, "warning", `${approved} was approved; the pending list could not be read again`);
    else if (pending.some((candidate) => candidate.id === id))
      this.add(endpoint, "error", `${approved} is still pending, so it would stay on the screen`);
    else this.add(endpoint, "ok", `${approved} was approved and has left the pending list`);
  }
}

function readOrderDetail(data: JsonValue) {
  if (!isJsonObject(data)) throw new JsonReadError("data", "is not an object");
  const orderJson = member(data, "order");
  if (!isJsonObject(orderJson)) throw new JsonReadError("order", kindProblem(orderJson, "an object"));
  let order: Order;
  try {
    order = Order.fromJson(orderJson);
  } catch (error) {
    if (error instanceof JsonReadError) throw new JsonReadError(`order.${error.key}`, error.reason);
    throw error;
  }
  const items = readRecordListOrThrow(data, "items", OrderItem.fromJson);
  const itemsJson = member(data, "items");
  return { order, orderJson, items, itemsJson: isJsonArray(itemsJson) ? itemsJson.filter(isJsonObject) : [] };
}

/** "orders[12].order_number" as "element 12, member order_number"; the list's own name is left out. */
function readErrorText(error: JsonReadError, listKey?: string): string {
  if (error.key === "data") return `data ${error.reason}`;
  const match = /^(\w+)\[(\d+)\](?:\.(.+))?$/.exec(error.key);
  if (!match) return error.message;
  const [, list, index, rest] = match;
  const element = list === listKey ? `element ${index}` : `element ${index} of ${list}`;
  return rest === undefined ? `${element} ${error.reason}` : `${element}, member ${rest} ${error.reason}`;
}

function dataProblem(value: JsonValue | undefined): string {
  if (value === undefined) return "is absent";
  return value === null ? "is null" : `holds ${describeKind(value)}`;
}

/** "is absent", "is null", or "holds a list, not an object". */
function kindProblem(value: JsonValue | undefined, expected: string): string {
  if (value === undefined || value === null) return dataProblem(value);
  return `holds ${describeKind(value)}, not ${expected}`;
}

function tokenProblem(data: JsonValue): string {
  if (!isJsonObject(data)) return `data ${kindProblem(data, "an object")}`;
  return `member token ${kindProblem(member(data, "token"), "a string")}`;
}

/** Neither the password nor the token ever reaches the output, even when a reply echoes one. */
function withoutSecrets(findings: readonly Finding[], secrets: readonly (string | undefined)[]): Finding[] {
  const hidden = secrets.filter((secret): secret is string => !!secret);
  return findings.map((finding) => ({
    ...finding,
    message: hidden.reduce((text, secret) => text.split(secret).join("***"), finding.message),
  }));
}
