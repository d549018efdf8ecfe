/*
 * Signs in to a backend with the app's own client and endpoint functions, runs a sequence of
 * probes against it and returns findings worded as what staff would see. `checkBackend` takes the
 * probes from `BackendCheck` and runs them one at a time, because the lists and figures read early
 * are kept in shared variables that the count, image and write probes use later. Results collect
 * in one findings array. A failure is described with the help of the transport's last reply, so it
 * must be put into words before the next request goes out. The password and token are masked as
 * the findings are returned.
 */
import { randomBytes } from "node:crypto";

import { formatMoney } from "../../src/core/amount_text";
import {
  ApiClient,
  type Failure,
  type Outcome,
  REQUEST_TIMEOUT_MS,
  endsSignIn,
  readReply,
} from "../../src/api/api_client";
import {
  type OrderFilter,
  approveVoucher,
  getOrderDetail,
  kindText,
  listBooks,
  listOrders,
  listPendingVouchers,
  loadDashboard,
  pagedTotal,
  requestVoucherReupload,
  signIn,
  updateBookStock,
  updateOrderStatus,
} from "../../src/api/endpoints";
import { type JsonObject, type JsonValue, isJsonArray, jsonText, member } from "../../src/core/json";
import { objectOf } from "../../src/core/json_rules";
import { DELIVERY_STATES } from "../../src/features/orders/delivery_states";
import { ordersOfChip } from "../../src/features/orders/order_chips";
import { DEFAULT_REUPLOAD_REASON } from "../../src/features/payments/reupload_reason";
import { type Book, isLowInStock } from "../../src/models/book";
import { DASHBOARD_MEMBERS, type DashboardData } from "../../src/models/dashboard_data";
import type { Order } from "../../src/models/order";
import type { PaymentVoucher } from "../../src/models/payment_voucher";
import { type Finding, type FindingLevel, controlsWrittenOut, counted, excerptOf } from "./findings";
import { type ImageFetch, imageProblem } from "./image_check";
import { memoryStore } from "./memory_store";
import { type MemberFinding, type RecordKind, listFindings, objectFindings } from "./shown_members";
import { type ReceivedReply, undiciTransport } from "./transport";

/** Ids of real records to change; only the named endpoints are called. */
export type WriteTargets = Readonly<{
  orderId?: bigint;
  bookId?: bigint;
  voucherId?: bigint;
  /**
   * Sent after the approval of `voucherId`, but looked up in the pending list read before it. An
   * approval that also takes this voucher off the list therefore does not stop the request from
   * being sent.
   */
  reuploadVoucherId?: bigint;
}>;

export type CheckOptions = Readonly<{
  baseUrl: string;
  username: string;
  password: string;
  /**
   * Used for one extra book list probe, and shown in that probe's endpoint name.
   */
  search: string;
  writes: WriteTargets;
}>;

/**
 * Limits the distinct orders taken from the lists. An order named for writing is added on top, so
 * up to four details are read.
 */
const DETAILS_CHECKED = 3;
/** A reply slower than this keeps staff waiting at the counter. */
const SLOW_REPLY_MS = 5_000;
/**
 * Each entry becomes one order list probe, run after the unfiltered list. `confirmed` has a second
 * use: its orders are what the orders-to-pack count is held to, and without it that count is
 * reported as skipped.
 */
const ORDER_FILTERS = ["verifying", "confirmed", "pending"] as const;

/** One endpoint's probe, run with its name; without a sign-in each is reported as not checked, in one line. */
type Probe = Readonly<{ endpoint: string; isWrite?: true; run: (endpoint: string) => Promise<void> }>;

/**
 * Signs in as the app does, probes every endpoint the app calls (the named writes only when asked), the
 * images as the app loads them and a made-up token, and says what staff would see.
 */
export async function checkBackend(options: CheckOptions): Promise<Finding[]> {
  // Both clients below share this one transport, so `lastReply` and `longestWait` cover the
  // requests of either.
  const { transport, lastReply, longestWait, fetchImage, close } = undiciTransport();
  // The default argument is evaluated on each call, so every client gets token and preference
  // stores of its own. With a shared token store, setting the made-up token would replace the real
  // one and the later probes would run without a sign-in.
  const client = (tokens = memoryStore()) => new ApiClient({ transport, preferences: memoryStore(), tokens });
  const check = new BackendCheck(client(), lastReply);
  try {
    const baseUrl = options.baseUrl.trim();
    await check.client.setBaseUrl(baseUrl);
    const token = await check.signIn(options.username, options.password);
    const madeUp = client();
    await madeUp.setBaseUrl(baseUrl);
    await madeUp.setToken(madeUpToken(token));
    // The address is read back from the client after `setBaseUrl`, so the image probes work from
    // the one the client holds and not from the raw option.
    const probes = check.probes(options, madeUp, fetchImage, await check.client.getBaseUrl());
    // Probes run strictly one after another. Run in parallel, they would read variables not yet
    // filled and describe failures from another probe's reply.
    for (const probe of probes) {
      if (token === undefined) {
        check.add(probe.endpoint, "skipped", `${probe.isWrite ? "not sent" : "not checked"}: no sign-in`);
        continue;
      }
      // The result is dropped on purpose: the call is made for its effect, so that the value read
      // after the probe speaks for that probe's requests.
      longestWait();
      await probe.run(probe.endpoint);
      const waitedMs = longestWait();
      // Strictly greater: 5000 ms passes, while 6240 ms is reported as "a reply took 6.2 s". The
      // warning comes in addition to the probe's own findings and follows them.
      if (waitedMs > SLOW_REPLY_MS)
        check.add(
          probe.endpoint,
          "warning",
          `a reply took ${(waitedMs / 1000).toFixed(1)} s: staff wait that long, and from ` +
            `${REQUEST_TIMEOUT_MS / 1000} s the app gives up`,
        );
    }
    // The password is masked in its trimmed form because that is the form `signIn` sends. The
    // token is undefined after a failed sign-in, and `withoutSecrets` leaves it out.
    return withoutSecrets(check.findings, [options.password.trim(), token]);
  } finally {
    // Runs after a thrown error too, so the transport is closed however the run ends.
    await close();
  }
}

/** A token of the real one's shape that the backend never issued. */
function madeUpToken(token: string | undefined): string {
  // Keeps the real token's length within 16 to 128 characters: 64 stays 64, 8 becomes 16, 200
  // becomes 128, and no token gives 32. Hex text has two characters for each random byte, so the
  // text is cut back to `length`.
  const length = Math.max(16, Math.min(token?.length ?? 32, 128));
  return randomBytes(length).toString("hex").slice(0, length);
}

/**
 * Holds the state of one run: the signed-in client and the findings so far. `lastReply` is a
 * function, since the reply it gives changes with each request.
 */
class BackendCheck {
  readonly findings: Finding[] = [];

  constructor(
    readonly client: ApiClient,
    private readonly lastReply: () => ReceivedReply | undefined,
  ) {}

  /**
   * Returns undefined so that a method with an optional result can write `return this.add(...)`,
   * which reports the problem and yields no value in one step. Later probes take that undefined to
   * mean "could not be read".
   */
  add(endpoint: string, level: FindingLevel, message: string): undefined {
    this.findings.push({ endpoint, level, message });
    return undefined;
  }

  private addMembers(endpoint: string, findings: readonly MemberFinding[]): void {
    findings.forEach(({ level, message }) => this.add(endpoint, level, message));
  }

  /** The login screen's rule: a successful reply whose data holds a string `token`. */
  async signIn(username: string, password: string): Promise<string | undefined> {
    const endpoint = "sign-in";
    const outcome = await signIn(this.client, username.trim(), password.trim());
    if (outcome.kind !== "ok") return this.add(endpoint, "error", this.failureText(outcome));
    // The token must be stored before the probes start, since they send their requests through
    // this same client.
    await this.client.setToken(outcome.records);
    this.add(endpoint, "ok", `signed in as ${username.trim()}`);
    return outcome.records;
  }

  /** Every probe in the order it runs; each one stands on its own and reads what the ones before it got. */
  probes(
    { search, writes }: CheckOptions,
    madeUp: ApiClient,
    fetchImage: ImageFetch,
    baseUrl: string,
  ): Probe[] {
    // These variables are filled by the probes as they run. Undefined means the list or figures
    // could not be read, which is kept apart from an empty list: the first makes later probes skip
    // or refuse, the second is a valid answer.
    let books: readonly Book[] | undefined;
    let vouchers: readonly PaymentVoucher[] | undefined;
    let figures: DashboardData | undefined;
    // The raw reply is kept beside the parsed books because `updateStock` has to see
    // `has_physical` as the backend wrote it.
    let booksData: JsonValue | undefined;
    let paidOrders: readonly Order[] | undefined;
    const orderLists: (readonly Order[] | undefined)[] = [];
    // Filled by the order detail probe and read by the delivery write, so the write sends values
    // from the detail and not from a list.
    const details = new Map<bigint, Order | undefined>();
    // Builds the probe for one filter. A failed read is pushed as undefined too, which lets
    // `detailIds` tell unread lists from empty ones.
    const orderList = (filter: OrderFilter): Probe => ({
      endpoint: filter === "all" ? "orders" : `orders (payment_status ${filter})`,
      run: async (endpoint) => {
        const orders = this.list(endpoint, "order", "orders", await listOrders(this.client, filter));
        orderLists.push(orders);
        if (filter === "confirmed") paidOrders = orders;
      },
    });
    // Gives no probe when no id was named, so spreading the result adds nothing. The endpoint is
    // passed with its bracket open: `update_status (order` with id 7 becomes `update_status (order
    // 7)`.
    const write = (
      id: bigint | undefined,
      endpoint: string,
      run: (endpoint: string, id: bigint) => Promise<void>,
    ): Probe[] =>
      id === undefined
        ? []
        : [{ endpoint: `${endpoint} ${id})`, isWrite: true, run: (name) => run(name, id) }];
    const { orderId, bookId, voucherId, reuploadVoucherId } = writes;
    return [
      {
        endpoint: "dashboard",
        run: async (endpoint) => {
          figures = await this.dashboard(endpoint);
        },
      },
      {
        endpoint: "books",
        run: async (endpoint) => {
          const outcome = await listBooks(this.client);
          books = this.list(endpoint, "book", "books", outcome);
          booksData = outcome.kind === "ok" ? outcome.data : undefined;
        },
      },
      {
        endpoint: `books (search "${search}")`,
        // The result is reported but not stored: `books` must stay the full list, since the
        // low-stock count and the stock write rely on it.
        run: async (endpoint) => {
          this.list(endpoint, "book", "books", await listBooks(this.client, search));
        },
      },
      orderList("all"),
      ...ORDER_FILTERS.map(orderList),
      {
        endpoint: "order detail",
        run: async (endpoint) => {
          const listedNumbers = new Map<bigint, string>();
          // An order may be in several lists; the number from the first list that holds it is
          // kept. The detail is then compared with that number.
          for (const order of orderLists.flatMap((list) => list ?? []))
            if (!listedNumbers.has(order.id)) listedNumbers.set(order.id, order.orderNumber);
          for (const id of this.detailIds(endpoint, orderLists, orderId))
            details.set(id, await this.detail(`${endpoint} ${id}`, id, listedNumbers));
        },
      },
      {
        endpoint: "vouchers",
        run: async (endpoint) => {
          vouchers = this.list(endpoint, "voucher", "vouchers", await listPendingVouchers(this.client));
        },
      },
      {
        endpoint: "dashboard counts",
        // The lists are gathered inside `run`, when the earlier probes have filled them. Built
        // outside it, the object would capture undefined for all three.
        run: async (endpoint) => this.counts(endpoint, figures, { paidOrders, vouchers, books }),
      },
      { endpoint: "made-up token", run: (endpoint) => this.madeUpToken(endpoint, madeUp) },
      {
        endpoint: "cover images",
        run: (endpoint) => this.image(endpoint, books, "book", (book) => book.coverUrl, baseUrl, fetchImage),
      },
      {
        endpoint: "voucher images",
        run: (endpoint) =>
          this.image(endpoint, vouchers, "voucher", (voucher) => voucher.voucherUrl, baseUrl, fetchImage),
      },
      ...write(orderId, "update_status (order", (endpoint, id) =>
        this.updateDeliveryStatus(endpoint, details.get(id)),
      ),
      ...write(bookId, "books/update (book", (endpoint, id) =>
        this.updateStock(endpoint, id, books, booksData),
      ),
      ...write(voucherId, "approve (voucher", (endpoint, id) =>
        this.review(endpoint, id, vouchers, "approved", () => approveVoucher(this.client, id)),
      ),
      ...write(reuploadVoucherId, "request_reupload (voucher", (endpoint, id) =>
        this.review(endpoint, id, vouchers, "asked for again", () =>
          requestVoucherReupload(this.client, id, DEFAULT_REUPLOAD_REASON),
        ),
      ),
    ];
  }

  /** The dashboard's figures; members that cannot be read are shown as 0 and reported. */
  private async dashboard(endpoint: string): Promise<DashboardData | undefined> {
    const outcome = await loadDashboard(this.client);
    if (outcome.kind !== "ok") return this.add(endpoint, "error", this.failureText(outcome));
    const figures = outcome.records;
    const data = objectOf(outcome.data) ?? {};
    // With no known member at all, this is one error, and the undefined result makes the counts
    // probe skip. If even one member is there, the run goes on and `objectFindings` looks at the
    // members one by one.
    if (DASHBOARD_MEMBERS.every(({ key }) => member(data, key) === undefined)) {
      // Names what `data` holds instead, so that a renamed or nested reply can be recognised from
      // the finding alone.
      const held = Object.keys(data).map((key) => `\`${key}\``);
      return this.add(
        endpoint,
        "error",
        `none of the dashboard's members is in \`data\`${held.length === 0 ? "" : ` (it holds ${held.join(", ")})`}: ` +
          "staff would see 0 vouchers to check and 0 orders to pack, whatever waits",
      );
    }
    this.add(
      endpoint,
      "ok",
      `figures shown: today's sales ${formatMoney(figures.todaySales)} Ks, ` +
        `${figures.pendingVouchersCount} vouchers to check, ${figures.ordersToPackCount} orders to pack, ` +
        `${figures.lowStockBooksCount} low-stock books`,
    );
    this.addMembers(endpoint, objectFindings("dashboard", data));
    return figures;
  }

  /** The dashboard's counts held to the lists they count: a larger count is work staff cannot find. */
  private counts(
    endpoint: string,
    figures: DashboardData | undefined,
    lists: Readonly<{
      paidOrders: readonly Order[] | undefined;
      vouchers: readonly PaymentVoucher[] | undefined;
      books: readonly Book[] | undefined;
    }>,
  ): void {
    if (figures === undefined)
      return this.add(endpoint, "skipped", "not checked: no dashboard could be read");
    // Each count is paired with the number of matching records in the list staff would open.
    // `listed` stays undefined when that list could not be read, and only that one count is then
    // skipped.
    const held = [
      {
        count: figures.ordersToPackCount,
        noun: "orders to pack",
        listed: lists.paidOrders && ordersOfChip("to_pack", lists.paidOrders).length,
        list: "the confirmed orders' list holds",
      },
      {
        count: figures.pendingVouchersCount,
        noun: "vouchers to check",
        listed: lists.vouchers?.length,
        list: "the pending list holds",
      },
      {
        count: figures.lowStockBooksCount,
        noun: "low-stock books",
        listed: lists.books?.filter((book) => book.hasPhysical && isLowInStock(book)).length,
        list: "the book list holds",
      },
    ];
    // Only a count above the list is an error: 5 counted with 3 listed fails, while 3 counted with
    // 5 listed passes. The count is a bigint, hence the conversion of `listed`.
    for (const { count, noun, listed, list } of held) {
      if (listed === undefined)
        this.add(endpoint, "skipped", `${noun}: not checked, the list could not be read`);
      else if (count > BigInt(listed))
        this.add(
          endpoint,
          "error",
          `the dashboard counts ${count} ${noun}, ${list} ${listed}: staff look for work the list does not show`,
        );
      else this.add(endpoint, "ok", `${noun}: ${count} counted, ${listed} listed`);
    }
  }

  /** A list screen's load: every element readable, or the screen says the reply cannot be read. */
  private list<T>(
    endpoint: string,
    kind: RecordKind,
    key: string,
    outcome: Outcome<readonly T[]>,
  ): readonly T[] | undefined {
    if (outcome.kind !== "ok") return this.add(endpoint, "error", this.failureText(outcome));
    const records = outcome.records;
    const elements = member(objectOf(outcome.data) ?? {}, key);
    // A missing member is an error and any other non-list value, such as null, a warning. The
    // records are returned in both cases, so later probes do not take the list for unread.
    if (!isJsonArray(elements)) {
      // PHP's null may mean none; a list left out altogether is a reply of another shape.
      this.add(
        endpoint,
        elements === undefined ? "error" : "warning",
        `member \`${key}\` ${kindText(elements)}: the screen shows its empty text` +
          (elements === undefined ? `, so staff would see no ${key} whatever the backend holds` : ""),
      );
      return records;
    }
    // A total here means that the reply holds only part of the list. The finding does not end the
    // check: the records of this page are still examined and returned.
    const total = pagedTotal(outcome.data, records.length);
    if (total !== undefined)
      this.add(
        endpoint,
        "error",
        `the reply is one page (${records.length} of ${total}): the app asks for no further page, so it shows the first ${records.length} of ${total}`,
      );
    const message = records.length === 0 ? "none listed: the screen shows its empty text" : "list shown";
    this.add(endpoint, "ok", `${records.length} read, ${message}`);
    this.addMembers(endpoint, listFindings(kind, objects(elements), key));
    return records;
  }

  /** The first orders of whichever lists could be read, and the order to be written. */
  private detailIds(
    endpoint: string,
    lists: readonly (readonly Order[] | undefined)[],
    orderId: bigint | undefined,
  ): Set<bigint> {
    const read = lists.filter((list) => list !== undefined);
    // A Set drops repeats and keeps the order of first appearance. Lists of 9, 8, 7, 6 and 8, 5
    // give 9, 8, 7, 6, 5, of which 9, 8 and 7 are checked.
    const ids = new Set(read.flat().map((order) => order.id));
    const checked = new Set([...ids].slice(0, DETAILS_CHECKED));
    if (read.length === 0) this.add(endpoint, "skipped", "not checked: no order list could be read");
    else if (ids.size === 0) this.add(endpoint, "skipped", "not checked: every order list is empty");
    // Added even when no list could be read, because the delivery write needs this order's detail.
    // An id already among the first three is not read twice.
    if (orderId !== undefined) checked.add(orderId);
    return checked;
  }

  /** The order detail of an order a list holds: its order and readable lines. */
  private async detail(
    endpoint: string,
    id: bigint,
    listedNumbers: ReadonlyMap<bigint, string>,
  ): Promise<Order | undefined> {
    const outcome = await getOrderDetail(this.client, id);
    if (outcome.kind !== "ok") return this.add(endpoint, "error", this.failureText(outcome));
    const { order, items } = outcome.records;
    const data = objectOf(outcome.data) ?? {};
    const orderJson = member(data, "order");
    // A successful reply may still lack a readable order. The undefined returned here is stored in
    // `details` and keeps the delivery write from being sent.
    if (order === undefined) {
      const held = isJsonArray(orderJson) ? "holds [], PHP's empty object" : kindText(orderJson);
      return this.add(
        endpoint,
        "error",
        `member \`order\` ${held}: the detail screen shows "အော်ဒါ ရှာမတွေ့ပါ" for ` +
          (listedNumbers.has(id) ? "a listed order" : "the order you named"),
      );
    }
    const listedNumber = listedNumbers.get(id);
    // Compared only when a list gave the order a non-empty number; an order known only from the
    // options has none. On a mismatch no order is returned, so the delivery write cannot change an
    // order other than the one listed.
    if (!!listedNumber && order.orderNumber !== listedNumber)
      return this.add(
        endpoint,
        "error",
        `the list's #${listedNumber} opens #${order.orderNumber}: the list's \`id\` is not the order's ` +
          "(a join that overwrites it?), so staff would see and change another order",
      );
    this.add(endpoint, "ok", `order #${order.orderNumber} read with ${counted(items.length, "line")}, shown`);
    const itemsJson = member(data, "items");
    this.addMembers(endpoint, [
      ...objectFindings("order", objectOf(orderJson) ?? {}, "order."),
      ...listFindings("orderItem", isJsonArray(itemsJson) ? objects(itemsJson) : [], "lines"),
    ]);
    return order;
  }

  /** One read with a token the backend never issued: only a 401 sends the app back to the sign-in. */
  private async madeUpToken(endpoint: string, madeUp: ApiClient): Promise<void> {
    // Uses the second client, so the real sign-in is left untouched.
    const outcome = await loadDashboard(madeUp);
    if (endsSignIn(outcome))
      return this.add(endpoint, "ok", "the dashboard answers 401: the app returns to the sign-in");
    if (outcome.kind === "ok")
      return this.add(
        endpoint,
        "error",
        "the dashboard answers with its figures: the backend accepts any token",
      );
    // Reached by every failure that does not end the sign-in, a network failure included.
    this.add(
      endpoint,
      "warning",
      `the dashboard answers ${this.failureText(outcome)}: the app stays signed in with a dead token`,
    );
  }

  /** The first record's image, loaded as the app's image view loads it. */
  private async image<T>(
    endpoint: string,
    records: readonly T[] | undefined,
    noun: string,
    addressOf: (record: T) => string | undefined,
    baseUrl: string,
    fetchImage: ImageFetch,
  ): Promise<void> {
    if (records === undefined)
      return this.add(endpoint, "skipped", `not checked: no ${noun} list could be read`);
    // Takes the first non-empty address, which need not belong to the first record. Only that one
    // image is loaded; if it fails, no other is tried.
    const address = records.map(addressOf).find((candidate) => !!candidate);
    if (address === undefined) return this.add(endpoint, "skipped", `not checked: no ${noun} names an image`);
    const { isLoaded, text } = await imageProblem(address, baseUrl, fetchImage);
    this.add(endpoint, isLoaded ? "ok" : "error", `${address} — ${text}`);
  }

  /** Sends the order's current delivery state, courier and tracking number back, as the form would. */
  private async updateDeliveryStatus(endpoint: string, order: Order | undefined): Promise<void> {
    // `detailIds` always includes the order to be written, so undefined means that its detail
    // failed, held no order or opened a different one.
    if (order === undefined)
      return this.add(endpoint, "error", "not sent: the order's current values could not be read");
    if (order.orderType === "ebook")
      return this.add(endpoint, "warning", "not sent: the app has no delivery form for an e-book order");
    // The form offers only its states: an order at none (or another) is moved to the first, as staff would.
    const isOffered = DELIVERY_STATES.some(({ value }) => value === order.deliveryStatus);
    // A state the form offers is sent back unchanged; any other is replaced by the first offered
    // one, so in that case the write does change the order. A missing courier or tracking number
    // is sent as an empty string.
    const update = {
      orderId: order.id,
      deliveryStatus: isOffered ? order.deliveryStatus : DELIVERY_STATES[0].value,
      courierName: (order.courierName ?? "").trim(),
      trackingNumber: (order.trackingNumber ?? "").trim(),
    };
    const sent =
      `sent delivery_status ${JSON.stringify(update.deliveryStatus)}, ` +
      `courier_name ${JSON.stringify(update.courierName)}, tracking_number ${JSON.stringify(update.trackingNumber)}`;
    this.addChange(endpoint, await updateOrderStatus(this.client, update), ` (${sent})`);
  }

  /** Sends the book's current stock back, as the stock dialog does when confirmed unchanged. */
  private async updateStock(
    endpoint: string,
    id: bigint,
    books: readonly Book[] | undefined,
    booksData: JsonValue | undefined,
  ): Promise<void> {
    if (books === undefined) return this.add(endpoint, "error", "not sent: the book list could not be read");
    // For an unknown id `findIndex` gives -1, and `books[-1]` is undefined, so the one check below
    // covers it. The index is kept to find the same book in the raw reply.
    const index = books.findIndex((candidate) => candidate.id === id);
    const book = books[index];
    if (book === undefined)
      return this.add(endpoint, "error", `not sent: book ${id} is not in the book list`);
    // The records follow the list's elements one for one.
    const elements = member(objectOf(booksData) ?? {}, "books");
    const written = isJsonArray(elements)
      ? member(objectOf(elements[index]) ?? {}, "has_physical")
      : undefined;
    // Compares the raw value as trimmed lower-case text, so a text of ` TRUE ` counts as print
    // just as `1` does.
    const writtenText = jsonText(written)?.trim().toLowerCase();
    const meansPrint = writtenText === "1" || writtenText === "true";
    // Stops only when both readings say there is no print. When the app alone reads none, the
    // mismatch is reported as an error and the stock is still sent, so the endpoint gets checked
    // as well.
    if (!book.hasPhysical && !meansPrint)
      return this.add(
        endpoint,
        "warning",
        "not sent: the app offers no stock change for a book without print",
      );
    if (!book.hasPhysical)
      this.add(
        endpoint,
        "error",
        `the book's \`has_physical\` is ${JSON.stringify(written)}, which PHP means as print but the app reads ` +
          "as none: staff get no stock button for it; the write is tried all the same",
      );
    const outcome = await updateBookStock(this.client, book.id, book.physicalStock);
    this.addChange(endpoint, outcome, ` (sent physical_stock ${book.physicalStock})`);
  }

  /**
   * What was sent is added to accepted and failed writes alike, so a refusal can be compared with
   * the values that caused it.
   */
  private addChange(endpoint: string, outcome: Outcome<undefined>, sent: string): void {
    if (outcome.kind === "ok") this.add(endpoint, "ok", `accepted: ${outcome.message}${sent}`);
    else this.add(endpoint, "error", this.failureText(outcome) + sent);
  }

  /** Approves a pending voucher or asks for it again, then checks that the pending list no longer holds it. */
  private async review(
    endpoint: string,
    id: bigint,
    vouchers: readonly PaymentVoucher[] | undefined,
    done: string,
    send: () => Promise<Outcome<undefined>>,
  ): Promise<void> {
    if (vouchers === undefined)
      return this.add(endpoint, "error", "not sent: the pending list could not be read");
    // Only a voucher seen in the pending list is acted on; for any other id nothing is sent.
    const voucher = vouchers.find((candidate) => candidate.id === id);
    if (voucher === undefined)
      return this.add(endpoint, "error", `not sent: voucher ${id} is not in the pending list`);
    const outcome = await send();
    // Said before the read-back, which becomes the last reply.
    const failure = outcome.kind === "ok" ? undefined : this.failureText(outcome);
    // The screen drops a voucher only when the backend stops listing it.
    const after = await listPendingVouchers(this.client);
    if (failure !== undefined) {
      // A write can be saved although its reply reports a failure. That is claimed only when the
      // list was read again and lacks the voucher; if the second read fails, the plain failure is
      // reported.
      const isSaved = after.kind === "ok" && !after.records.some((candidate) => candidate.id === id);
      return this.add(
        endpoint,
        "error",
        isSaved
          ? `the voucher of order #${voucher.orderNumber} WAS ${done} although the reply was: ${failure}`
          : failure,
      );
    }
    const accepted = `accepted: ${outcome.message}; the voucher of order #${voucher.orderNumber}`;
    // A warning and not an error: the backend accepted the change, but its effect on the list
    // could not be confirmed.
    if (after.kind !== "ok")
      this.add(endpoint, "warning", `${accepted} was ${done}; the pending list could not be read again`);
    else if (after.records.some((candidate) => candidate.id === id))
      this.add(endpoint, "error", `${accepted} is still pending, so it would stay on the screen`);
    else this.add(endpoint, "ok", `${accepted} was ${done} and has left the pending list`);
  }

  /** How a call failed, in the terms a backend team needs, and what the screen shows for it. */
  private failureText(failure: Failure): string {
    const { kind, status, code, message, reason } = failure;
    if (kind === "no-reply" || status === undefined)
      return `network failure: ${message}${reason === undefined ? "" : ` (${reason})`}`;
    const shows = `the app shows "${message}"`;
    // A refusal can come with a success status: 200 gives "not successful (status 200)", while 403
    // gives "refused (403)", with the code added when there is one.
    if (kind === "refused")
      return status >= 200 && status <= 299
        ? `not successful (status ${status}): ${message}`
        : `refused (${status}${code === undefined ? "" : `, ${code}`}): ${message}`;
    // Must still be the reply to the failed call, so callers put a failure into words before they
    // send anything else.
    const reply = this.lastReply();
    if (reply?.location !== undefined && status >= 300 && status <= 399)
      return `redirected to ${reply.location} (status ${status}): the app follows no redirect, ${shows}`;
    // Reads the same body again with a reader that asks nothing of the data. If that is not
    // `unreadable`, the envelope was fine and the endpoint's own data was the trouble.
    if (reply === undefined || readReply(reply.status, reply.body, () => undefined).kind !== "unreadable")
      return `the envelope was read, but ${reason ?? "its data could not be read"} (status ${status}): ${shows}`;
    // Matches the exact wording of `reason`. If that text changed where it is made, the excerpt of
    // the body would vanish and the general line below would be used.
    if (reason === "the body is not JSON")
      return `not JSON: the body starts with \`${bodyStart(reply.body)}\` (status ${status}): ${shows}`;
    return `${reason ?? "unreadable"} (status ${status}): ${shows}`;
  }
}

/** The elements of a list that records are read from, `[]` as an empty object as the records read it. */
function objects(elements: readonly JsonValue[]): JsonObject[] {
  // Elements that are not objects are dropped, so positions here may differ from those in the
  // reply; `updateStock` therefore indexes the raw list.
  return elements.map(objectOf).filter((element) => element !== undefined);
}

/** The body's first line, up to 40 characters, without a byte-order mark. */
function bodyStart(body: Uint8Array): string {
  // Decodes at most 400 bytes, so a large error page costs little. The decoder is not fatal: bytes
  // that are not UTF-8 become replacement characters instead of throwing.
  const text = new TextDecoder("utf-8", { ignoreBOM: false }).decode(body.subarray(0, 400));
  // Leading blank lines are removed before the split, or the first line could be empty: two line
  // breaks followed by "Fatal error" give "Fatal error".
  const line = text.trimStart().split(/\r?\n/, 1)[0] ?? "";
  return controlsWrittenOut(excerptOf(line));
}

/** Neither the password nor the token ever reaches the output, even when a reply echoes one. */
function withoutSecrets(findings: readonly Finding[], secrets: readonly (string | undefined)[]): Finding[] {
  // Empty secrets are left out as well as undefined ones: splitting on an empty string would put
  // `***` between all the characters of a message.
  const hidden = secrets.filter((secret): secret is string => !!secret);
  // Split and join replace every occurrence and take the secret literally, so characters with a
  // meaning in regular expressions need no escaping. The findings are copied, not changed in
  // place.
  return findings.map((finding) => ({
    ...finding,
    message: hidden.reduce((text, secret) => text.split(secret).join("***"), finding.message),
  }));
}
