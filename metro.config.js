// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const { buildQueryBundle } = require("./bundler/query_bundle");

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

/** react-native-paper's components as the app takes them, each from its own file (bundler/paper_components.js). */
const PAPER_COMPONENTS = path.join(__dirname, "bundler", "paper_components.js");

/**
 * TanStack Query's packages on web, as one module of only what the app takes from them
 * (bundler/query_bundle.js). Android and Jest read the packages as published.
 */
const QUERY_PACKAGES = new Set(["@tanstack/react-query", "@tanstack/query-core"]);
const QUERY_BUNDLE = buildQueryBundle(__dirname, path.join(__dirname, ".expo", "query_bundle", "index.js"));

/**
 * The lists react-native-web's Animated names (Animated.FlatList, Animated.SectionList), fetched on first
 * draw on web: nothing at start-up draws them, and they would bring the virtualized lists into the
 * start bundle.
 */
const ANIMATED = path.join("react-native-web", "dist", "vendor", "react-native", "Animated", "Animated.js");
const LAZY_ANIMATED_LISTS = new Map([
  ["./components/AnimatedFlatList", path.join(__dirname, "bundler", "animated_flat_list.js")],
  ["./components/AnimatedSectionList", path.join(__dirname, "bundler", "animated_section_list.js")],
]);

// The browser's barcode reader (ZXing in WebAssembly) is served as one of the app's own files.
config.resolver.assetExts.push("wasm");

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName)) return { type: "sourceFile", filePath: PAPER_COMMUNITY_ICONS };
  if (moduleName === "react-native-paper") return { type: "sourceFile", filePath: PAPER_COMPONENTS };
  if (platform === "web" && QUERY_PACKAGES.has(moduleName))
    return { type: "sourceFile", filePath: QUERY_BUNDLE };
  if (
    platform === "web" &&
    LAZY_ANIMATED_LISTS.has(moduleName) &&
    context.originModulePath.endsWith(ANIMATED)
  )
    return { type: "sourceFile", filePath: LAZY_ANIMATED_LISTS.get(moduleName) };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
