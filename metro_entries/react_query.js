// What the app takes from @tanstack/react-query. Metro bundles a package's index whole, with every
// hook and observer it names; metro.config.js points the package here so that only these come along.
export {
  QueryClientProvider,
  useQueryClient,
} from "@tanstack/react-query/build/modern/QueryClientProvider.js";
export { queryOptions } from "@tanstack/react-query/build/modern/queryOptions.js";
export { useMutation } from "@tanstack/react-query/build/modern/useMutation.js";
export { useQuery } from "@tanstack/react-query/build/modern/useQuery.js";
export { MutationCache, QueryCache, QueryClient, notifyManager, skipToken } from "@tanstack/query-core";
