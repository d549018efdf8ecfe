import { spawn } from "node:child_process";
import path from "node:path";

import { type ApiRequest, type Outcome, requestUrl } from "../src/api/api_client";
import {
  DASHBOARD,
  ORDER_LIST,
  approveVoucher,
  updateBookStock,
  updateOrderStatus,
} from "../src/api/endpoints";
import { memoryClient } from "../src/test/loopback_server";
import { CONSTANT_PATH, type Shop } from "./shop";
import { median, medianRatio } from "./timing";

export type LoadFigure = {
  label: string;
  /** Writes made a second while the figure was taken, one per 100 reads; 0 for reads only. */
  writesPerSecond: number;
  bytes: number;
  requestsPerSecond: number;
  p99Ms: number;
  constantRequestsPerSecond: number;
  constantP99Ms: number;
  /** The median over the turns of the turn's p99 against the constant reply's, taken right after it. */
  p99Ratio: number;
};

type Cannonade = { requestsPerSecond: number; p99Ms: number; non2xx: number; errors: number };

const AUTOCANNON = path.join(__dirname, "..", "node_modules", "autocannon", "autocannon.js");

/** autocannon in a process of its own, so that the load does not share the server's event loop. */
function cannonade(url: string, token: string, seconds: number): Promise<Cannonade> {
  const args = [
    AUTOCANNON,
    "--json",
    "-c",
    "50",
    "-d",
    String(seconds),
    "-H",
    `authorization=Bearer ${token}`,
    url,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "ignore"] });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    child.on("error", reject);
    child.on("close", () => {
      try {
        resolve(readCannonade(JSON.parse(output)));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

function numberAt(value: unknown, ...keys: string[]): number {
  let current = value;
  for (const key of keys) {
    if (typeof current !== "object" || current === null) return NaN;
    current = Object.getOwnPropertyDescriptor(current, key)?.value;
  }
  return typeof current === "number" ? current : NaN;
}

function readCannonade(result: unknown): Cannonade {
  return {
    requestsPerSecond: numberAt(result, "requests", "average"),
    p99Ms: numberAt(result, "latency", "p99"),
    non2xx: numberAt(result, "non2xx"),
    errors: numberAt(result, "errors"),
  };
}

/**
 * When autocannon stops, the server may still be working through requests it had taken; the next run
 * waits until a small request is answered promptly again, so that it does not pay for the last one.
 */
async function settle(shop: Shop): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const start = performance.now();
    await fetch(requestUrl(shop.url, DASHBOARD.request()), {
      headers: { Authorization: `Bearer ${shop.token}` },
    });
    if (performance.now() - start < 20) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Each endpoint with the query whose plan the bench prints. The small reply goes first, so that the
 * large one's backlog cannot spill into it.
 */
export const LOAD_PATHS = [
  {
    label: "reports/dashboard",
    request: DASHBOARD.request(),
    plan: `SELECT count(*) FROM orders WHERE order_type = 'physical' AND payment_status = 'confirmed'
           AND delivery_status = 'pending_pack'`,
  },
  {
    label: "orders?payment_status=verifying",
    request: ORDER_LIST.request("verifying"),
    plan: `SELECT o.id FROM orders o JOIN customers c ON c.id = o.customer_id
           WHERE o.payment_status = 'verifying' ORDER BY o.created_at DESC, o.id DESC`,
  },
] as const;

/** The median time of one run of the query on the bench's own connection, outside any HTTP. */
export function queryMs(shop: Shop, sql: string): number {
  const statement = shop.db.prepare(sql);
  const times = Array.from({ length: 50 }, () => {
    const start = performance.now();
    statement.all();
    return performance.now() - start;
  });
  return median(times);
}

export function queryPlan(shop: Shop, sql: string): string {
  return shop.db
    .prepare<[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
    .all()
    .map((step) => step.detail)
    .join("; ");
}

/** The ids that the writes work through, so that each write changes fresh data. */
function writeTargets(shop: Shop) {
  const ids = (sql: string) =>
    shop.db
      .prepare<[], { id: number }>(sql)
      .all()
      .map((row) => row.id);
  let books = ids("SELECT id FROM books WHERE has_physical = 1");
  if (books.length === 0) {
    const category =
      shop.db.prepare<[], { id: number }>("SELECT id FROM categories LIMIT 1").get()?.id ??
      Number(
        shop.db.prepare("INSERT INTO categories (name, name_mm) VALUES ('Novels', 'ဝတ္ထု')").run()
          .lastInsertRowid,
      );
    shop.db
      .prepare(
        `INSERT INTO books (category_id, title, author, has_physical, physical_price, physical_stock,
           physical_reserved_stock, has_ebook, updated_at)
         VALUES (?, 'Bench', 'Bench', 1, 5000, 10, 0, 0, '2025-01-01T00:00:00.000Z')`,
      )
      .run(category);
    books = ids("SELECT id FROM books WHERE has_physical = 1");
  }
  return {
    books,
    orders: ids("SELECT id FROM orders WHERE order_type = 'physical' ORDER BY id"),
    // A voucher of an order already paid cannot be approved.
    vouchers: ids(
      `SELECT v.id FROM payment_vouchers v JOIN orders o ON o.id = v.order_id
       WHERE v.status = 'pending' AND o.payment_status <> 'confirmed' ORDER BY v.id`,
    ),
  };
}

type Writes = { stop: () => Promise<void> };

/**
 * Staff at work: in turn a stock change, a delivery update and a voucher approval, `perSecond` of them
 * a second, each on a book, order or voucher not written before.
 */
function startWrites(shop: Shop, perSecond: number, targets: ReturnType<typeof writeTargets>): Writes {
  let turn = 0;
  const pending: Promise<void>[] = [];
  const { client } = memoryClient(shop.url, { token: shop.token });
  const succeeded = async (outcome: Promise<Outcome<unknown>>, what: string) => {
    const done = await outcome;
    if (done.kind !== "ok") throw new Error(`${what}: ${done.kind} (${done.status}) ${done.message}`);
  };
  const write = () => {
    const kind = turn % 3;
    const index = Math.floor(turn / 3);
    turn++;
    if (kind === 0) {
      const id = targets.books[index % targets.books.length];
      return succeeded(updateBookStock(client, BigInt(id), BigInt(100 + (index % 900))), "stock change");
    }
    if (kind === 1) {
      const id = targets.orders.shift();
      if (id === undefined) throw new Error("no order left to update");
      const update = {
        orderId: BigInt(id),
        deliveryStatus: "shipped",
        courierName: "Royal Express",
        trackingNumber: `RX-${id}`,
      };
      return succeeded(updateOrderStatus(client, update), "delivery update");
    }
    const id = targets.vouchers.shift();
    if (id === undefined) throw new Error("no voucher left to approve");
    return succeeded(approveVoucher(client, BigInt(id)), "voucher approval");
  };
  let failure: unknown;
  const timer = setInterval(() => {
    pending.push(
      write().catch((error: unknown) => {
        failure ??= error;
      }),
    );
  }, 1000 / perSecond);
  return {
    stop: async () => {
      clearInterval(timer);
      await Promise.all(pending);
      if (failure !== undefined) throw failure;
    },
  };
}

/**
 * Real and constant runs take turns; each figure is the median of its runs, and the p99 ratio the median
 * of the turns' own, so that the host's drift between turns stays out of it. With `writesPerRead`, writes
 * go on during both runs at that share of the reads that the endpoint managed without them.
 */
export async function runLoadBench(
  shop: Shop,
  endpoints: readonly { label: string; request: ApiRequest }[],
  seconds: number,
  turns: number,
  readOnly?: readonly LoadFigure[],
): Promise<LoadFigure[]> {
  const figures: LoadFigure[] = [];
  const targets = readOnly === undefined ? undefined : writeTargets(shop);
  for (const [index, endpoint] of endpoints.entries()) {
    const url = requestUrl(shop.url, endpoint.request);
    const reply = await fetch(url, { headers: { Authorization: `Bearer ${shop.token}` } });
    if (reply.status !== 200) throw new Error(`${endpoint.label} answered ${reply.status}`);
    const body = Buffer.from(await reply.arrayBuffer());
    shop.setConstantReply(body);
    await settle(shop);
    const writesPerSecond = readOnly === undefined ? 0 : readOnly[index].requestsPerSecond / WRITES_EVERY;
    const withWrites = async (target: string) => {
      const writes = targets === undefined ? undefined : startWrites(shop, writesPerSecond, targets);
      try {
        return await cannonade(target, shop.token, seconds);
      } finally {
        await writes?.stop();
      }
    };
    const real: Cannonade[] = [];
    const fixed: Cannonade[] = [];
    for (let turn = 0; turn < turns; turn++) {
      real.push(await withWrites(url));
      await settle(shop);
      fixed.push(await withWrites(shop.url + CONSTANT_PATH));
      await settle(shop);
    }
    if ([...real, ...fixed].some((run) => run.non2xx > 0 || run.errors > 0))
      throw new Error(`${endpoint.label} failed under load`);
    figures.push({
      label: endpoint.label,
      writesPerSecond,
      bytes: body.length,
      requestsPerSecond: median(real.map((run) => run.requestsPerSecond)),
      p99Ms: median(real.map((run) => run.p99Ms)),
      constantRequestsPerSecond: median(fixed.map((run) => run.requestsPerSecond)),
      constantP99Ms: median(fixed.map((run) => run.p99Ms)),
      p99Ratio: medianRatio(
        real.map((run) => run.p99Ms),
        fixed.map((run) => run.p99Ms),
      ),
    });
  }
  return figures;
}

/** One write for this many reads. */
const WRITES_EVERY = 100;
