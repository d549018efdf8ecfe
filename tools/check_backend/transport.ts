import { gunzipSync, inflateSync } from "node:zlib";
import { Agent, interceptors, request } from "undici";

import { REQUEST_TIMEOUT_MS, type Transport } from "../../src/api/api_client";
import type { ImageFetch } from "./image_check";

/** The last reply the client received, as it came: what a report on an unreadable one quotes. */
export type ReceivedReply = Readonly<{ status: number; location: string | undefined; body: Uint8Array }>;

/**
 * A transport over undici that, as the app, does not follow redirects, asks for gzip and reads it (as
 * the phone's and the browser's HTTP clients do), and keeps the last reply and the longest wait since
 * asked. undici's request rather than its fetch: the fetch stalls on bodies above 16 KB under Jest.
 */
export function undiciTransport(): {
  transport: Transport;
  lastReply: () => ReceivedReply | undefined;
  /** The longest request, from sending to its body's end, since the last call; in milliseconds. */
  longestWait: () => number;
  fetchImage: ImageFetch;
  close: () => Promise<void>;
} {
  const dispatcher = new Agent();
  let last: ReceivedReply | undefined;
  let longest = 0;
  const transport: Transport = async (url, { redirect: _manual, headers, ...init }) => {
    last = undefined;
    const startedAt = performance.now();
    const reply = await request(url, {
      ...init,
      headers: { ...headers, "Accept-Encoding": "gzip, deflate" },
      dispatcher,
    });
    const body = decoded(await reply.body.arrayBuffer(), reply.headers["content-encoding"]);
    longest = Math.max(longest, performance.now() - startedAt);
    const header = (name: string) => {
      const value = reply.headers[name.toLowerCase()];
      return value === undefined ? undefined : String(value);
    };
    last = { status: reply.statusCode, location: header("location"), body: new Uint8Array(body) };
    return {
      status: reply.statusCode,
      headers: { get: (name) => header(name) ?? null },
      body: null,
      arrayBuffer: async () => body,
    };
  };
  // An image view follows redirects and sends none of the client's headers.
  const images = dispatcher.compose(interceptors.redirect({ maxRedirections: 5 }));
  const fetchImage: ImageFetch = async (url) => {
    try {
      const reply = await request(url, {
        method: "GET",
        dispatcher: images,
        headersTimeout: REQUEST_TIMEOUT_MS,
        bodyTimeout: REQUEST_TIMEOUT_MS,
      });
      const body = new Uint8Array(await reply.body.arrayBuffer());
      const type = reply.headers["content-type"];
      return {
        kind: "reply",
        status: reply.statusCode,
        contentType: type === undefined ? undefined : String(type),
        body,
      };
    } catch (error) {
      return { kind: "no-reply", reason: error instanceof Error ? describeError(error) : String(error) };
    }
  };
  const longestWait = () => {
    const wait = longest;
    longest = 0;
    return wait;
  };
  return { transport, lastReply: () => last, longestWait, fetchImage, close: () => dispatcher.close() };
}

/** A body as the app's HTTP clients hand it over: gzip and deflate undone, whether asked for or not. */
function decoded(body: ArrayBuffer, encoding: string | string[] | undefined): ArrayBuffer {
  const name = String(encoding ?? "")
    .trim()
    .toLowerCase();
  if (name !== "gzip" && name !== "deflate") return body;
  try {
    const bytes = name === "gzip" ? gunzipSync(body) : inflateSync(body);
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  } catch {
    // Not what the header says: read as it came, as the app would fail to read it.
    return body;
  }
}

function describeError(error: Error): string {
  const code = "code" in error ? error.code : undefined;
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
  return `${error.message}${cause}${typeof code === "string" ? ` (${code})` : ""}`;
}
