import { type IncomingHttpHeaders, type Server, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Agent, fetch as undiciFetch, interceptors, request } from "undici";

import { ApiClient, type Transport } from "../api/api_client";
import type { PreferenceStore } from "../api/stores";

export type ReceivedRequest = {
  method: string;
  url: string;
  /** Header names in the order they arrived, lower-cased. */
  headerNames: string[];
  headers: IncomingHttpHeaders;
  body: string;
};

export type ScriptedReply = {
  status?: number;
  body?: string | Uint8Array | object;
  headers?: Record<string, string>;
  /** Resolve before the reply is sent; a promise that never resolves leaves the request hanging. */
  delay?: Promise<void>;
  /** Closes the connection without a reply, as a lost network does. */
  dropsConnection?: boolean;
};

type Handler = (request: ReceivedRequest) => ScriptedReply;

/** A real HTTP server on 127.0.0.1 that records each request and answers as the test says. */
export async function startLoopbackServer(initialHandler: Handler = () => ({ body: {} })) {
  const requests: ReceivedRequest[] = [];
  let handler = initialHandler;
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const headerNames = req.rawHeaders
        .filter((_, index) => index % 2 === 0)
        .map((name) => name.toLowerCase());
      const request = {
        method: req.method ?? "",
        url: req.url ?? "",
        headerNames,
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      const reply = handler(request);
      if (reply.dropsConnection) {
        req.socket.destroy();
        return;
      }
      const send = () => {
        const body =
          typeof reply.body === "string" || reply.body instanceof Uint8Array
            ? reply.body
            : JSON.stringify(reply.body ?? {});
        res.writeHead(reply.status ?? 200, { "Content-Type": "application/json", ...reply.headers });
        res.end(body);
      };
      if (reply.delay) void reply.delay.then(send);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(next: Handler) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type LoopbackServer = Awaited<ReturnType<typeof startLoopbackServer>>;

/** A loopback server for one test file: started before its tests, its requests cleared before each, closed after. */
export function loopbackServerForFile(): LoopbackServer {
  let server: LoopbackServer | undefined;
  const started = () => {
    if (server === undefined) throw new Error("the loopback server starts before the file's tests");
    return server;
  };
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => started().close());
  beforeEach(() => {
    started().requests.length = 0;
  });
  return {
    get url() {
      return started().url;
    },
    get requests() {
      return started().requests;
    },
    setHandler: (next) => started().setHandler(next),
    close: () => started().close(),
  };
}

export function memoryStore(
  initial: Record<string, string> = {},
): PreferenceStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}

/** Requests really cross loopback through undici's fetch. */
export const realFetch: Transport = (url, init) => undiciFetch(url, init);

const decompressing = new Agent().compose(withoutExperimentalWarning(() => interceptors.decompress()));

/**
 * undici warns on making its decompress interceptor that it is experimental, once in every test file:
 * the tests use it as it is, and the warning would bury their output.
 */
function withoutExperimentalWarning<T>(make: () => T): T {
  const emitWarning = process.emitWarning;
  process.emitWarning = ((warning: string | Error, ...rest: unknown[]) => {
    const type = typeof rest[0] === "string" ? rest[0] : (rest[0] as { type?: string } | undefined)?.type;
    if (type !== "ExperimentalWarning") Reflect.apply(emitWarning, process, [warning, ...rest]);
  }) as typeof process.emitWarning;
  try {
    return make();
  } finally {
    process.emitWarning = emitWarning;
  }
}

/**
 * undici's request, its body handed over as it arrives: under Jest, undici's fetch stalls on a body
 * that keeps streaming, and this is what the reply size cap is tested against.
 */
export const streamingRequest: Transport = async (url, { redirect: _manual, ...init }) => {
  const reply = await request(url, { ...init, dispatcher: decompressing });
  const chunks = reply.body[Symbol.asyncIterator]();
  const stop = async () => {
    reply.body.destroy();
  };
  return {
    status: reply.statusCode,
    headers: {
      get: (name) => {
        const value = reply.headers[name.toLowerCase()];
        return value === undefined ? null : String(value);
      },
    },
    body: {
      getReader: () => ({
        read: async () => {
          const next = await chunks.next();
          return next.done ? { done: true } : { done: false, value: new Uint8Array(next.value as Buffer) };
        },
        cancel: stop,
      }),
      cancel: stop,
    },
    arrayBuffer: () => reply.body.arrayBuffer(),
  };
};

/** A transport over real HTTP that notes each request's URL as it starts, in the caller's own turn. */
export function recordingTransport(): { transport: Transport; started: string[] } {
  const started: string[] = [];
  const transport: Transport = (url, init) => {
    started.push(url);
    return realFetch(url, init);
  };
  return { transport, started };
}

type ClientOptions = {
  token?: string | null;
  timeoutMs?: number;
  readsDeclaredBodyWhole?: boolean;
  transport?: Transport;
};

/** A client pointed at the server, with a token unless told otherwise. */
export function loopbackClient(server: LoopbackServer, options: ClientOptions = {}) {
  return memoryClient(server.url, {
    ...options,
    token: options.token === undefined ? "test-token" : options.token,
  });
}

/** A client of the backend at `baseUrl` that keeps its settings in memory, as tests, benchmarks and browser tests use. */
export function memoryClient(baseUrl: string, options: ClientOptions = {}) {
  const preferences = memoryStore({ kestrow_base_url: baseUrl });
  const token = options.token ?? undefined;
  const tokens = memoryStore(token === undefined ? {} : { kestrow_api_token: token });
  const client = new ApiClient({
    transport: options.transport ?? realFetch,
    preferences,
    tokens,
    timeoutMs: options.timeoutMs,
    readsDeclaredBodyWhole: options.readsDeclaredBodyWhole,
  });
  return { client, preferences, tokens };
}
