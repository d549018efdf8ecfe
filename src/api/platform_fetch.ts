import type { Transport } from "./api_client";

// In browsers the window's fetch gives abort signals and a body stream.
export const platformFetch: Transport = (url, init) => globalThis.fetch(url, init);

// Chromium hands a large body over faster through its stream than through arrayBuffer() (bench/README.md).
export const readsDeclaredBodyWhole = false;
