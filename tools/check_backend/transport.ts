import { Agent, interceptors, request } from "undici";

import { REQUEST_TIMEOUT_MS, type Transport } from "../../src/api/api_client";
import type { ImageFetch } from "./image_check";

/** The last reply the client received, as it came: what a report on an unreadable one quotes. */
export type ReceivedReply = Readonly<{ status: number; location: string | undefined; body: Uint8Array }>;

/**
 * A transport over undici that, as the app, does not follow redirects, and keeps the last reply. undici's
 * request rather than its fetch: the fetch stalls on bodies above 16 KB under Jest.
 */
export function undiciTransport(): {
  transport: Transport;
  lastReply: () => ReceivedReply | undefined;
  fetchImage: ImageFetch;
  close: () => Promise<void>;
} {
  const dispatcher = new Agent();
  let last: ReceivedReply | undefined;
  const transport: Transport = async (url, { redirect: _manual, ...init }) => {
    last = undefined;
    const reply = await request(url, { ...init, dispatcher });
    const body = await reply.body.arrayBuffer();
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
  return { transport, lastReply: () => last, fetchImage, close: () => dispatcher.close() };
}

function describeError(error: Error): string {
  const code = "code" in error ? error.code : undefined;
  const cause = error.cause instanceof Error ? `: ${error.cause.message}` : "";
  return `${error.message}${cause}${typeof code === "string" ? ` (${code})` : ""}`;
}
