import { formatMoney } from "../../src/core/amount_text";
import { ApiClient, type Failure, type Outcome } from "../../src/api/api_client";
import {
  approveVoucher,
  getOrderDetail,
  kindText,
  listBooks,
  listOrders,
  listPendingVouchers,
  loadDashboard,
  signIn,
  updateBookStock,
  updateOrderStatus,
} from "../../src/api/endpoints";
import { isJsonArray, isJsonObject, member } from "../../src/core/json";
import type { Book } from "../../src/models/book";
import type { Order } from "../../src/models/order";
import type { PaymentVoucher } from "../../src/models/payment_voucher";
import { type Finding, type FindingLevel, counted } from "./findings";
import { memoryStore } from "./memory_store";
import { type RecordKind, listWarnings, objectWarnings } from "./shown_members";
import { undiciTransport } from "./transport";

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

/** Signs in as the app does, calls every read endpoint (and the named writes) and says what the app would show. */
export async function checkBackend(options: CheckOptions): Promise<Finding[]> {
  const { transport, close } = undiciTransport();
  const client = new ApiClient({ transport, preferences: memoryStore(), tokens: memoryStore() });
  const check = new BackendCheck(client);
  try {
    await client.setBaseUrl(options.baseUrl.trim());
    const token = await check.signIn(options.username, options.password);
    if (token !== undefined) await check.everyEndpoint(options);
    return withoutSecrets(check.findings, [options.password.trim(), token]);
  } finally {
    await close();
  }
}

class BackendCheck {
  readonly findings: Finding[] = [];

  constructor(private readonly client: ApiClient) {}

  private add(endpoint: string, level: FindingLevel, message: string): undefined {
    this.findings.push({ endpoint, level, message });
    return undefined;
  }

  /** The login screen's rule: a successful reply whose data holds a string `token`. */
  async signIn(username: string, password: string): Promise<string | undefined> {
    const endpoint = "sign-in";
    const outcome = await signIn(this.client, username.trim(), password.trim());
    if (outcome.kind !== "ok") return this.add(endpoint, "error", failureText(outcome));
    await this.client.setToken(outcome.records);
    this.add(endpoint, "ok", `signed in as ${username.trim()}`);
    return outcome.records;
  }

  async everyEndpoint({ search, writes }: CheckOptions): Promise<void> {
    await this.dashboard();
    const books = await this.list("books", "book", "books", await listBooks(this.client));
    await this.list(`books (search "${search}")`, "book", "books", await listBooks(this.client, search));
    const orders = await this.list("orders", "order", "orders", await listOrders(this.client, "all"));
    for (const status of ORDER_FILTERS)
      await this.list(
        `orders (payment_status ${status})`,
        "order",
        "orders",
        await listOrders(this.client, status),
      );
    const detailIds = new Set((orders ?? []).slice(0, DETAILS_CHECKED).map((order) => order.id));
    if (orders === undefined)
      this.add("order detail", "warning", "not checked: the order list could not be read");
    else if (orders.length === 0) this.add("order detail", "warning", "not checked: the order list is empty");
    if (writes.orderId !== undefined) detailIds.add(writes.orderId);
    const details = new Map<bigint, Order | undefined>();
    for (const id of detailIds) details.set(id, await this.detail(id));
    const vouchers = await this.list(
      "vouchers",
      "voucher",
      "vouchers",
      await listPendingVouchers(this.client),
    );

    if (writes.orderId !== undefined)
      await this.updateDeliveryStatus(writes.orderId, details.get(writes.orderId));
    if (writes.bookId !== undefined) await this.updateStock(writes.bookId, books);
    if (writes.voucherId !== undefined) await this.approve(writes.voucherId, vouchers);
  }

  /** The dashboard's figures; members that cannot be read are shown as 0 and reported. */
  private async dashboard(): Promise<void> {
    const endpoint = "dashboard";
    const outcome = await loadDashboard(this.client);
    if (outcome.kind !== "ok") return this.add(endpoint, "error", failureText(outcome));
    const figures = outcome.records;
    this.add(
      endpoint,
      "ok",
      `figures shown: today's sales ${formatMoney(figures.todaySales)} Ks, ` +
        `${figures.pendingVouchersCount} vouchers to check, ${figures.ordersToPackCount} orders to pack, ` +
        `${figures.lowStockBooksCount} low-stock books`,
    );
    if (isJsonObject(outcome.data))
      objectWarnings("dashboard", outcome.data).forEach((line) => this.add(endpoint, "warning", line));
  }

  /** A list screen's load: every element readable, or the screen says the reply cannot be read. */
  private list<T>(
    endpoint: string,
    kind: RecordKind,
    key: string,
    outcome: Outcome<readonly T[]>,
  ): readonly T[] | undefined {
    if (outcome.kind !== "ok") return this.add(endpoint, "error", failureText(outcome));
    const records = outcome.records;
    const elements = isJsonObject(outcome.data) ? member(outcome.data, key) : undefined;
    if (!isJsonArray(elements)) {
      this.add(endpoint, "warning", `member ${key} ${kindText(elements)}: the screen shows its empty text`);
      return records;
    }
    const message = records.length === 0 ? "none listed: the screen shows its empty text" : "list shown";
    this.add(endpoint, "ok", `${records.length} read, ${message}`);
    listWarnings(kind, elements.filter(isJsonObject)).forEach((line) => this.add(endpoint, "warning", line));
    return records;
  }

  /** The order detail of an order the list holds: its order and readable lines. */
  private async detail(id: bigint): Promise<Order | undefined> {
    const endpoint = `order detail ${id}`;
    const outcome = await getOrderDetail(this.client, id);
    if (outcome.kind !== "ok") return this.add(endpoint, "error", failureText(outcome));
    const { order, items } = outcome.records;
    const data = isJsonObject(outcome.data) ? outcome.data : {};
    const orderJson = member(data, "order");
    if (order === undefined || !isJsonObject(orderJson))
      return this.add(
        endpoint,
        "error",
        `member order ${kindText(orderJson)}: the detail screen would show its not-found text`,
      );
    this.add(endpoint, "ok", `order #${order.orderNumber} read with ${counted(items.length, "line")}, shown`);
    const itemsJson = member(data, "items");
    [
      ...objectWarnings("order", orderJson, "order."),
      ...listWarnings("orderItem", isJsonArray(itemsJson) ? itemsJson.filter(isJsonObject) : [], "items"),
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
    const update = {
      orderId: id,
      deliveryStatus: order.deliveryStatus,
      courierName: (order.courierName ?? "").trim(),
      trackingNumber: (order.trackingNumber ?? "").trim(),
    };
    const sent =
      `sent delivery_status ${JSON.stringify(update.deliveryStatus)}, ` +
      `courier_name ${JSON.stringify(update.courierName)}, tracking_number ${JSON.stringify(update.trackingNumber)}`;
    this.addChange(endpoint, await updateOrderStatus(this.client, update), ` (${sent})`);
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
    const outcome = await updateBookStock(this.client, book.id, book.physicalStock);
    this.addChange(endpoint, outcome, ` (sent physical_stock ${book.physicalStock})`);
  }

  private addChange(endpoint: string, outcome: Outcome<undefined>, sent: string): void {
    if (outcome.kind === "ok") this.add(endpoint, "ok", `accepted: ${outcome.message}${sent}`);
    else this.add(endpoint, "error", failureText(outcome) + sent);
  }

  /** Approves a pending voucher for good, then checks that the pending list no longer holds it. */
  private async approve(id: bigint, vouchers: readonly PaymentVoucher[] | undefined): Promise<void> {
    const endpoint = `approve (voucher ${id})`;
    if (vouchers === undefined)
      return this.add(endpoint, "error", "not sent: the pending list could not be read");
    const voucher = vouchers.find((candidate) => candidate.id === id);
    if (voucher === undefined)
      return this.add(endpoint, "error", `not sent: voucher ${id} is not in the pending list`);
    const outcome = await approveVoucher(this.client, id);
    if (outcome.kind !== "ok") return this.add(endpoint, "error", failureText(outcome));
    const approved = `accepted: ${outcome.message}; the voucher of order #${voucher.orderNumber}`;
    // The screen drops a voucher only when the backend stops listing it.
    const after = await listPendingVouchers(this.client);
    if (after.kind !== "ok")
      this.add(endpoint, "warning", `${approved} was approved; the pending list could not be read again`);
    else if (after.records.some((candidate) => candidate.id === id))
      this.add(endpoint, "error", `${approved} is still pending, so it would stay on the screen`);
    else this.add(endpoint, "ok", `${approved} was approved and has left the pending list`);
  }
}

/** How a call failed, in the terms a backend team needs; the screen shows the message after the colon. */
function failureText(failure: Failure): string {
  const { kind, status, code, message, reason } = failure;
  if (kind === "no-reply" || status === undefined) return `network failure: ${message}`;
  if (kind === "unreadable") return `unreadable reply (status ${status}, ${reason}): ${message}`;
  if (status >= 200 && status <= 299) return `not successful (status ${status}): ${message}`;
  return `refused (${status}${code === undefined ? "" : `, ${code}`}): ${message}`;
}

/** Neither the password nor the token ever reaches the output, even when a reply echoes one. */
function withoutSecrets(findings: readonly Finding[], secrets: readonly (string | undefined)[]): Finding[] {
  const hidden = secrets.filter((secret): secret is string => !!secret);
  return findings.map((finding) => ({
    ...finding,
    message: hidden.reduce((text, secret) => text.split(secret).join("***"), finding.message),
  }));
}
