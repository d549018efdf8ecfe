import { Agent, request } from "undici";

import type { Transport } from "../../src/api/api_client";

/**
 * A transport over undici that, as the app, does not follow redirects. undici's request rather than its
 * fetch: the fetch stalls on bodies above 16 KB under Jest.
 */
export function undiciTransport(): { transport: Transport; close: () => Promise<void> } {
  const dispatcher = new Agent();
  const transport: Transport = async (url, { redirect: _manual, ...init }) => {
    const reply = await request(url, { ...init, dispatcher });
    const body = await reply.body.arrayBuffer();
    const header = (name: string) => reply.headers[name.toLowerCase()];
    return {
      status: reply.statusCode,
      headers: { get: (name) => (header(name) === undefined ? null : String(header(name))) },
      body: null,
      arrayBuffer: async () => body,
    };
  };
  return { transport, close: () => dispatcher.close() };
}
