/*
 * Checks the parser on each engine in ENGINES: runOnEngines runs the check script once, as the
 * tests are collected, and each test parses its engine's JSON result.
 */
import path from "node:path";

import { ENGINES, runOnEngines } from "../../bench/engines";

const CHECK = path.join(__dirname, "..", "test", "json_engine_check.ts");

describe("the parser on the phone's engine and the browser's", () => {
  const results = runOnEngines(CHECK);

  it.each(ENGINES)("on %s, JSON.parse after marking reads every text as the full parser does", (engine) => {
    const result = JSON.parse(results[engine]) as {
      tried: number;
      read: number;
      longLists: number;
      differences: string[];
    };
    // Compared first, so a failure shows the differences themselves, not a count.
    expect(result.differences).toEqual([]);
    // Valid texts as well as invalid ones, in numbers that tell.
    expect(result.tried).toBeGreaterThan(20_000);
    expect(result.read).toBeGreaterThan(2_000);
    expect(result.longLists).toBeGreaterThan(50);
  });
});
