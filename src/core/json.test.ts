/*
 * Holds parseJson to the behaviour of JSON.parse, using random and hand-picked documents, while
 * also checking that numbers keep what their written text says. The same tests run over several
 * routes through the parser, each chosen by a wrapper that puts the document last in a list and by
 * the set of member names passed along. asPlain turns a result back into ordinary values so that
 * the two parsers can be compared. The parser's own limits on nesting and on the number of arrays
 * are tested apart, as are long texts whose ids share a double.
 */
import * as fc from "fast-check";

import { COPY_LIMIT, type JsonValue, isJsonArray, isJsonObject, jsonText, parseJson } from "./json";
import { flagOf, intValue, numberValue, parseInt64, realValue } from "./json_rules";
import { AWKWARD_REPLIES, MARKED_WRAPS } from "../test/awkward_replies";

/** The parse with every number turned back into a double and every string unmarked, for JSON.parse. */
function asPlain(value: JsonValue): unknown {
  // Numbers are sorted out before strings, so that a number the parser keeps in a marked form is
  // not taken for text.
  const number = numberValue(value);
  if (number !== undefined) return number;
  if (typeof value === "string") return jsonText(value);
  if (Array.isArray(value)) return value.map(asPlain);
  if (value !== null && typeof value === "object") {
    // Object.fromEntries defines own members, so a key named __proto__ stays an ordinary member
    // here instead of setting the prototype.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asPlain(item)]));
  }
  return value;
}

/** The member names that the tests' numbers stand under, for the path that looks for them. */
const KEYS: ReadonlySet<string> = new Set(["v", "a", "id", "axb", "first_name"]);

type Path = readonly [name: string, wrap: (text: string) => string, keys: ReadonlySet<string> | undefined];

/**
 * Each document as the last element of a list: through JSON.parse after the numbers under KEYS are
 * marked, the same beside a string that begins with the mark, and through the full parser.
 */
const PATHS: readonly Path[] = [
  ...MARKED_WRAPS.map(([label, wrap]): Path => [label, wrap, KEYS]),
  ["through the full parser", (text) => `[${text}]`, undefined],
];

/** The parse gives what JSON.parse gives, and fails exactly where JSON.parse fails. */
function expectSameAsJsonParse(text: string, keys: ReadonlySet<string> | undefined) {
  let expected: unknown;
  try {
    expected = JSON.parse(text);
  } catch {
    // When JSON.parse fails there is no value to compare, so the check ends once parseJson has
    // thrown a SyntaxError as well.
    expect(() => parseJson(text, keys)).toThrow(SyntaxError);
    return;
  }
  expect(asPlain(parseJson(text, keys))).toEqual(expected);
}

/** The value that `wrap` put last in its list. */
function parsedLast(path: Path, text: string): JsonValue {
  const [, wrap, keys] = path;
  const list = parseJson(wrap(text), keys);
  if (!isJsonArray(list)) throw new Error("not a list");
  // The last element is the one wanted because a wrapper may put other elements before the
  // document.
  return list[list.length - 1];
}

/**
 * The whole numbers reach past the signed 64-bit range on both sides, and 1e400 and 1.5e-400 lie
 * beyond what a double can hold, so the rules are tried at their edges as well as inside them.
 */
const numberTexts = fc.oneof(
  fc.integer().map(String),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.constantFrom("-0", "0.0", "5.0", "1e3", "1E+3", "-1.5e-7", "9223372036854775807", "1e400"),
  fc.constantFrom("0e0", "-0.0", "1E-0", "-0e+5", "10.01e-10", "123456789012345678901234567890"),
  fc.constantFrom("999999999999999", "1000000000000000", "999999999.999999", "999999999.9999999"),
  fc.constantFrom("1.5e-400", "0.000001", "0.0000001", "123456789.5", "1234567890.5", "5.10", "-5.01"),
  // Digits before and after a point, as long and as short as the plain forms allow and beyond.
  fc
    .tuple(fc.stringMatching(/^-?(0|[1-9]\d{0,17})$/), fc.stringMatching(/^\d{1,8}$/))
    .map(([whole, fraction]) => `${whole}.${fraction}`),
);

/** Texts near the number forms: digits, signs, points, exponents and a few strangers. */
const numberLikeTexts = fc.string({
  unit: fc.constantFrom("0", "1", "7", "9", "-", "+", ".", "e", "E", "x", " ", "a"),
  maxLength: 8,
});

// The runner spreads each row into arguments; the rest parameter gathers them into a Path again,
// which parsedLast takes whole.
describe.each(PATHS)("the JSON parser %s", (...path) => {
  const [, wrap, keys] = path;
  it("agrees with JSON.parse on random documents", () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(0, 2), (value, indent) => {
        expectSameAsJsonParse(wrap(JSON.stringify(value, null, indent)), keys);
      }),
      { numRuns: 500 },
    );
  });

  it("agrees with JSON.parse on random strings, escapes and the mark included", () => {
    // The pieces favour what could confuse the marking: the mark itself, backslashes, quotes and
    // text that looks like a number.
    const units = fc.oneof(fc.constantFrom("\u0001", "\\", '"', "1.5", "\u0001\u0001"), fc.string());
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), fc.array(units, { maxLength: 4 }), (value, pieces) => {
        // The same text stands as a member name, as list items on both sides of a real number, and
        // under "v", a name whose numbers are marked.
        const text = value + pieces.join("");
        expectSameAsJsonParse(wrap(JSON.stringify({ [text]: text, list: [text, 1.5, text], v: text })), keys);
      }),
      { numRuns: 500 },
    );
  });

  it("reads every number by the rules exactly as its written text", () => {
    fc.assert(
      fc.property(numberTexts, (text) => {
        const member = parsedLast(path, `{"v":${text}}`);
        if (!isJsonObject(member)) throw new Error("not an object");
        const value = member.v;
        // The spelling decides, not the value: 5.0 and 1e3 are whole in value, yet intValue must
        // give undefined for them, while a text of digits alone must give what parseInt64 makes of
        // it.
        const isWhole = /^-?\d+$/.test(text);
        expect(intValue(value)).toBe(isWhole ? parseInt64(text) : undefined);
        const real = Number(text);
        // 1e400 becomes Infinity and must read as undefined; 1.5e-400 becomes 0, which is finite
        // and must be given as 0.
        expect(realValue(value)).toBe(Number.isFinite(real) ? real : undefined);
        expect(flagOf(value)).toBe(real === 1);
        expect(jsonText(value)).toBeUndefined();
      }),
      { numRuns: 3000 },
    );
  });

  it("agrees with JSON.parse on lists of records that repeat and mix their member names", () => {
    // Names of one length with the same first and last characters, as well as unlike ones.
    const names = fc.constantFrom("id", "di", "a", "", "axb", "ayb", "a_b", "first_name", "fiRst_name", "f");
    // Some of these names are in KEYS and some only resemble one, such as "axb" and "ayb", so
    // taking one name for another would show in the result.
    const record = fc.dictionary(
      names,
      fc.oneof(
        fc.integer(),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string(),
        fc.constant(null),
      ),
    );
    fc.assert(
      fc.property(fc.array(record, { maxLength: 30 }), (records) => {
        const text = wrap(JSON.stringify(records));
        // Stringified again, so that the order of the members counts too.
        expect(JSON.stringify(asPlain(parseJson(text, keys)))).toBe(JSON.stringify(JSON.parse(text)));
      }),
      { numRuns: 300 },
    );
  });

  it("reads a number exactly where JSON.parse does, and fails where it fails", () => {
    // Each place has a single % for the tried text: as a value under names inside and outside
    // KEYS, where a name belongs, where a comma or colon is missing, and after escaped quotes that
    // could be mistaken for the end of a string.
    const places = fc.constantFrom(
      "[%]",
      '{"a":%}',
      '{"v" :\n %}',
      '{"b":%}',
      "{%:1}",
      '{"a":1,%}',
      "[1,%]",
      "%",
      '{"a" %}',
      "[1 %]",
      '["x\\"id":%"]',
      '["\\\\"id":%]',
      '{"x\\"id":%}',
      '"x",%',
    );
    fc.assert(
      fc.property(numberLikeTexts, places, (text, place) => {
        // The tried texts contain no dollar sign, which replace would read as a special pattern.
        expectSameAsJsonParse(wrap(place.replace("%", text)), keys);
      }),
      { numRuns: 3000 },
    );
  });

  it("rejects what JSON.parse rejects", () => {
    const documents = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => {
        const text = JSON.stringify(value);
        // Cutting off the last character usually breaks a document, but not always: 12 becomes 1,
        // still valid. The check therefore compares with JSON.parse instead of expecting an error.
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
        "-01.5",
        "-00",
        "-00.5",
        '{"id":-01}',
        '{"b":-01}',
        "[1, -007]",
        '{"a":"2025-03-10","b":-01}',
        "-a",
        "--1",
        "[1,]",
        '{"a":1,}',
        "{'a':1}",
        "{1.5:1}",
        '{"a":1,2.5:1}',
        '["a\\"",1.5 2]',
        "tru",
        "nul",
        '"\\x"',
        '"\\u12"',
        '"a\nb"',
        '"\u0001"',
        "[] []",
        "NaN",
      ),
    );
    fc.assert(
      fc.property(documents, (text) => expectSameAsJsonParse(wrap(text), keys)),
      { numRuns: 1000 },
    );
  });

  it("keeps a __proto__ key as an ordinary member and lets the last duplicate win", () => {
    const object = parsedLast(path, '{"__proto__":{"polluted":true},"a":1.0,"a":2.0}');
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object as object)).toEqual(["__proto__", "a"]);
    // The winning duplicate is written 2.0, so the integer rule gives nothing although the real
    // rule gives 2.
    expect(intValue((object as Record<string, JsonValue>).a)).toBeUndefined();
    expect(realValue((object as Record<string, JsonValue>).a)).toBe(2);
  });

  it.each([
    [511, true],
    [512, false],
    [100_000, false],
  ])("within the list, nesting %i deep reads: %s (512 in all at most)", (depth, isRead) => {
    // The wrapper's list counts as one level: a depth of 511 makes 512 in all and reads, while 512
    // makes 513 and is refused. This is a limit of parseJson itself, so the result is not compared
    // with JSON.parse.
    const text = wrap("[".repeat(depth) + "1.0" + "]".repeat(depth));
    if (isRead) expect(() => parseJson(text, keys)).not.toThrow();
    else expect(() => parseJson(text, keys)).toThrow(SyntaxError);
  });
});

describe.each(PATHS)("strings that begin with the mark, %s", (_name, wrap, keys) => {
  it.each([
    ['"\\u0001"', "\u0001"],
    ['"\\u00011.5"', "\u00011.5"],
    ['"\\u0001\\u0001x"', "\u0001\u0001x"],
    ['"a\\u0001"', "a\u0001"],
    ['"\\\\u0001"', "\\u0001"],
  ])("%s reads as the text %j, never as a number", (json, expected) => {
    // Each text is tried as a value under "v", as a member name, and as the value under that name.
    // The second case decodes to the mark followed by 1.5, just what could pass for a marked
    // number; the last decodes to a backslash and plain characters, with no mark in it.
    const list = parseJson(wrap(`{"v":${json},${json}:${json}}`), keys);
    if (!isJsonArray(list)) throw new Error("not a list");
    const object = list[list.length - 1];
    if (!isJsonObject(object)) throw new Error("not an object");
    // A member name is never marked.
    expect(Object.keys(object)).toEqual(["v", expected]);
    for (const member of [object.v, object[expected]]) {
      expect(jsonText(member)).toBe(expected);
      expect(numberValue(member)).toBeUndefined();
      expect(intValue(member)).toBeUndefined();
    }
  });
});

describe.each(PATHS)("replies of awkward shapes %s", (_name, wrap, keys) => {
  it.each(AWKWARD_REPLIES)("reads %s as JSON.parse does", (_shape, text) => {
    expectSameAsJsonParse(wrap(text), keys);
  });

  it("refuses a long text of more arrays than a phone's heap holds, and reads one just short of it", () => {
    // Two million empty arrays, one more at the end and the outer list exceed the limit; the next
    // text holds about a thousand fewer and must still read. The two together pin the limit to a
    // narrow range without naming it.
    expect(() => parseJson(wrap(`[${"[],".repeat(2_000_000)}[]]`), keys)).toThrow(SyntaxError);
    const held = parseJson(wrap(`[${"[],".repeat(1_999_000)}[]]`), keys);
    expect(isJsonArray(held)).toBe(true);
  });
});

describe("a text too long to copy, its numbers' forms put back after JSON.parse", () => {
  /** The integer rule's reading of every "id", in the order of the parsed objects' members. */
  const idsOf = (value: JsonValue): string[] =>
    isJsonArray(value)
      ? value.flatMap(idsOf)
      : isJsonObject(value)
        ? Object.entries(value).flatMap(([key, item]) =>
            key === "id" ? [String(intValue(item) ?? "-")] : idsOf(item),
          )
        : [];
  // Doubles of this size are 2 apart and ties go to the even neighbour, so all three numbers round
  // to 12345678901234568. Only their written digits can tell them apart.
  const [n567, n568, n569] = ["12345678901234567", "12345678901234568", "12345678901234569"];

  // 12345678901234567 and …568 are one double: each must keep its own digits.
  it.each([
    ["ids that share a double", `[{"id":${n568}},{"v":{"id":${n567}}}]`, [n568, n567]],
    ["a name that is an array index, after", `{"a":{"id":${n567}},"1":{"id":${n568}}}`, [n568, n567]],
    ["a name twice, first not a number", `{"id":"x","v":{"id":${n567}},"id":${n568}}`, [n568, n567]],
    ["a name twice, both numbers", `{"id":${n567},"v":{"id":${n569}},"id":${n568}}`, [n568, n569]],
    ["5.0 beside", `[{"id":5.0},{"id":${n567}},{"id":${n568}}]`, ["-", n567, n568]],
    ["a name written with escapes", `[{"\\u0069d":${n567}},{"id":${n568}}]`, [n567, n568]],
    ["a string that begins with the mark", `["\\u0001",{"id":${n568}},{"id":${n567}}]`, [n568, n567]],
  ])("%s: short and long alike", (_case, text, ids) => {
    // The expected order is that of Object.entries, not of the text: a name such as "1" comes
    // before "a", and a repeated name keeps its first place but takes its last value. A dash
    // stands for 5.0, which the integer rule does not read.
    expect(idsOf(parseJson(text, KEYS))).toEqual(ids);
    // Leading spaces are legal JSON, so they push the text past COPY_LIMIT without changing its
    // content, and the ids must come out the same.
    expect(idsOf(parseJson(" ".repeat(COPY_LIMIT) + text, KEYS))).toEqual(ids);
  });
});
