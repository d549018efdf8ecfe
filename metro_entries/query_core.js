// What the app and the hooks of ./react_query.js take from @tanstack/query-core, for the same reason.
export { MutationCache } from "@tanstack/query-core/build/modern/mutationCache.js";
export { MutationObserver } from "@tanstack/query-core/build/modern/mutationObserver.js";
export { notifyManager } from "@tanstack/query-core/build/modern/notifyManager.js";
export { QueryCache } from "@tanstack/query-core/build/modern/queryCache.js";
export { QueryClient } from "@tanstack/query-core/build/modern/queryClient.js";
export { QueryObserver } from "@tanstack/query-core/build/modern/queryObserver.js";
export { noop, shouldThrowError, skipToken } from "@tanstack/query-core/build/modern/utils.js";
