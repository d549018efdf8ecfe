/** @jest-environment node */
import path from "node:path";

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's own config, CommonJS
const config = require("../metro.config.js") as {
  resolver: { resolveRequest: (context: object, moduleName: string, platform: string) => unknown };
};

/**
 * The context's own resolver returns this, so getting it back means the config passed the request
 * on instead of naming a file.
 */
const asPublished = { type: "published" };
const context = { resolveRequest: () => asPublished };
const ANIMATED = path.join(
  __dirname,
  "..",
  "node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js",
);
/**
 * The importer defaults to this test file; the Animated cases pass their own, since their result
 * depends on who asks.
 */
const resolve = (moduleName: string, platform: string, originModulePath = __filename) =>
  config.resolver.resolveRequest({ ...context, originModulePath }, moduleName, platform);
const sourceFile = (...parts: string[]) => ({
  type: "sourceFile",
  filePath: path.join(__dirname, "..", ...parts),
});

describe("the bundler's module resolution", () => {
  // The deep path in the last row has to pass through: paper_components.js imports such paths
  // itself and would otherwise be sent back to itself.
  it.each([
    ["react-native-paper", "android", sourceFile("bundler", "paper_components.js")],
    ["react-native-paper", "web", sourceFile("bundler", "paper_components.js")],
    ["@tanstack/react-query", "web", sourceFile(".expo", "query_bundle", "index.js")],
    ["@tanstack/react-query", "android", asPublished],
    ["react-native-paper/src/components/Button/Button", "web", asPublished],
  ])("gives %s on %s", (moduleName, platform, expected) => {
    expect(resolve(moduleName, platform)).toEqual(expected);
  });

  // Platform, name and importer must all match for a redirect. In the last row the lazy module is
  // the importer; a redirect there would make it load itself.
  it.each([
    ["./components/AnimatedFlatList", "web", ANIMATED, sourceFile("bundler", "animated_flat_list.js")],
    ["./components/AnimatedSectionList", "web", ANIMATED, sourceFile("bundler", "animated_section_list.js")],
    ["./components/AnimatedScrollView", "web", ANIMATED, asPublished],
    ["./components/AnimatedFlatList", "android", ANIMATED, asPublished],
    // The lazy module itself takes the real one.
    [
      "./components/AnimatedFlatList",
      "web",
      sourceFile("bundler", "animated_flat_list.js").filePath,
      asPublished,
    ],
  ])("gives Animated's %s on %s as the importer asks", (moduleName, platform, origin, expected) => {
    expect(resolve(moduleName, platform, origin)).toEqual(expected);
  });
});
