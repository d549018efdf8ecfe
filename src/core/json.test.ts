import * as fc from "fast-check";

import { JsonNumber, type JsonValue, parseJson } from "./json";

/** The parse with every number turned back into a double, to compare with JSON.parse. */
function asPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(asPlain);
  if (value !== null && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asPlain(item)]));
  }
  return value;
}

/** The parse gives what JSON.parse gives, numbers aside, and fails exactly where JSON.parse fails. */
function expectSameAsJsonParse(text: string) {
  let expected: unknown;
  try {
    expected = JSON.parse(text);
  } catch {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    return;
  }
  expect(asPlain(parseJson(text))).toEqual(expected);
}

const numberTexts = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom("-0", "0.0", "5.0", "1e3", "1E+3", "-1.5e-7", "9223372036854775807", "1e400"),
  fc.constantFrom("0e0", "-0.0", "1E-0", "-0e+5", "10.01e-10", "123456789012345678901234567890"),
);

/** Texts near the number forms: digits, signs, points, exponents and a few strangers. */
const numberLikeTexts = fc.string({
  unit: fc.constantFrom("0", "1", "7", "9", "-", "+", ".", "e", "E", "x", " ", "a"),
  maxLength: 8,
});

describe("the number-keeping JSON parser", () => {
  it("agrees with JSON.parse on random documents", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(0, 2), (value, indent) => {
        const text = JSON.stringify(value, null, indent);
        expect(asPlain(parseJson(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it("agrees with JSON.parse on random strings, escapes included", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (value) => {
        const text = JSON.stringify({ [value]: value });
        expect(parseJson(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 500 },
    );
  });

  it("keeps every number exactly as written", () => {
    fc.assert(
      fc.property(numberTexts, (numberText) => {
        expect(parseJson(`[${numberText}]`)).toEqual([new JsonNumber(numberText)]);
      }),
    );
  });

  it("agrees with JSON.parse on lists of records that repeat and mix their member names", () => {
    // Names of one length with the same first and last characters, as well as unlike ones.
    const names = fc.constantFrom("id", "di", "a", "", "axb", "ayb", "a_b", "first_name", "fiRst_name", "f");
    const record = fc.dictionary(names, fc.oneof(fc.integer(), fc.string(), fc.constant(null)));
    fc.assert(
      fc.property(fc.array(record, { maxLength: 30 }), (records) => {
        const text = JSON.stringify(records);
        // Stringified again, so that the order of the members counts too.
        expect(JSON.stringify(asPlain(parseJson(text)))).toBe(JSON.stringify(JSON.parse(text)));
      }),
      { numRuns: 300 },
    );
  });

  it("reads a number exactly where JSON.parse does, and fails where it fails", () => {
    fc.assert(
      fc.property(numberLikeTexts, (numberText) => {
        expectSameAsJsonParse(`[${numberText}]`);
      }),
      { numRuns: 2000 },
    );
  });

  it("calls a number whole exactly when it is an optional minus and digits", () => {
    fc.assert(
      fc.property(numberLikeTexts, (numberText) => {
        expect(new JsonNumber(numberText).isWhole).toBe(/^-?\d+$/.test(numberText));
      }),
      { numRuns: 2000 },
    );
  });

  it("rejects what JSON.parse rejects", () => {
    const documents = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => {
        const text = JSON.stringify(value);
        return text.slice(0, Math.max(0, text.length - 1));
      }),
      fc.constantFrom(
        "",
        " ",
        "01",
        "1.",
        ".5",
        "+1",
        "-",
        "1e",
        "1e+",
        "1.e5",
        "-01",
        "-a",
        "--1",
        "[1,]",
        '{"a":1,}',
        "{'a':1}",
        "tru",
        "nul",
        '"\\x"',
        '"\\u12"',
        '"a\nb"',
        "[] []",
        "NaN",
      ),
    );
    fc.assert(fc.property(documents, expectSameAsJsonParse), { numRuns: 1000 });
  });

  it("keeps a __proto__ key as an ordinary member and lets the last duplicate win", () => {
    const parsed = parseJson('{"__proto__":{"polluted":true},"a":1,"a":2}');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed as object)).toEqual(["__proto__", "a"]);
    expect(parsed).toMatchObject({ a: new JsonNumber("2") });
  });

  it("refuses absurd nesting instead of overflowing the stack", () => {
    expect(() => parseJson("[".repeat(100_000))).toThrow(SyntaxError);
  });
});
