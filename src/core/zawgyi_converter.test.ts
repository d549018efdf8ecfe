/*
 * Holds this app's Zawgyi conversion to the myanmar-tools package. The rule table is compared with
 * the one packageZawgyiRules gives, and the output with the package converter's on chosen texts,
 * seeded random strings and one long text. Expected outputs come from the package, not from
 * hand-written texts.
 */
import { ZawgyiConverter } from "myanmar-tools";

import { zawgyiToUnicode } from "./zawgyi_converter";
import { ZAWGYI_TO_UNICODE_PHASES } from "./zawgyi_rules";
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { packageZawgyiRules } = require("../../scripts/zawgyi_rules_source") as {
  packageZawgyiRules: () => unknown;
};

const packageConverter = new ZawgyiConverter();

/** A small seeded generator, so a failing string can be found again. */
function randomFrom(seed: number): () => number {
  // The state stays below 2147483648, so the result is at least 0 and below 1, and an index made
  // from it stays inside ALPHABET.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

// Zawgyi letters, marks, stacked forms and digits, with the spaces and joiners the rules look at.
const ALPHABET = [
  ...Array.from({ length: 0xa0 }, (_, at) => String.fromCharCode(0x1000 + at)),
  " ",
  "\u00a0",
  "\u2002",
  "\u200b",
  "\u200c",
  "\u200d",
  "\u2060",
  "\u3000",
  "\ufeff",
  "|",
  "a",
  "1",
  "\n",
];

describe("zawgyiToUnicode", () => {
  it("holds the package's own rules", () => {
    expect(ZAWGYI_TO_UNICODE_PHASES).toEqual(packageZawgyiRules());
  });

  it.each([
    ["a name", "ေမာင္ေမာင္ေက်ာ္"],
    ["a name with a title", "ဦးေအာင္ေက်ာ္"],
    ["an address", "အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း၊ ရန္ကုန္။"],
    ["a Unicode text", "ဒေါ်ခင်မြင့်"],
    ["stacked letters and kinzi", "သၾကၤန္ ကမၻာ ဥကၠ႒ အ႐ုိး"],
    ["spaces before marks", "က \u102d \u200b\u200bခ\u200b"],
    ["an empty text", ""],
  ])("gives the package's converter's output for %s", (_case, text) => {
    expect(zawgyiToUnicode(text)).toBe(packageConverter.zawgyiToUnicode(text));
  });

  it("gives the package's converter's output on random Zawgyi-like strings", () => {
    // Lengths and characters draw on one sequence, so changing the alphabet, the length or the
    // order of calls changes the strings that follow.
    const random = randomFrom(20261220);
    const pick = () => ALPHABET[Math.floor(random() * ALPHABET.length)];
    for (let sample = 0; sample < 3000; sample++) {
      const text = Array.from({ length: 1 + Math.floor(random() * 24) }, pick).join("");
      // The text stands on both sides so that a failure prints the input with the two outputs.
      expect([text, zawgyiToUnicode(text)]).toEqual([text, packageConverter.zawgyiToUnicode(text)]);
    }
  });

  it("gives the package's converter's output on a long text", () => {
    const text = "ေမာင္ေမာင္ေက်ာ္ အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း၊ ရန္ကုန္။ ".repeat(20).slice(0, 1000);
    expect(zawgyiToUnicode(text)).toBe(packageConverter.zawgyiToUnicode(text));
  });
});
