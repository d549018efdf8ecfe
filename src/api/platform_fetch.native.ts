import { fetch } from "expo/fetch";

import type { Transport } from "./api_client";

// React Native's built-in fetch gives no body bytes on Android; Expo's gives arrayBuffer() and abort.
export const platformFetch: Transport = (url, init) => fetch(url, init);

// Expo's arrayBuffer() takes the body in one call to the native side (bench/README.md).
export const readsDeclaredBodyWhole = true;
