import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";

export type ScriptedReply = Readonly<{ status?: number; body: string | object }>;

/** Replies by "METHOD /path" (the query left out). */
export type Routes = Readonly<Record<string, ScriptedReply>>;

export const TOKEN = "tok-9f8e7d6c5b4a";

/** A success envelope around `data`, given as JSON text where a number must keep its form (5.0). */
export const success = (data: object | string): ScriptedReply => ({
  body: `{"success":true,"data":${typeof data === "string" ? data : JSON.stringify(data)}}`,
});
export const refusal = (status: number, message: string): ScriptedReply => ({
  status,
  body: { success: false, error: { message, code: "refused" } },
});

/** The records of a sound backend; a test replaces one route to break it. */
export const DASHBOARD = {
  today_sales: 1500,
  pending_vouchers_count: 1,
  orders_to_pack_count: 1,
  low_stock_books_count: 0,
};
export const BOOK = {
  id: 1,
  title: "Book",
  author: "Author",
  has_physical: 1,
  has_ebook: false,
  physical_price: "5000.00",
  physical_stock: "10",
  physical_reserved_stock: 0,
};
export const ORDER = {
  id: 7,
  order_number: "K-7",
  order_type: "physical",
  payment_status: "pending",
  total_payable: 12000,
  delivery_fee: 2000,
  delivery_status: "none",
};
export const ORDERS = [ORDER, { ...ORDER, id: 8, order_number: "K-8" }];
export const ITEM = { book_title: "Book", quantity: 2, subtotal: 10000 };
export const VOUCHER = {
  id: 5,
  order_number: "K-7",
  total_payable: 12000,
  claimed_amount: "12000",
  bank_name: "KBZ",
  voucher_url: "http://127.0.0.1/v.png",
};

export const SOUND_ROUTES: Routes = {
  "POST /api/auth/login.php": success({ token: TOKEN }),
  "GET /api/reports/dashboard.php": success(DASHBOARD),
  "GET /api/books/index.php": success({ books: [BOOK] }),
  "GET /api/orders/index.php": success({ orders: ORDERS }),
  "GET /api/orders/detail.php": success({ order: ORDER, items: [ITEM] }),
  "GET /api/payments/pending.php": success({ vouchers: [VOUCHER] }),
};

const NO_ROUTE: ScriptedReply = { status: 404, body: { success: false, error: { message: "no route" } } };

/** A backend for tests on 127.0.0.1 that answers each route as told and records "METHOD /path?query". */
export async function startScriptedBackend(routes: Routes) {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      const url = req.url ?? "";
      requests.push(`${req.method} ${url}`);
      const reply = routes[`${req.method} ${url.split("?")[0]}`] ?? NO_ROUTE;
      res.writeHead(reply.status ?? 200, { "Content-Type": "application/json" });
      res.end(typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body));
    });
  });
  await listen(server);
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => stop(server),
  };
}

/** The address of a port that was free a moment ago: nothing answers there. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await listen(server);
  const { port } = server.address() as AddressInfo;
  await stop(server);
  return `http://127.0.0.1:${port}`;
}

function listen(server: Server): Promise<void> {
  return new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}
