import type { Transport } from "./api_client";

// In browsers the window's fetch gives abort signals and a body stream.
export const platformFetch: Transport = (url, init) => globalThis.fetch(url, init);

// Chromium hands a body of megabytes over four to five times faster through its stream than through
// arrayBuffer() (5 MB: 16 against 75 ms).
export const readsDeclaredBodyWhole = false;
