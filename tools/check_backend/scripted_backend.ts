import { type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";

import {
  BOM,
  FATAL_PAGE,
  PHP_BOOK as SHARED_PHP_BOOK,
  PHP_CONTENT_TYPE,
  PHP_DASHBOARD,
  PHP_ITEM,
  PHP_ORDER,
  PHP_VOUCHER as SHARED_PHP_VOUCHER,
  PHP_WARNING,
  phpJson,
} from "../../src/test/php_reply";

export { phpJson };

export type ScriptedReply = Readonly<{
  status?: number;
  body: string | object | Uint8Array;
  /** "application/json" unless given. */
  type?: string;
  headers?: Readonly<Record<string, string>>;
  /** Sent this long after the request came. */
  delayMs?: number;
}>;

/**
 * Replies by "METHOD /path?query", else "METHOD /path", else "*"; a list of replies is answered in turn,
 * its last one repeating.
 */
export type Routes = Readonly<Record<string, ScriptedReply | readonly ScriptedReply[]>>;

export const TOKEN = "tok-9f8e7d6c5b4a";

/** Stands for the backend's own address in a reply, so image addresses point back at it. */
export const BASE = "{{base}}";

/** A success envelope around `data`, given as JSON text where a number must keep its form (5.0). */
export const success = (data: object | string): ScriptedReply => ({
  body: `{"success":true,"data":${typeof data === "string" ? data : JSON.stringify(data)}}`,
});
export const refusal = (status: number, message: string): ScriptedReply => ({
  status,
  body: { success: false, error: { message, code: "refused" } },
});

/** A PHP backend's reply: json_encode's form under PHP's default `text/html`. */
export const php = (envelope: object, status = 200): ScriptedReply => ({
  status,
  body: phpJson(envelope),
  type: PHP_CONTENT_TYPE,
});
export const phpSuccess = (data: unknown, message = "အောင်မြင်ပါသည်"): ScriptedReply =>
  php({ success: true, message, data });

/** The same reply after an included file's UTF-8 byte-order mark. */
export const withBom = (reply: ScriptedReply): ScriptedReply => ({
  ...reply,
  body: `${BOM}${String(reply.body)}`,
});

/** The same reply after a PHP warning printed with display_errors on. */
export const withWarning = (reply: ScriptedReply): ScriptedReply => ({
  ...reply,
  body: `${PHP_WARNING}${String(reply.body)}`,
});

/** What PHP-FPM behind a web server answers after a fatal error. */
export const FATAL_500: ScriptedReply = {
  status: 500,
  type: "text/html",
  body: FATAL_PAGE,
};

export const redirect = (location: string): ScriptedReply => ({
  status: 302,
  type: "text/html",
  headers: { Location: location },
  body: `<a href="${location}">Found</a>.`,
});

/** A 1×1 PNG. */
export const PNG = Uint8Array.from(
  Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/j0ebaQAAAABJRU5ErkJggg==",
    "base64",
  ),
);
export const image = (body: Uint8Array = PNG, type = "image/png"): ScriptedReply => ({ body, type });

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
  cover_url: `${BASE}/uploads/c.png`,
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
  voucher_url: `${BASE}/uploads/v.png`,
};

export const SOUND_ROUTES: Routes = {
  "POST /api/auth/login.php": success({ token: TOKEN }),
  "GET /api/reports/dashboard.php": success(DASHBOARD),
  "GET /api/books/index.php": success({ books: [BOOK] }),
  "GET /api/orders/index.php": success({ orders: ORDERS }),
  // The one paid order to pack, as the dashboard counts.
  "GET /api/orders/index.php?payment_status=confirmed": success({
    orders: [{ ...ORDER, payment_status: "confirmed", delivery_status: "pending_pack" }],
  }),
  "GET /api/orders/detail.php": success({ order: ORDER, items: [ITEM] }),
  "GET /api/orders/detail.php?id=8": success({ order: ORDERS[1], items: [ITEM] }),
  "GET /api/payments/pending.php": success({ vouchers: [VOUCHER] }),
  "GET /uploads/c.png": image(),
  "GET /uploads/v.png": image(),
};

/**
 * The same shop as a sound PHP backend sends it: PDO's strings, json_encode's escapes, `text/html`; the
 * screen tests' records, with images at this backend's address.
 */
export const PHP_BOOK = { ...SHARED_PHP_BOOK, cover_url: `${BASE}/uploads/c.png` };
export const PHP_VOUCHER = { ...SHARED_PHP_VOUCHER, voucher_url: `${BASE}/uploads/v.png` };
export { PHP_DASHBOARD };

export const PHP_ROUTES: Routes = {
  "POST /api/auth/login.php": withBom(phpSuccess({ token: TOKEN }, "ဝင်ရောက်ပြီးပါပြီ")),
  // One paid order waits to be packed, as the dashboard counts.
  "GET /api/reports/dashboard.php": phpSuccess({ ...PHP_DASHBOARD, orders_to_pack_count: "1" }),
  "GET /api/books/index.php": phpSuccess({ books: [PHP_BOOK] }),
  "GET /api/orders/index.php": phpSuccess({ orders: [PHP_ORDER] }),
  "GET /api/orders/index.php?payment_status=confirmed": phpSuccess({
    orders: [{ ...PHP_ORDER, payment_status: "confirmed" }],
  }),
  "GET /api/orders/detail.php": phpSuccess({ order: PHP_ORDER, items: [PHP_ITEM] }),
  "GET /api/payments/pending.php": phpSuccess({ vouchers: [PHP_VOUCHER] }),
  // A change answers PHP's empty array for its data.
  "POST /api/payments/request_reupload.php": phpSuccess([]),
  "POST /api/payments/approve.php": phpSuccess([]),
  "GET /uploads/c.png": image(),
  "GET /uploads/v.png": image(),
};

/** The route that answers a request to the API with any token but TOKEN: a 401 unless a test says otherwise. */
export const OTHER_TOKEN = "ANY with another token";

const NO_ROUTE: ScriptedReply = { status: 404, body: { success: false, error: { message: "no route" } } };

export type ReceivedRequest = Readonly<{ line: string; authorization: string | undefined }>;

/**
 * A backend for tests on 127.0.0.1 that answers each route as told, with BASE replaced by its own address,
 * and records "METHOD /path?query". A route may be changed while it runs.
 */
export async function startScriptedBackend(initialRoutes: Routes) {
  const requests: string[] = [];
  const received: ReceivedRequest[] = [];
  const routes: Record<string, ScriptedReply | readonly ScriptedReply[]> = { ...initialRoutes };
  const answered = new Map<string, number>();
  const replyTo = (key: string): ScriptedReply | undefined => {
    const route = routes[key];
    if (!isReplyList(route)) return route;
    const turn = answered.get(key) ?? 0;
    answered.set(key, turn + 1);
    return route[Math.min(turn, route.length - 1)];
  };
  let url = "";
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      const target = req.url ?? "";
      requests.push(`${req.method} ${target}`);
      received.push({ line: `${req.method} ${target}`, authorization: req.headers.authorization });
      const route = `${req.method} ${target.split("?")[0]}`;
      const isSignedIn = req.headers.authorization === `Bearer ${TOKEN}`;
      const needsToken = route.includes(" /api/") && !route.endsWith("/login.php");
      const reply =
        needsToken && !isSignedIn && routes["*"] === undefined
          ? (replyTo(OTHER_TOKEN) ?? refusal(401, "Token မှားနေပါသည်"))
          : (replyTo(`${req.method} ${target}`) ?? replyTo(route) ?? replyTo("*") ?? NO_ROUTE);
      const send = () => {
        res.writeHead(reply.status ?? 200, {
          "Content-Type": reply.type ?? "application/json",
          ...reply.headers,
        });
        if (reply.body instanceof Uint8Array) res.end(reply.body);
        else
          res.end(
            (typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body)).split(BASE).join(url),
          );
      };
      if (reply.delayMs === undefined) send();
      else setTimeout(send, reply.delayMs);
    });
  });
  await listen(server);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, requests, received, routes, close: () => stop(server) };
}

function isReplyList(
  route: ScriptedReply | readonly ScriptedReply[] | undefined,
): route is readonly ScriptedReply[] {
  return Array.isArray(route);
}

/** The address of a port that was free a moment ago: nothing answers there. */
export async function closedPortUrl(): Promise<string> {
  return `http://127.0.0.1:${await freePort()}`;
}

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await listen(server);
  const { port } = server.address() as AddressInfo;
  await stop(server);
  return port;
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
