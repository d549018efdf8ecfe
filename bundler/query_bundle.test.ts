/** @jest-environment node */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { importedNames } from "./imported_names";
import { QUERY_NAMES, buildQueryBundle } from "./query_bundle";

const QUERY_PACKAGES = new Set(["@tanstack/react-query", "@tanstack/query-core"]);

describe("the web build's TanStack Query module", () => {
  it("names every value the app imports from the packages, and exports each", () => {
    // The web build takes neither the phone's own files nor tests, which Jest runs on the packages as published.
    expect([...importedNames(QUERY_PACKAGES, true)].sort()).toEqual([...QUERY_NAMES].sort());
    // A fresh directory keeps this output apart from .expo/query_bundle, the one the bundler's
    // config resolves to.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "query-bundle-"));
    try {
      const text = fs.readFileSync(
        buildQueryBundle(path.join(__dirname, ".."), path.join(dir, "index.js")),
        "utf8",
      );
      // Anchored to the end of the text, where esbuild's ESM output puts its export list.
      const exported = /export \{([^}]*)\};\s*$/.exec(text)?.[1] ?? "";
      // An entry can be renamed, as in useQuery2 as useQuery; the last part is the public name.
      const names = exported.split(",").map((name) =>
        name
          .trim()
          .split(/\s+as\s+/)
          .pop(),
      );
      expect(names.sort()).toEqual([...QUERY_NAMES].sort());
    } finally {
      // Runs when the build or a check fails too, so no directory is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
