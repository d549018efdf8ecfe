/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import ts from "typescript";

import { QUERY_NAMES, buildQueryBundle } from "./query_bundle";

const SRC = path.join(__dirname, "..", "src");
const QUERY_PACKAGES = new Set(["@tanstack/react-query", "@tanstack/query-core"]);

/** The values (not types) the web build's files import from TanStack Query's packages. */
function importedQueryNames(): Set<string> {
  const names = new Set<string>();
  // The web build takes neither the phone's own files nor tests, which Jest runs on the packages as published.
  const files = fs
    .readdirSync(SRC, { recursive: true, encoding: "utf8" })
    .filter((file) => /\.tsx?$/.test(file) && !/\.(native|test)\.tsx?$/.test(file));
  for (const file of files) {
    // The file is only parsed, with no type check and no module lookup, so the imports are read
    // purely from their syntax.
    const source = ts.createSourceFile(
      file,
      fs.readFileSync(path.join(SRC, file), "utf8"),
      ts.ScriptTarget.Latest,
    );
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      if (!QUERY_PACKAGES.has(statement.moduleSpecifier.text)) continue;
      const clause = statement.importClause;
      if (clause === undefined || clause.isTypeOnly) continue;
      const bindings = clause.namedBindings;
      // Such an import does not say which names it uses. The sentence added in its place equals no
      // entry of QUERY_NAMES, so the comparison in the test fails and shows the file.
      if (clause.name !== undefined || (bindings !== undefined && !ts.isNamedImports(bindings)))
        names.add(`${file}: a default or namespace import`);
      if (bindings === undefined || !ts.isNamedImports(bindings)) continue;
      // For `useQuery as useQ` the propertyName is `useQuery`, the name the package exports;
      // without a rename only `name` is set.
      for (const element of bindings.elements)
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
    }
  }
  return names;
}

describe("the web build's TanStack Query module", () => {
  it("names every value the app imports from the packages, and exports each", () => {
    // Equality works both ways: a name the app newly imports fails here, and so does a listed name
    // it no longer imports.
    expect([...importedQueryNames()].sort()).toEqual([...QUERY_NAMES].sort());
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "query-bundle-"));
    try {
      const text = fs.readFileSync(
        buildQueryBundle(path.join(__dirname, ".."), path.join(dir, "index.js")),
        "utf8",
      );
      // The pattern takes the export list at the end of the module. An entry may read `local as
      // useQuery`, so the part after `as` is kept. Without a match the list becomes one empty
      // name, which fails the comparison.
      const exported = /export \{([^}]*)\};\s*$/.exec(text)?.[1] ?? "";
      const names = exported.split(",").map((name) =>
        name
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      );
      expect(names.sort()).toEqual([...QUERY_NAMES].sort());
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
