/*
 * Checks how reply members become integers, amounts, flags, texts and record lists, then how
 * amounts are written out and which keys the records may use. Most tests are tables: a row's JSON
 * literal is placed in `{"v":…}`, parsed by `object`, read by one rule and compared with the value
 * beside it. For numbers, fast-check also generates texts near the edges and compares the readers
 * with simpler regular-expression versions. The tests share no mutable state, so they can run in
 * any order.
 */
import * as fc from "fast-check";

import { formatMoney, wholeAmountText } from "./amount_text";
import { type JsonObject, isJsonObject, member, parseJson } from "./json";
import {
  intOf,
  optionalTextOf,
  parseInt64,
  parseReal,
  readFlag,
  readRecordListOrThrow,
  readText,
  realOf,
} from "./json_rules";
import { BOOK_MEMBERS } from "../models/book";
import { DASHBOARD_MEMBERS } from "../models/dashboard_data";
import { ORDER_ITEM_MEMBERS, ORDER_MEMBERS } from "../models/order";
import { PAYMENT_VOUCHER_MEMBERS } from "../models/payment_voucher";

// A record reads each member by its rule; these read one member the same way.
const readInt = (json: JsonObject, key: string, fallback?: bigint) => intOf(member(json, key), fallback);
const readReal = (json: JsonObject, key: string) => realOf(member(json, key));
/**
 * The key goes in twice: once to find the member, once so that the error thrown for a wrong kind
 * can name it.
 */
const readOptionalText = (json: JsonObject, key: string) => optionalTextOf(member(json, key), key);

/**
 * Throws on a non-object, so a mistyped row fails loudly instead of passing as the default that
 * many rows expect.
 */
const object = (json: string) => {
  const value = parseJson(json);
  if (!isJsonObject(value)) throw new Error("not an object");
  return value;
};

describe("integer rule", () => {
  // Bare numbers here keep their written form. As doubles, 3.0 would read as 3n, and
  // 9223372036854775807 would round up to 2^63 and lose its last digit.
  it.each([
    ["3", 3n],
    ["-2", -2n],
    ['"3"', 3n],
    ['" 3 "', 3n],
    ['"+12"', 12n],
    ['"0x1F"', 31n],
    ['"-0x1f"', -31n],
    ['"9223372036854775807"', 9223372036854775807n],
    ["9223372036854775807", 9223372036854775807n],
    ["9223372036854775808", 0n],
    ['"-9223372036854775809"', 0n],
    ["3.0", 0n],
    ["3e0", 0n],
    ['"3.0"', 0n],
    ['""', 0n],
    ['"12abc"', 0n],
    ['"١٢"', 0n],
    ["true", 0n],
    ["null", 0n],
    ["[1]", 0n],
    ['{"a":1}', 0n],
  ])("%s gives %s", (json, expected) => {
    expect(readInt(object(`{"v":${json}}`), "v")).toBe(expected);
  });

  it("gives the fallback for an absent key or what does not parse", () => {
    expect(readInt(object("{}"), "v", 1n)).toBe(1n);
    expect(readInt(object('{"v":2.0}'), "v", 1n)).toBe(1n);
    // A zero that was read is a value: the fallback replaces undefined alone, so 0n must not turn
    // into 1n.
    expect(readInt(object('{"v":0}'), "v", 1n)).toBe(0n);
  });

  it("never reads members inherited from Object.prototype", () => {
    expect(readInt(object("{}"), "constructor")).toBe(0n);
    expect(readText(object("{}"), "toString", "d")).toBe("d");
  });
});

describe("real rule", () => {
  // "15,000" starts with a digit, so it goes straight to Number(), which gives NaN and hence 0.
  // 1e400 overflows to Infinity and ends as 0 too.
  it.each([
    ["99", 99],
    ["99.5", 99.5],
    ["-1.5e3", -1500],
    ['"99.50"', 99.5],
    ['" 15000.00 "', 15000],
    ['"15,000"', 0],
    ['"15000 Ks"', 0],
    ['""', 0],
    ['"abc"', 0],
    ["1e400", 0],
    ['"NaN"', 0],
    ['"Infinity"', 0],
    ["false", 0],
    ["null", 0],
    ["{}", 0],
  ])("%s gives %s, as written and as a double", (json, expected) => {
    expect(readReal(object(`{"v":${json}}`), "v")).toBe(expected);
    // Only integer members keep their written form on the app's path; the rest come as doubles.
    const asDouble = parseJson(`{"v":${json}}`, new Set(["id"]));
    if (!isJsonObject(asDouble)) throw new Error("not an object");
    expect(readReal(asDouble, "v")).toBe(expected);
  });
});

describe("number reading, checked against the regular-expression forms of the rules", () => {
  const referenceReal = (text: string) => {
    const trimmed = text.trim();
    // The pattern must come before Number(), which would also take an empty text as 0 and 0x1F as
    // 31.
    if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(trimmed)) return undefined;
    const value = Number(trimmed);
    return Number.isFinite(value) ? value : undefined;
  };
  // 7n marks "unreadable" and must equal the fallback passed in the integer property below. The
  // range check is borrowed from parseInt64, so that property tests the written form, not the
  // 64-bit limits themselves.
  const referenceInt = (text: string) => (/^-?\d+$/.test(text) ? (parseInt64(text) ?? 7n) : 7n);

  // Short strings give near misses such as "1e" or "-."; the big integers run past 64 bits on both
  // sides; the doubles include "Infinity", which must be refused. The constants sit at digit-count
  // and 64-bit limits.
  const nearNumbers = fc.oneof(
    fc.string({
      unit: fc.constantFrom("0", "1", "9", "-", "+", ".", "e", "E", " ", "\t", "x"),
      maxLength: 10,
    }),
    fc.bigInt({ min: -(2n ** 66n), max: 2n ** 66n }).map(String),
    fc.double({ noNaN: true }).map(String),
    fc.constantFrom("999999999999999", "-999999999999999", "1000000000000000", "0009223372036854775807"),
    fc.constantFrom("9223372036854775807", "-9223372036854775808", "9223372036854775808", "-0", "1e400"),
  );

  /** `{"v": text}` parsed, when that is JSON: the texts that are JSON numbers. */
  const asMember = (text: string) => {
    const json = `{"v":${text}}`;
    try {
      // JSON.parse decides which texts count as JSON numbers: "+1", ".5" and "01" are dropped here
      // and reach parseReal alone.
      JSON.parse(json);
    } catch {
      return undefined;
    }
    return object(json);
  };

  it("reads an amount as the decimal-literal form does", () => {
    fc.assert(
      fc.property(nearNumbers, (text) => {
        expect(parseReal(text)).toBe(referenceReal(text));
        const json = asMember(text);
        // toBe tells -0 from 0, and `??` lets -0 through, so the sign of "-0" has to survive on
        // both sides.
        if (json !== undefined) expect(readReal(json, "v")).toBe(referenceReal(text) ?? 0);
      }),
      { numRuns: 3000 },
    );
  });

  it("reads a whole JSON number as the integer form does, within 64 bits", () => {
    fc.assert(
      fc.property(nearNumbers, (text) => {
        const json = asMember(text);
        // Blanks around a number are legal JSON but not part of it, so " 19" must be trimmed
        // before the anchored pattern can match it.
        if (json !== undefined) expect(readInt(json, "v", 7n)).toBe(referenceInt(text.trim()));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("flag rule", () => {
  // 1.0 passes because the flag rule compares the numeric value, not the spelling; a quoted "1" is
  // a string and has no such value.
  it.each([
    ["1", true],
    ["1.0", true],
    ["true", true],
    ['"1"', false],
    ['"true"', false],
    ["2", false],
    ["0", false],
    ["null", false],
  ])("%s gives %s", (json, expected) => {
    expect(readFlag(object(`{"v":${json}}`), "v")).toBe(expected);
  });
});

describe("text rules", () => {
  it.each([
    ['" a "', " a "],
    ['""', ""],
    ["null", "default"],
  ])("%s gives %j", (json, expected) => {
    expect(readText(object(`{"v":${json}}`), "v", "default")).toBe(expected);
  });

  // A number can arrive as a string with a mark in front, so the row "1" also checks that such a
  // string is not handed out as text.
  it.each(["1", "true", "[]", "{}"])("%s fails the record", (json) => {
    expect(() => readText(object(`{"v":${json}}`), "v")).toThrow("member v holds");
    expect(() => readOptionalText(object(`{"v":${json}}`), "v")).toThrow("member v holds");
  });

  it("an absent optional text has no value, not the empty text", () => {
    expect(readOptionalText(object("{}"), "v")).toBeUndefined();
  });
});

describe("record lists", () => {
  // Turns a throw into undefined, so that failed and readable lists fit in one table.
  const titles = (json: string) => {
    try {
      return readRecordListOrThrow(parseJson(json), "books", (book) => readText(book, "title"));
    } catch {
      return undefined;
    }
  };

  // One bad element fails the whole list: in the row with title 2, the second book throws, and "A"
  // is not returned alone. A missing title is no failure and gives "".
  it.each([
    ['{"books":[{"title":"A"},{"title":"B"}]}', ["A", "B"]],
    ['{"books":null}', []],
    ["{}", []],
    ['{"books":{}}', undefined],
    ['{"books":[{"title":"A"},1]}', undefined],
    ['{"books":[{"title":"A"},{"title":2}]}', undefined],
    // PHP writes an empty object as an empty list; a list with anything in it stays unreadable.
    ["[]", []],
    ['{"books":[{"title":"A"},[]]}', ["A", ""]],
    ["[{}]", undefined],
    ['{"books":[["A"]]}', undefined],
    ['"x"', undefined],
  ])("%s gives %j", (json, expected) => {
    expect(titles(json)).toEqual(expected);
  });
});

describe("amount texts", () => {
  // Halves round away from zero (0.5 to 1, -2.5 to -3), and -0.4 loses its minus sign. 1e21 is
  // where String() switches to exponent form, so its digits must be written out another way.
  it.each([
    [1234567.8, "1,234,568", "1234568"],
    [1234567.5, "1,234,568", "1234568"],
    [1000, "1,000", "1000"],
    [999, "999", "999"],
    [0, "0", "0"],
    [0.4, "0", "0"],
    [0.5, "1", "1"],
    [-0.4, "0", "0"],
    [-2.5, "-3", "-3"],
    [-1234.5, "-1,235", "-1235"],
    [15000.6, "15,001", "15001"],
    [1e21, "1,000,000,000,000,000,000,000", "1000000000000000000000"],
  ])("%s gives %s and %s", (amount, grouped, plain) => {
    expect(formatMoney(amount)).toBe(grouped);
    expect(wholeAmountText(amount)).toBe(plain);
  });
});

describe("the records' member tables", () => {
  const tables = [
    BOOK_MEMBERS,
    DASHBOARD_MEMBERS,
    ORDER_MEMBERS,
    ORDER_ITEM_MEMBERS,
    PAYMENT_VOUCHER_MEMBERS,
  ];

  it("name no member of Object.prototype, which a plain property read would find", () => {
    const keys = tables.flatMap((table) => table.map((entry) => entry.key));
    // `in` also finds non-enumerable names such as "constructor". Comparing the filtered list with
    // [] makes a failure show the offending keys.
    expect(keys.filter((key) => key in Object.prototype)).toEqual([]);
  });
});
