/** @jest-environment node */
import { InexactNumber, parseJsonBody } from "../src/json_body";

describe("request bodies keep how numbers were written", () => {
  // A plain JSON.parse would turn 5.0 into 5 and round 9007199254740993, which is 2^53 + 1, to
  // ...992. Such numbers come back with their original text instead.
  it.each<[string, unknown]>([
    ['{"id": 42, "n": -7}', { id: 42, n: -7 }],
    ['{"a":[1,{"b":null}],"c":true,"d":false}', { a: [1, { b: null }], c: true, d: false }],
    ['"\\u1000\\n\\"x"', 'က\n"x'],
    ['{"id": 5.0}', { id: new InexactNumber("5.0") }],
    ['{"id": 1e3}', { id: new InexactNumber("1e3") }],
    ['{"id": 9007199254740993}', { id: new InexactNumber("9007199254740993") }],
    [" [ ] ", []],
  ])("%s", (text, expected) => {
    expect(parseJsonBody(text)).toEqual(expected);
  });

  // Stricter than JSON.parse in the case of the repeated key "a", where JSON.parse would keep the
  // last value.
  it.each([
    "",
    "{",
    '{"a":1,}',
    "[1 2]",
    "01",
    "1.",
    "+1",
    "NaN",
    '"\u0001"',
    '"\\x"',
    '{"a":1}{}',
    '{"a":1,"a":2}',
    "[".repeat(100),
  ])("refuses %j", (text) => {
    expect(() => parseJsonBody(text)).toThrow();
  });

  it("keeps a __proto__ key as a plain member", () => {
    // Plain assignment to __proto__ would replace the object's prototype rather than add a member.
    const value = parseJsonBody('{"__proto__": {"polluted": 1}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value ?? {})).toEqual(["__proto__"]);
  });
});
