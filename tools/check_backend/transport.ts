import { Agent, interceptors, request } from "undici";

import type { Transport } from "../../src/core/api_client";

/**
 * A transport over undici, following redirects as the app's fetch does. undici's request rather than its
 * fetch: the fetch stalls on bodies above 16 KB under Jest.
 */
export function undiciTransport(): { transport: Transport; close: () => Promise<void> } {
  const dispatcher = new Agent().compose(interceptors.redirect({ maxRedirections: 5 }));
  const transport: Transport = async (url, init) => {
    const reply = await request(url, { ...init, dispatcher });
    const body = await reply.body.arrayBuffer();
    return { status: reply.statusCode, arrayBuffer: async () => body };
  };
  return { transport, close: () => dispatcher.close() };
}
