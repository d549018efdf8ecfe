/*
 * Runs fieldTextOfScan over a table whose rows give a case name, the raw text, the maximum length
 * and the exact result.
 */
import { fieldTextOfScan } from "./scanned_text";

describe("fieldTextOfScan", () => {
  // The limit counts code points: 99 letters and one emoji fill 100 places, though the result's
  // length is 101 UTF-16 units.
  it.each([
    ["a label as read", "  MY123456789MM \n", 100, "MY123456789MM"],
    [
      "a GS1 label's group separators",
      "\u001d0109501101020917\u001d10ABC",
      100,
      "0109501101020917" + "10ABC",
    ],
    ["control characters of both blocks", "AB\u0000C\u007fD\u009bE", 100, "ABCDE"],
    ["a URL", "https://track.example/?id=1&x=<b>", 100, "https://track.example/?id=1&x=<b>"],
    ["4,000 characters, cut", "9".repeat(4000), 100, "9".repeat(100)],
    ["a cut that would end in a space", "A".repeat(99) + " B", 100, "A".repeat(99)],
    ["a cut between a surrogate pair's halves", "A".repeat(99) + "😀B", 100, "A".repeat(99) + "😀"],
    ["a Zawgyi text, kept as read", "ေက်ာင္း", 100, "ေက်ာင္း"],
    ["only controls and spaces", "\u0000 \u001f", 100, ""],
  ])("%s", (_, text, maxLength, expected) => {
    expect(fieldTextOfScan(text, maxLength)).toBe(expected);
  });
});
