import { importedNames } from "./imported_names";
import * as paperComponents from "./paper_components";

describe("the bundle's react-native-paper module", () => {
  it("exports every value the app imports from the package, each one defined", () => {
    const exported = Object.entries(paperComponents as Record<string, unknown>);
    const defined = exported.filter(([, value]) => value !== undefined).map(([name]) => name);
    expect(defined.sort()).toEqual([...importedNames(new Set(["react-native-paper"]), false)].sort());
  });
});
