import { importedNames } from "./imported_names";

// Loaded, not imported: the type checker would follow it into the package's own sources, which are
// checked by its own settings, not the app's.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperComponents = require("./paper_components") as Record<string, unknown>;

describe("the bundle's react-native-paper module", () => {
  it("exports every value the app imports from the package, each one defined", () => {
    const exported = Object.entries(paperComponents);
    const defined = exported.filter(([, value]) => value !== undefined).map(([name]) => name);
    expect(defined.sort()).toEqual([...importedNames(new Set(["react-native-paper"]), false)].sort());
  });
});
