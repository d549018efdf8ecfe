const esbuild = require("esbuild");

/** The names the app takes from TanStack Query; the web bundle holds only what these need. */
const QUERY_NAMES = [
  "MutationCache",
  "QueryCache",
  "QueryClient",
  "QueryClientProvider",
  "notifyManager",
  "queryOptions",
  "skipToken",
  "useMutation",
  "useQuery",
  "useQueryClient",
];

/**
 * TanStack Query's packages bundled into one module of only what the app takes, at Metro's start.
 * Metro takes a package's index whole, every hook and observer it names, as one module per file;
 * esbuild drops what the app does not reach, down to single functions. React stays outside. Writes
 * the module to `outfile`, resolving the packages from `projectRoot`, and returns `outfile`.
 */
function buildQueryBundle(projectRoot, outfile) {
  esbuild.buildSync({
    stdin: {
      contents: `export { ${QUERY_NAMES.join(", ")} } from "@tanstack/react-query";`,
      resolveDir: projectRoot,
    },
    bundle: true,
    format: "esm",
    target: "esnext",
    external: ["react", "react/jsx-runtime"],
    outfile,
    logLevel: "error",
  });
  return outfile;
}

module.exports = { QUERY_NAMES, buildQueryBundle };
