/*
 * Checks parseTypedInteger on Myanmar, Latin and mixed digits.
 */
import { parseTypedInteger } from "./typed_number";

describe("parseTypedInteger", () => {
  it.each([
    ["ဝဝ၅", 5n],
    [" -၁ဝ ", -10n],
    ["၁0ဝ", 100n],
  ])("reads %j as %p", (text, value) => {
    expect(parseTypedInteger(text)).toBe(value);
  });

  // In "0xဝ" the x keeps wa a letter; turned into a zero, it would read as 0n.
  it.each(["က", "ကဝ", "ဝa", "0xဝ", "၁ ဝ", "ဝ.၅"])("reads %j as no number", (text) => {
    expect(parseTypedInteger(text)).toBeUndefined();
  });
});
