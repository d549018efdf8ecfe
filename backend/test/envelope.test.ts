/** @jest-environment node */
import type { Dispatcher } from "undici";

import { seedDemoData } from "../src/seed";
import { expectFailure, expectSuccess, snapshot, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  // Provides the book and the order with id 1 that the requests below name.
  seedDemoData(server.db, server.config, server.clock.now, 1);
  token = await server.signIn();
});
afterAll(() => server.close());

describe("every reply is the envelope", () => {
  it.each<[Dispatcher.HttpMethod, string, unknown]>([
    ["GET", "/api/reports/dashboard.php", undefined],
    ["GET", "/api/books/index.php", undefined],
    ["GET", "/api/books/index.php?search=the", undefined],
    ["GET", "/api/orders/index.php", undefined],
    ["GET", "/api/orders/index.php?payment_status=verifying", undefined],
    ["GET", "/api/orders/detail.php?id=1", undefined],
    ["GET", "/api/payments/pending.php", undefined],
    ["POST", "/api/books/update.php", { id: 1, physical_stock: 12 }],
    [
      "POST",
      "/api/orders/update_status.php",
      { order_id: 1, delivery_status: "shipped", courier_name: "", tracking_number: "" },
    ],
  ])("%s %s succeeds", async (method, path, body) => {
    expectSuccess(await server.call(method, path, { body, token }));
  });

  // An unknown path gives 404, while a known path with the wrong method gives 405. In the last row
  // %2F decodes to a slash, so the name would point to the database file one folder up; the answer
  // is the same as for an absent image.
  it.each<[Dispatcher.HttpMethod, string, number, string]>([
    ["GET", "/api/nothing.php", 404, "not_found"],
    ["GET", "/", 404, "not_found"],
    ["POST", "/api/reports/dashboard.php", 405, "method_not_allowed"],
    ["DELETE", "/api/books/update.php", 405, "method_not_allowed"],
    ["GET", "/api/auth/login.php", 405, "method_not_allowed"],
    ["GET", "/api/orders/detail.php?id=999999", 404, "order_not_found"],
    ["GET", "/uploads/ffffffffffffffffffffffffffffffff.png", 404, "not_found"],
    ["GET", "/uploads/..%2Fkestrow.sqlite", 404, "not_found"],
  ])("%s %s fails with %i", async (method, path, status, code) => {
    expect(expectFailure(await server.call(method, path, { token }), status)).toBe(code);
  });

  it("names the allowed methods on a 405", async () => {
    const reply = await server.call("PUT", "/api/payments/approve.php", { token, body: {} });
    // The header lists what the path accepts, so a client can tell a wrong method from a wrong
    // address.
    expect(reply.headers.allow).toBe("POST");
  });
});

describe("a malformed request is refused and changes nothing", () => {
  const update = "/api/books/update.php";
  // rawBody is used where JSON.stringify would lose the point of the case: it writes 5.0 as 5 and
  // 1e2 as 100, and 9007199254740993 is rounded to 9007199254740992 as soon as it is a JavaScript
  // number. Text that cannot be parsed gives 400; parsed JSON with an unacceptable shape or value
  // gives 422.
  it.each<[string, { rawBody?: string; body?: unknown; headers?: Record<string, string> }, number]>([
    ["not JSON", { rawBody: "{id: 1," }, 400],
    ["an empty body", { rawBody: "" }, 400],
    ["a JSON array", { body: [1, 2] }, 422],
    ["a missing member", { body: { id: 1 } }, 422],
    ["a string for a number", { body: { id: "1", physical_stock: 5 } }, 422],
    ["a fraction written 5.0", { body: { id: 1, physical_stock: 5.5 } }, 422],
    ["a whole number written with a fraction", { rawBody: '{"id":1,"physical_stock":5.0}' }, 422],
    ["an exponent", { rawBody: '{"id":1,"physical_stock":1e2}' }, 422],
    ["an id beyond 2^53", { rawBody: '{"id":9007199254740993,"physical_stock":5}' }, 422],
    ["a negative stock", { body: { id: 1, physical_stock: -1 } }, 422],
    ["a stock above 999999", { body: { id: 1, physical_stock: 1000000 } }, 422],
    [
      "another content type",
      { rawBody: "id=1", headers: { "Content-Type": "application/x-www-form-urlencoded" } },
      415,
    ],
    [
      "an oversized body",
      { rawBody: JSON.stringify({ id: 1, physical_stock: 5, pad: "x".repeat(70 * 1024) }) },
      413,
    ],
  ])("%s", async (_name, options, status) => {
    const before = snapshot(server.db);
    // The token is valid, so the refusal comes from the body or its content type and not from the
    // sign-in. Options are spread last, which lets a row replace the headers.
    expectFailure(await server.call("POST", update, { token, ...options }), status);
    expect(snapshot(server.db)).toEqual(before);
  });
});

it("hides an unexpected failure behind a generic 500", async () => {
  // Uses a server of its own, because dropping tables would break the other tests of this file.
  const broken = await startTestServer();
  try {
    const brokenToken = await broken.signIn();
    // The tables go after start-up and sign-in, so the first thing to fail is the query inside the
    // request.
    broken.db.exec("DROP TABLE notices; DROP TABLE voucher_reviews; DROP TABLE payment_vouchers");
    const reply = await broken.call("GET", "/api/payments/pending.php", { token: brokenToken });
    expect(expectFailure(reply, 500)).toBe("internal_error");
    // The pattern covers the table's name, the database library and the "at " that begins the
    // lines of a stack trace.
    expect(JSON.stringify(reply.body)).not.toMatch(/payment_vouchers|sqlite|at /i);
  } finally {
    await broken.close();
  }
});
