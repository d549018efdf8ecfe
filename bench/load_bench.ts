import { spawn } from "node:child_process";
import path from "node:path";

import { type ApiRequest, requestUrl } from "../src/core/api_client";
import { DASHBOARD, ORDER_LIST } from "../src/core/endpoints";
import { CONSTANT_PATH, type Shop } from "./shop";
import { median } from "./timing";

export type LoadFigure = {
  label: string;
  bytes: number;
  requestsPerSecond: number;
  p99Ms: number;
  constantRequestsPerSecond: number;
  constantP99Ms: number;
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

/** Real and constant runs take turns; each figure is the median of its runs. */
export async function runLoadBench(
  shop: Shop,
  endpoints: readonly { label: string; request: ApiRequest }[],
  seconds: number,
  turns: number,
): Promise<LoadFigure[]> {
  const figures: LoadFigure[] = [];
  for (const endpoint of endpoints) {
    const url = requestUrl(shop.url, endpoint.request);
    const reply = await fetch(url, { headers: { Authorization: `Bearer ${shop.token}` } });
    if (reply.status !== 200) throw new Error(`${endpoint.label} answered ${reply.status}`);
    const body = Buffer.from(await reply.arrayBuffer());
    shop.setConstantReply(body);
    await settle(shop);
    const real: Cannonade[] = [];
    const fixed: Cannonade[] = [];
    for (let turn = 0; turn < turns; turn++) {
      real.push(await cannonade(url, shop.token, seconds));
      await settle(shop);
      fixed.push(await cannonade(shop.url + CONSTANT_PATH, shop.token, seconds));
      await settle(shop);
    }
    if ([...real, ...fixed].some((run) => run.non2xx > 0 || run.errors > 0))
      throw new Error(`${endpoint.label} failed under load`);
    figures.push({
      label: endpoint.label,
      bytes: body.length,
      requestsPerSecond: median(real.map((run) => run.requestsPerSecond)),
      p99Ms: median(real.map((run) => run.p99Ms)),
      constantRequestsPerSecond: median(fixed.map((run) => run.requestsPerSecond)),
      constantP99Ms: median(fixed.map((run) => run.p99Ms)),
    });
  }
  return figures;
}
