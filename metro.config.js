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

config.resolver.resolveRequest = (context, moduleName, platform) =>
  COMMUNITY_ICONS.has(moduleName)
    ? { type: "sourceFile", filePath: PAPER_COMMUNITY_ICONS }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
