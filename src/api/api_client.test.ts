/*
 * Checks how ApiClient turns HTTP exchanges into outcomes, mostly by sending real requests to
 * servers on the loopback address. A test scripts the reply with `setHandler` or its own listener,
 * sends through `get`, `post` or `client.send`, then looks at the outcome and at what the server
 * recorded. `shown` flattens an outcome to success, message and data; tests that care which kind
 * of failure occurred use `client.send` directly. One scripted server serves the whole run, and
 * its request log is emptied before each test.
 */
import * as fc from "fast-check";
import { createServer, type RequestListener } from "node:http";
import { gzipSync } from "node:zlib";

import { ApiClient, type ApiRequest, type Outcome, isOutcomeUnknown, readReply } from "./api_client";
import { type JsonInput, type JsonValue, isJsonObject } from "../core/json";
import { intValue, realValue } from "../core/json_rules";
import {
  type LoopbackServer,
  loopbackClient,
  memoryStore,
  realFetch,
  recordingTransport,
  startLoopbackServer,
  streamingRequest,
} from "../test/loopback_server";

/**
 * These texts are written out here instead of imported, so a change of wording in the client makes
 * the tests fail.
 */
const SUCCESS = "အောင်မြင်ပါသည်";
const FAILURE = "ချို့ယွင်းချက် ဖြစ်ပေါ်ခဲ့ပါသည်";
const unreadable = (status: number) => `ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: ${status})`;
const NO_REPLY = "ကွန်ရက်ချိတ်ဆက်မှု အဆင်မပြေပါ: ";

/**
 * Passes the reply's data through undecoded, so the tests see what the envelope reader itself
 * hands on.
 */
const keepData = (data: JsonValue | undefined) => data;

/** What a screen goes by: whether the call succeeded, its message and, when it did, its data. */
function shown(outcome: Outcome<JsonValue | undefined>) {
  // The failure kinds all come out alike here, and `data` is forced to undefined for them, so a
  // comparison on this shape cannot tell a refusal from an unreadable reply.
  return outcome.kind === "ok"
    ? { success: true, message: outcome.message, data: outcome.records }
    : { success: false, message: outcome.message, data: undefined };
}

const send = async (client: ApiClient, request: ApiRequest) => shown(await client.send(request, keepData));
const get = (client: ApiClient, path: string, query?: Extract<ApiRequest, { method: "GET" }>["query"]) =>
  send(client, { method: "GET", path, query });
const post = (client: ApiClient, path: string, body: Readonly<Record<string, JsonInput>>) =>
  send(client, { method: "POST", path, body });

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
// Emptying the log in place makes `server.requests[0]` the first request of the current test.
beforeEach(() => {
  server.requests.length = 0;
});

describe("reply envelope", () => {
  // The rows fix three rules. Null members count as absent, so a 200 with only nulls is a success
  // with the default message. A member of the wrong type makes the whole reply unreadable, as
  // `"success":1` does, but a 200 does not look at `error`. Outside the 2xx range the message
  // comes only from the `error` object: the 422 row has a top-level "top" and still shows the
  // default failure text.
  it.each([
    ["200 with an empty object", 200, "{}", { success: true, message: SUCCESS, data: undefined }],
    [
      "200 with success false, a message and data",
      200,
      '{"success":false,"message":"m","data":[1]}',
      { success: false, message: "m", data: undefined },
    ],
    [
      "200 with null members",
      200,
      '{"success":null,"message":null,"data":null}',
      { success: true, message: SUCCESS, data: undefined },
    ],
    [
      "200 ignores a malformed error member",
      200,
      '{"error":5,"data":"x"}',
      { success: true, message: SUCCESS, data: "x" },
    ],
    [
      "200 with success as a string",
      200,
      '{"success":"true"}',
      { success: false, message: unreadable(200), data: undefined },
    ],
    [
      "200 with success as a number",
      200,
      '{"success":1}',
      { success: false, message: unreadable(200), data: undefined },
    ],
    [
      "200 with a numeric message",
      200,
      '{"message":3}',
      { success: false, message: unreadable(200), data: undefined },
    ],
    ["200 with an empty body", 200, "", { success: false, message: unreadable(200), data: undefined }],
    ["204 with an empty body", 204, "", { success: false, message: unreadable(204), data: undefined }],
    ["200 with a top-level array", 200, "[]", { success: false, message: unreadable(200), data: undefined }],
    [
      "404 with an HTML page",
      404,
      "<html>Not Found</html>",
      { success: false, message: unreadable(404), data: undefined },
    ],
    [
      "422 with a top-level message only",
      422,
      '{"message":"top","data":1}',
      { success: false, message: FAILURE, data: undefined },
    ],
    ["500 with error null", 500, '{"error":null}', { success: false, message: FAILURE, data: undefined }],
    [
      "401 with a message and a string code",
      401,
      '{"error":{"message":"ဝင်ရောက်ခွင့်မရှိပါ","code":"unauthorized"}}',
      { success: false, message: "ဝင်ရောက်ခွင့်မရှိပါ", data: undefined },
    ],
    [
      "401 with a numeric code",
      401,
      '{"error":{"message":"m","code":401}}',
      { success: false, message: unreadable(401), data: undefined },
    ],
    [
      "400 with error as a string",
      400,
      '{"error":"bad"}',
      { success: false, message: unreadable(400), data: undefined },
    ],
  ])("%s", async (_case, status, body, expected) => {
    server.setHandler(() => ({ status, body }));
    const { client } = loopbackClient(server);
    expect(await get(client, "/api/x.php")).toEqual(expected);
  });

  // Both ways of taking in a body must decode alike, so the same checks run with
  // `readsDeclaredBodyWhole` off and on. Decoding by the declared latin1 would garble the Burmese
  // greeting.
  it.each([false, true])(
    "reads the body as UTF-8 whatever the declared charset, and refuses bad UTF-8 (taken whole: %s)",
    async (readsDeclaredBodyWhole) => {
      server.setHandler(() => ({
        body: '{"message":"မင်္ဂလာ"}',
        headers: { "Content-Type": "text/html; charset=latin1" },
      }));
      const { client } = loopbackClient(server, { readsDeclaredBodyWhole });
      expect((await get(client, "/a")).message).toBe("မင်္ဂလာ");

      // The byte 0xff never occurs in valid UTF-8. A lenient decoder would put a replacement
      // character in its place and hide the damage, so the client has to decode strictly.
      server.setHandler(() => ({
        body: Uint8Array.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      }));
      expect(await get(client, "/a")).toEqual({ success: false, message: unreadable(200), data: undefined });
    },
  );

  it("keeps how each integer member's number was written, 64-bit ids exactly", () => {
    // The id is 2^63 - 1, far above 2^53, up to which a JavaScript number holds every integer
    // exactly; parsing it as a number would round it. `5.0` and `5` are equal as numbers, so only
    // the written form can tell them apart: `intValue` refuses the first and accepts the second.
    const body = new TextEncoder().encode('{"data":{"id":9223372036854775807,"quantity":5.0,"order_id":5}}');
    const outcome = readReply(200, body, keepData);
    const data = outcome.kind === "ok" ? outcome.records : undefined;
    if (!isJsonObject(data)) throw new Error("no data");
    const { id, quantity, order_id: orderId } = data;
    expect([intValue(id), intValue(quantity), realValue(quantity), intValue(orderId)]).toEqual([
      9223372036854775807n,
      undefined,
      5,
      5n,
    ]);
  });
});

describe("a backend's message is cut to what a screen can draw", () => {
  // Length is counted in UTF-16 units, at most 500, with an ellipsis added only when something was
  // cut. The Burmese word and its space take 5 units, so 100 repeats fit exactly. In the emoji row
  // 499 letters are followed by a two-unit character; cutting at 500 would leave half of it, so
  // the cut moves back to 499.
  it.each([
    [
      "500 with a 0.1 MiB message",
      500,
      JSON.stringify({ error: { message: "ဆာဗာ ".repeat(20_000) } }),
      { success: false, message: "ဆာဗာ ".repeat(100) + "…", data: undefined },
    ],
    [
      "200 with success false and a 1 MiB message",
      200,
      JSON.stringify({ success: false, message: "x".repeat(1 << 20) }),
      { success: false, message: "x".repeat(500) + "…", data: undefined },
    ],
    [
      "200 with a message of 500 characters, whole",
      200,
      JSON.stringify({ message: "y".repeat(500) }),
      { success: true, message: "y".repeat(500), data: undefined },
    ],
    [
      "400 whose message would be cut inside an emoji",
      400,
      JSON.stringify({ error: { message: "z".repeat(499) + "📦📦" } }),
      { success: false, message: "z".repeat(499) + "…", data: undefined },
    ],
  ])("%s", async (_case, status, body, expected) => {
    server.setHandler(() => ({ status, body }));
    // undici's fetch stalls under Jest on a body this long; its request does not.
    const { client } = loopbackClient(server, { transport: streamingRequest });
    expect(await get(client, "/api/x.php")).toEqual(expected);
  });
});

describe("requests", () => {
  it("sends the common headers in order, with the bearer token", async () => {
    const { client } = loopbackClient(server, { token: "tok" });
    await get(client, "/api/a.php");
    const [request] = server.requests;
    // Only these three headers are compared, because the transport adds others of its own.
    const sent = request.headerNames.filter((name) =>
      ["content-type", "accept", "authorization"].includes(name),
    );
    expect(sent).toEqual(["content-type", "accept", "authorization"]);
    expect(request.headers).toMatchObject({
      "content-type": "application/json",
      accept: "application/json",
      authorization: "Bearer tok",
    });
  });

  // None of these values can be sent as a bearer token. The one with a line break would otherwise
  // start a second header, which is why `x-injected` is checked too. `getToken` must answer null
  // as well, so that callers see the same signed-out state that the requests show.
  it.each([
    ["an empty token", ""],
    ["no token", null],
    ["a token with a line break", "tok\r\nX-Injected: 1"],
    ["a token with a space", "tok en"],
    ["a token with a control character", "tok\u0000"],
    ["a token beyond ASCII", "tökén"],
  ])("sends no Authorization with %s, and holds it as no token", async (_case, token) => {
    const { client } = loopbackClient(server, { token });
    await get(client, "/api/a.php");
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].headers["x-injected"]).toBeUndefined();
    expect(await client.getToken()).toBeNull();
  });

  // Leaving out the query and passing an empty one are separate cases: with undefined the path
  // goes out untouched, while a map with entries drops whatever query the path had. Values are
  // form-encoded, so a space becomes `+`, `&` becomes `%26` and the Burmese letter becomes its
  // three UTF-8 bytes. In the last row z stays before a, which shows that nothing sorts the
  // parameters.
  it.each([
    [
      "no map keeps the path's own query",
      "/api/orders/detail.php?id=57",
      undefined,
      "/api/orders/detail.php?id=57",
    ],
    ["an empty map adds no ?", "/api/orders/index.php", {}, "/api/orders/index.php"],
    [
      "a map replaces the path's query",
      "/api/b.php?id=1",
      { payment_status: "verifying" },
      "/api/b.php?payment_status=verifying",
    ],
    [
      "a space becomes + and Burmese is UTF-8",
      "/api/books/index.php",
      { search: "a b မ&=" },
      "/api/books/index.php?search=a+b+%E1%80%99%26%3D",
    ],
    [
      "parameters keep their order",
      "/p",
      new Map([
        ["z", "1"],
        ["a", "2"],
      ]),
      "/p?z=1&a=2",
    ],
  ])("GET URL: %s", async (_case, path, params, expected) => {
    const { client } = loopbackClient(server);
    await get(client, path, params);
    expect(server.requests[0].url).toBe(expected);
  });

  it("POSTs the body as UTF-8 JSON, integers exact, Content-Type exactly application/json", async () => {
    const { client } = loopbackClient(server);
    // This id is 2^53 + 1, which a number would round to 9007199254740992. It is passed as a
    // bigint, which plain `JSON.stringify` throws on, and has to arrive as bare digits without
    // quotes.
    await post(client, "/api/orders/update_status.php", {
      order_id: 9007199254740993n,
      courier_name: "ရွှေ Express",
      price: 5.5,
    });
    const [request] = server.requests;
    expect(request.method).toBe("POST");
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.body).toBe('{"order_id":9007199254740993,"courier_name":"ရွှေ Express","price":5.5}');
  });
});

describe("base URL and token", () => {
  // Only slashes at the very end are stripped. In the second row the last character is a space, so
  // the slash before it stays and the space is not trimmed either.
  it.each([
    ["three trailing slashes", "http://h/x///", "http://h/x"],
    ["a slash then a space stays", "http://h/x/ ", "http://h/x/ "],
    ["empty stays empty", "", ""],
  ])("setBaseUrl with %s", async (_case, typed, stored) => {
    const preferences = memoryStore();
    const client = new ApiClient({ transport: realFetch, preferences, tokens: memoryStore() });
    await client.setBaseUrl(typed);
    // The store is checked as well as the getter, because the address must be stripped when it is
    // saved and not only when it is read.
    expect(preferences.values.get("kestrow_base_url")).toBe(stored);
    expect(await client.getBaseUrl()).toBe(stored);
  });

  it("uses the default base URL when none is stored", async () => {
    const client = new ApiClient({
      transport: realFetch,
      preferences: memoryStore(),
      tokens: memoryStore(),
      defaultBaseUrl: server.url,
    });
    await get(client, "/api/a.php");
    expect(server.requests[0].url).toBe("/api/a.php");
  });

  it("keeps the token in the protected store and clearAuth removes it and the user data, not the base URL", async () => {
    // Both kinds of preference are there beforehand, so the last expectation can show that
    // `clearAuth` removes the user data and spares the address.
    const preferences = memoryStore({ kestrow_base_url: "http://h", kestrow_user_data: "{}" });
    const tokens = memoryStore();
    const client = new ApiClient({ transport: realFetch, preferences, tokens });
    await client.setToken("secret");
    expect(tokens.values.get("kestrow_api_token")).toBe("secret");
    expect(preferences.values.has("kestrow_api_token")).toBe(false);
    await client.clearAuth();
    expect(await client.getToken()).toBeNull();
    expect([...preferences.values.keys()]).toEqual(["kestrow_base_url"]);
  });
});

describe("the stores", () => {
  it("are read once, so a later request starts in its caller's own turn, and again after a write", async () => {
    const { transport, started } = recordingTransport();
    const recorded = new ApiClient({
      transport,
      preferences: memoryStore({ kestrow_base_url: server.url }),
      tokens: memoryStore({ kestrow_api_token: "tok" }),
    });
    // The first request makes the client read both stores; the one after it can then use the
    // remembered values.
    await get(recorded, "/api/reports/dashboard.php");
    started.length = 0;
    // Deliberately not awaited. `started` is checked in the same turn, so waiting on a store
    // before calling the transport would leave the list empty and fail the test.
    const pending = get(recorded, "/api/orders/index.php");
    expect(started).toEqual([`${server.url}/api/orders/index.php`]);
    await pending;
    // Writing a token must replace the remembered one. Without that the third request would still
    // carry "Bearer tok".
    await recorded.setToken("other");
    await get(recorded, "/api/orders/index.php");
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      "Bearer tok",
      "Bearer tok",
      "Bearer other",
    ]);
    // Clearing must reach the remembered token too, not just the store, or the next request would
    // still be authorised.
    await recorded.clearAuth();
    await get(recorded, "/api/orders/index.php");
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });
});

describe("no reply", () => {
  it.each([
    ["an empty base URL", ""],
    ["a base URL without a host", "http://"],
    ["a refused connection", "http://127.0.0.1:1"],
    ["not a URL", "::nonsense"],
  ])("%s gives the network failure text", async (_case, baseUrl) => {
    const client = new ApiClient({
      transport: realFetch,
      preferences: memoryStore({ kestrow_base_url: baseUrl }),
      tokens: memoryStore(),
    });
    const response = await get(client, "/api/a.php");
    expect(response.success).toBe(false);
    expect(response.message.startsWith(NO_REPLY)).toBe(true);
    // The fixed prefix has to be followed by a reason, whose wording depends on the platform and
    // so is not compared.
    expect(response.message.length).toBeGreaterThan(NO_REPLY.length);
    expect(response.data).toBeUndefined();
  });

  it("gives up at the deadline when the server never answers", async () => {
    // This promise never settles, so only the client's own deadline can end the call.
    server.setHandler(() => ({ delay: new Promise<void>(() => {}) }));
    const { client } = loopbackClient(server, { timeoutMs: 300 });
    const started = Date.now();
    const response = await get(client, "/hang");
    // The limit is far above the 300 ms deadline, so a slow machine does not fail the test, yet a
    // client that never gives up would.
    expect(Date.now() - started).toBeLessThan(5000);
    // The message gives the deadline in seconds with Burmese digits: 300 ms appears as ၀.၃, that
    // is 0.3.
    expect(response).toEqual({
      success: false,
      message: `${NO_REPLY}စက္ကန့် ၀.၃ အတွင်း ဆာဗာမှ အကြောင်းမပြန်ပါ`,
      data: undefined,
    });
  });

  it("counts a body that stops half-way as no reply, never partial data", async () => {
    const stalled = createServer((_req, res) => {
      // The header promises 100 bytes, but only 8 are written and the response is never ended. The
      // deadline must therefore cover reading the body, not just waiting for the headers.
      res.writeHead(200, { "Content-Type": "application/json", "Content-Length": "100" });
      res.write('{"data":');
    });
    await new Promise<void>((resolve) => stalled.listen(0, "127.0.0.1", resolve));
    const address = stalled.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const client = new ApiClient({
      transport: realFetch,
      preferences: memoryStore({ kestrow_base_url: `http://127.0.0.1:${port}` }),
      tokens: memoryStore(),
      timeoutMs: 300,
    });
    expect((await get(client, "/x")).message.startsWith(NO_REPLY)).toBe(true);
    // The unfinished response keeps its connection open, and `close` alone would wait for it.
    stalled.closeAllConnections();
    stalled.close();
  });

  it("a failing store is the no-reply outcome, not an exception", async () => {
    // Only reading fails here. The error's own message has to come through after the network
    // prefix, so the cause stays visible on screen.
    const broken = { ...memoryStore(), getItem: () => Promise.reject(new Error("keystore locked")) };
    const client = new ApiClient({
      transport: realFetch,
      preferences: memoryStore({ kestrow_base_url: server.url }),
      tokens: broken,
    });
    expect(await post(client, "/api/a.php", {})).toEqual({
      success: false,
      message: `${NO_REPLY}keystore locked`,
      data: undefined,
    });
  });
});

/** A server of its own for replies the scripted one cannot give; `close` ends it. */
async function serveOnce(listener: RequestListener, transport = realFetch) {
  const own = createServer(listener);
  // Port 0 lets the system pick a free port, which is why the address is read only once the server
  // is listening.
  await new Promise<void>((resolve) => own.listen(0, "127.0.0.1", resolve));
  const address = own.address();
  const url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const client = new ApiClient({
    transport,
    preferences: memoryStore({ kestrow_base_url: url }),
    tokens: memoryStore({ kestrow_api_token: "test-token" }),
  });
  return {
    client,
    url,
    // Connections are cut first because some listeners leave a response half sent, which would
    // keep the server from closing.
    close: () => {
      own.closeAllConnections();
      own.close();
    },
  };
}

describe("a reply over 32 MiB is unreadable and not read on", () => {
  const MiB = 1024 * 1024;
  // Each row builds a listener around a shared `sent` counter, so the test can see afterwards how
  // much the server handed over. The three rows cover the ways a size becomes known: from the
  // header, by counting a body of unknown length, and by counting what comes out of decompression.
  it.each<[string, (sent: { bytes: number }) => RequestListener]>([
    [
      "declared by its Content-Length",
      (sent) => (_req, res) => {
        res.writeHead(200, { "Content-Type": "application/json", "Content-Length": String(40 * MiB) });
        const chunk = Buffer.alloc(64 * 1024, 0x20);
        // `write` returns false once the buffer is full, and the loop then stops until "drain"
        // calls it again. The counter therefore runs ahead of what the client has taken only by
        // what the buffers hold.
        const pump = () => {
          while (sent.bytes < 40 * MiB) {
            sent.bytes += chunk.length;
            if (!res.write(chunk)) return;
          }
        };
        res.on("drain", pump);
        pump();
      },
    ],
    [
      "counted while reading a body of unknown length",
      (sent) => (_req, res) => {
        // Without a Content-Length the client cannot refuse the reply from its headers and has to
        // count the bytes as they arrive.
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"data":"');
        const chunk = Buffer.alloc(64 * 1024, 0x61);
        const pump = () => {
          while (sent.bytes < 100 * MiB) {
            sent.bytes += chunk.length;
            if (!res.write(chunk)) return;
          }
          res.end('"}');
        };
        res.on("drain", pump);
        pump();
      },
    ],
    [
      "counted after decompression, whatever the compressed length",
      (sent) => {
        // 33 MiB of one repeated letter compresses to a small fraction of that, so the declared
        // length is well under the limit and only the unpacked size is over it. Packing happens
        // once, before the server starts, so it does not use up time while a request is waiting.
        const packed = gzipSync(Buffer.from(`{"data":"${"a".repeat(33 * MiB)}"}`), { level: 1 });
        return (_req, res) => {
          sent.bytes = packed.length;
          res.writeHead(200, {
            "Content-Type": "application/json",
            "Content-Encoding": "gzip",
            "Content-Length": String(packed.length),
          });
          res.end(packed);
        };
      },
    ],
  ])("%s", async (_case, listener) => {
    const sent = { bytes: 0 };
    const own = await serveOnce(listener(sent), streamingRequest);
    try {
      expect(await get(own.client, "/big")).toEqual({
        success: false,
        message: unreadable(200),
        data: undefined,
      });
      // Reading the body of unknown length to its end would bring the counter to 100 MiB, so a
      // value under 64 shows that the client stopped early. The room above 32 MiB allows for data
      // already sitting in buffers.
      expect(sent.bytes).toBeLessThan(64 * MiB);
    } finally {
      own.close();
    }
  });
});

describe("a redirect is the unreadable outcome and is never followed", () => {
  // The redirect's body claims success and has a message, yet neither may be used: the status
  // alone decides. With 307 and 308 a client that follows sends the same body again, which here
  // would pass the password to the other server. The empty log there shows that no request of any
  // kind arrived.
  it.each([301, 302, 303, 307, 308])("%i to another origin", async (status) => {
    const elsewhere = await startLoopbackServer();
    const own = await serveOnce((_req, res) => {
      res.writeHead(status, { Location: `${elsewhere.url}/steal`, "Content-Type": "application/json" });
      res.end('{"success":true,"error":{"message":"moved"}}');
    });
    try {
      const response = await post(own.client, "/api/auth/login.php", { username: "u", password: "secret" });
      expect(response).toEqual({ success: false, message: unreadable(status), data: undefined });
      expect(elsewhere.requests).toEqual([]);
    } finally {
      own.close();
      await elsewhere.close();
    }
  });
});

it("never throws, whatever the reply", async () => {
  const replies = fc.record({
    // Node's fetch turns a 407 into a network error itself, as fetch does outside a browser window.
    status: fc.integer({ min: 200, max: 599 }).filter((status) => status !== 407),
    body: fc.oneof(
      fc.json(),
      fc.string(),
      fc.uint8Array({ maxLength: 64 }),
      fc
        .record({
          success: fc.jsonValue(),
          message: fc.jsonValue(),
          data: fc.jsonValue(),
          error: fc.jsonValue(),
        })
        .map((o) => JSON.stringify(o)),
    ),
  });
  await fc.assert(
    fc.asyncProperty(replies, async ({ status, body }) => {
      // A 204 or 304 response carries no body, so the generated one is replaced with an empty
      // string.
      const noBody = status === 204 || status === 304;
      server.setHandler(() => ({ status, body: noBody ? "" : body }));
      const { client } = loopbackClient(server);
      const outcome = await client.send({ method: "GET", path: "/fuzz" }, keepData);
      // "no-reply" is left out on purpose: the server did answer, so the outcome has to be one of
      // the kinds that describe a reply.
      expect(["ok", "unreadable", "refused"]).toContain(outcome.kind);
      expect(typeof outcome.message).toBe("string");
      // This holds in one direction only. A status outside 2xx can never be a success, but a 2xx
      // with a random body may be any of the three kinds.
      if (status < 200 || status > 299) expect(outcome.kind).not.toBe("ok");
    }),
    { numRuns: 150 },
  );
}, 30_000);

describe("a change's failure whose outcome is unknown", () => {
  const html = { "Content-Type": "text/html" };
  // The flag tells whether the change may have been carried out although the call failed. It is
  // true when the deadline passes, for any 5xx even with a readable envelope, and for a 200 that
  // cannot be read. It is false when the backend plainly refuses and for a 404, even one that is
  // only an HTML page.
  it.each<[string, Parameters<LoopbackServer["setHandler"]>[0], boolean]>([
    [
      "no reply before the deadline",
      () => ({ delay: new Promise((resolve) => setTimeout(resolve, 400)) }),
      true,
    ],
    ["a 500 page", () => ({ status: 500, body: "<b>Fatal error</b>", headers: html }), true],
    ["a 503 in the envelope", () => ({ status: 503, body: { error: { message: "busy" } } }), true],
    ["a 200 that cannot be read", () => ({ body: "Warning: x" }), true],
    ["a refusal under 200", () => ({ body: { success: false, message: "no" } }), false],
    ["a refusal under 409", () => ({ status: 409, body: { error: { message: "no" } } }), false],
    ["a 404 page", () => ({ status: 404, body: "<b>Not Found</b>", headers: html }), false],
  ])("%s", async (_case, handler, isUnknown) => {
    server.setHandler(handler);
    // The deadline of 200 ms is shorter than the 400 ms delay of the first row, so that reply
    // comes too late; the other rows answer without a delay.
    const { client } = loopbackClient(server, { timeoutMs: 200 });
    const outcome = await client.send({ method: "POST", path: "/api/books/update.php", body: {} }, keepData);
    expect(outcome.kind !== "ok" && isOutcomeUnknown(outcome)).toBe(isUnknown);
  });

  it("is known where the connection could not even be opened: nothing reached the backend", async () => {
    // Starting a server and closing it again gives an address where nothing is listening, so the
    // connection is refused at once instead of timing out.
    const closed = await startLoopbackServer();
    await closed.close();
    const { client } = loopbackClient(closed);
    const outcome = await client.send({ method: "POST", path: "/api/books/update.php", body: {} }, keepData);
    // The kind is the same as for a timeout; the `not_connected` code is what sets it apart. The
    // message stays readable for the user, while the technical cause is kept in `reason`.
    expect(outcome).toMatchObject({
      kind: "no-reply",
      code: "not_connected",
      message: `${NO_REPLY}ဆာဗာသို့ ချိတ်ဆက်၍ မရပါ`,
      reason: expect.stringContaining("ECONNREFUSED"),
    });
    expect(outcome.kind !== "ok" && isOutcomeUnknown(outcome)).toBe(false);
  });
});
