/** @jest-environment node */
import net from "node:net";

import { STAFF, startTestServer, type TestServer } from "./test_server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** One request written as it is, and the reply's status line and body. */
function rawRequest(head: string): Promise<{ status: number; body: string }> {
  // A plain socket is used because an HTTP client would add a Host header of its own, and these
  // requests need none or two.
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), "127.0.0.1", () => socket.write(head));
    let reply = "";
    socket.on("data", (chunk) => (reply += chunk.toString()));
    socket.on("error", reject);
    // The reply counts as complete when the server ends the connection, so every `head` has to
    // carry `Connection: close`.
    socket.on("end", () => {
      // The first blank line parts headers from body. "HTTP/1.1 400 Bad Request" split at spaces
      // gives "400" at index 1.
      const [top, body = ""] = reply.split("\r\n\r\n");
      resolve({ status: Number(top.split(" ")[1]), body });
    });
  });
}

describe("requests the backend refuses in its envelope", () => {
  it.each([
    ["without a Host header", "GET /api/health HTTP/1.1\r\nConnection: close\r\n\r\n"],
    ["with two Host headers", "GET /api/health HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n"],
  ])("%s: 400", async (_case, head) => {
    const reply = await rawRequest(head);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body)).toMatchObject({ success: false, error: { code: "invalid_request" } });
  });

  // The counterpart to the refusals above: only the number of Host headers differs.
  it("with one Host header: served", async () => {
    expect(
      (await rawRequest("GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n")).status,
    ).toBe(200);
  });

  // The doubled backslashes put the escape itself into the JSON, so the broken text arises only
  // when the server parses it. In the last row, the second and third escapes form a valid pair and
  // the first is left alone.
  it.each([
    ["a lone high surrogate", '"ab\\ud800"'],
    ["a lone low surrogate", '"\\udc00cd"'],
    ["two high surrogates", '"\\ud800\\ud800\\udc00"'],
  ])("text with %s is refused as invalid, never stored", async (_case, name) => {
    const token = await server.signIn();
    const before = server.db.prepare("SELECT courier_name FROM orders").pluck().all();
    const send = (courier: string) =>
      server.call("POST", "/api/orders/update_status.php", {
        token,
        rawBody: `{"order_id":1,"delivery_status":"shipped","courier_name":${courier},"tracking_number":"T"}`,
      });
    // The same change with whole text is no invalid request (the order does not exist).
    expect((await send('"Royal Express"')).status).toBe(404);
    // Only the courier name differs from the request answered 404, so the 422 must come from the
    // name.
    const reply = await send(name);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ success: false, error: { code: "invalid_request" } });
    expect(server.db.prepare("SELECT courier_name FROM orders").pluck().all()).toEqual(before);
  });

  it("a surrogate pair (an emoji) is text like any other", async () => {
    const reply = await server.call("POST", "/api/auth/login.php", {
      rawBody: `{"username":"${STAFF.username}","password":"\\ud83d\\udce6 not it"}`,
    });
    // 401 means the password was read and compared; refused text would have given 422.
    expect(reply.status).toBe(401);
  });
});
