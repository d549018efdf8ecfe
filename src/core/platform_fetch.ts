import type { Transport } from "./api_client";

// In browsers the window's fetch gives abort signals and arrayBuffer().
export const platformFetch: Transport = (url, init) => globalThis.fetch(url, init);
