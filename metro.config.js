// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

/**
 * The modules through which react-native-paper looks for its community icons, drawn instead by the
 * app's own icon fonts (src/ui/paper_community_icons.tsx).
 */
const COMMUNITY_ICONS = new Set([
  "@react-native-vector-icons/material-design-icons",
  "@expo/vector-icons/MaterialCommunityIcons",
  "react-native-vector-icons/MaterialCommunityIcons",
]);
const PAPER_COMMUNITY_ICONS = path.join(__dirname, "src", "ui", "paper_community_icons.tsx");

/**
 * TanStack Query's packages, each read through an entry of the app's own that names only the modules
 * the app uses (metro_entries/); those entries reach the packages' build files, which the packages'
 * export maps do not list.
 */
const QUERY_ENTRIES = new Map([
  ["@tanstack/react-query", path.join(__dirname, "metro_entries", "react_query.js")],
  ["@tanstack/query-core", path.join(__dirname, "metro_entries", "query_core.js")],
]);
const QUERY_BUILD_FILE = /^(@tanstack\/(?:react-query|query-core))\/(build\/modern\/[\w.]+\.js)$/;

function queryBuildFile(moduleName) {
  const match = QUERY_BUILD_FILE.exec(moduleName);
  if (match === null) return undefined;
  const packageDir = path.dirname(require.resolve(`${match[1]}/package.json`));
  return path.join(packageDir, match[2]);
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName)) return { type: "sourceFile", filePath: PAPER_COMMUNITY_ICONS };
  const queryEntry = QUERY_ENTRIES.get(moduleName);
  if (queryEntry !== undefined) return { type: "sourceFile", filePath: queryEntry };
  const buildFile = queryBuildFile(moduleName);
  if (buildFile !== undefined) return { type: "sourceFile", filePath: buildFile };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
