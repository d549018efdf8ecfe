/** @jest-environment node */
import * as crypto from "node:crypto";

import { hashPassword, verifyPasswordTaking } from "../src/passwords";

// Jest lifts this call above the imports, so the module under test also receives the wrapped
// `scrypt`. It runs the real function until a test replaces it.
jest.mock("node:crypto", () => {
  const actual = jest.requireActual<typeof crypto>("node:crypto");
  return { ...actual, scrypt: jest.fn(actual.scrypt) };
});

/** The scrypt costs started while the check ran, and how many had finished when the last one started. */
function watchHashes() {
  const started: number[] = [];
  let finished = 0;
  let finishedAtLastStart = 0;
  // `crypto.scrypt` is the mock in this file, so calling it from its own replacement would recurse
  // without end.
  const actual = jest.requireActual<typeof crypto>("node:crypto").scrypt;
  jest.mocked(crypto.scrypt).mockImplementation(((...args: Parameters<typeof actual>) => {
    const options = args[3] as crypto.ScryptOptions;
    // N is a power of two, and the list keeps the exponent: 4096 becomes 12.
    started.push(Math.log2(options.N ?? 0));
    // Hashes run one after the other would record 1 at the second start; overlapping ones record
    // 0.
    finishedAtLastStart = finished;
    const done = args[4] as (error: Error | null, key: Buffer) => void;
    actual(args[0], args[1], args[2], options, (error, key) => {
      finished++;
      done(error, key);
    });
  }) as typeof crypto.scrypt);
  return { started, finishedAtLastStart: () => finishedAtLastStart };
}

describe("a password checked against an older, cheaper hash", () => {
  it.each([
    ["a wrong password", "not it", false],
    ["the right password", "the right one", true],
  ])("%s: its own cost and the current one are computed side by side", async (_case, password, matches) => {
    const stored = await hashPassword("the right one", 10);
    // Watching starts after the stored hash is made, so that hash is not counted.
    const hashes = watchHashes();
    expect(await verifyPasswordTaking(password, stored, 12)).toBe(matches);
    // Sorted because either cost may start first.
    expect(hashes.started.sort()).toEqual([10, 12]);
    // Side by side: the second began before the first had finished.
    expect(hashes.finishedAtLastStart()).toBe(0);
  });

  it.each([
    ["a hash at the current cost", () => hashPassword("the right one", 12), [12]],
    ["an unreadable hash", async () => "not a hash", [12]],
  ])("%s is checked once, at the current cost", async (_case, make, costs) => {
    const stored = await make();
    const hashes = watchHashes();
    expect(await verifyPasswordTaking("the right one", stored, 12)).toBe(stored !== "not a hash");
    expect(hashes.started).toEqual(costs);
  });
});
