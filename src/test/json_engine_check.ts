/**
 * The parser's two paths held to each other on whatever engine runs this script (Node's V8 or the Hermes
 * VM): texts of random and awkward shapes, read with the app's member names (JSON.parse after marking)
 * and without (the full parser, which the Jest tests hold to V8's JSON.parse). Prints one line of JSON:
 * how many texts were tried, how many of them are JSON, and the first few that the paths read differently.
 */
import { COPY_LIMIT, type JsonValue, jsonNumberText, jsonText, parseJson } from "../core/json";
import { random } from "./seeded_random";

const KEYS: ReadonlySet<string> = new Set(["id", "v"]);

const next = random(29);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];

const NUMBERS = [
  "0",
  "-0",
  "7",
  "-01",
  "-00",
  "-00.5",
  "-0.5",
  "01",
  "5.0",
  "1e3",
  "12345678901234567",
  // Past 2^53 these share one double with the one above, or with each other.
  "12345678901234568",
  "-12345678901234567",
  "10000000000000001",
  "1e16",
  "-",
  "1.",
];
/** Forms that some engine's JSON.parse may take although JSON forbids them, and other near misses. */
const MORE_NUMBERS = ["2.50", "-.5", "1.e5", "-1.", "0.", ".5", "+1", "1e", "1.5.", "1E+2"];
const STRING_PIECES = [
  "a",
  "\\u0001",
  "\\\\",
  '\\"',
  "-01",
  '\\"id\\":5.0',
  "\\/",
  "\\u1000",
  "\\u0041",
  "\\u005f",
  "\\\\u0041",
  "က",
  ":",
  ",",
  "[",
  "1.",
  "x9.png",
];
const BLANKS = ["", "", " ", "\n "];

/** What the random texts are made of. */
type Kind = {
  readonly numbers: readonly string[];
  readonly moreNumbers: readonly string[];
  readonly pieces: readonly string[];
  readonly keys: readonly string[];
};

const ANY: Kind = {
  numbers: NUMBERS,
  moreNumbers: MORE_NUMBERS,
  pieces: STRING_PIECES,
  keys: [
    '"id"',
    '"v"',
    '"x\\"id"',
    '"\\u0069d"',
    '"i\\u0064"',
    '"\\u0076"',
    '"\\u0069\\u0064"',
    '"i\\\\u0064"',
    '"1"',
  ],
};

/**
 * Texts whose only numbers that need their form are past 15 digits, with no mark to insert: a long one
 * is read without a copy, and the walk puts the forms back (or finds it cannot, for names that are
 * array indexes or come twice).
 */
const LONG_NUMBERS_ONLY: Kind = {
  numbers: ["7", ...NUMBERS.filter((number) => /^-?[1-9]\d{15,}$|^1e16$/.test(number))],
  moreNumbers: ["0", "-0", "2.5"],
  pieces: STRING_PIECES.filter((piece) => piece !== "\\u0001"),
  keys: ['"id"', '"v"', '"id"', '"w"', '"x"', '"y"', '"1"'],
};

function stringText(kind: Kind): string {
  let text = '"';
  const pieces = Math.floor(next() * 4);
  for (let piece = 0; piece < pieces; piece++) text += pick(kind.pieces);
  return text + '"';
}

function valueText(depth: number, kind: Kind = ANY): string {
  const choice = next();
  if (depth > 3 || choice < 0.35) return pick(next() < 0.7 ? kind.numbers : kind.moreNumbers);
  if (choice < 0.55) return stringText(kind);
  if (choice < 0.6) return pick(["true", "null", "nul"]);
  const count = Math.floor(next() * 4);
  const items: string[] = [];
  if (choice < 0.75) {
    for (let item = 0; item < count; item++) items.push(pick(BLANKS) + valueText(depth + 1, kind));
    return "[" + items.join(",") + "]";
  }
  for (let item = 0; item < count; item++) {
    const key = next() < 0.6 ? pick(kind.keys) : stringText(kind);
    items.push(key + pick(BLANKS) + ":" + pick(BLANKS) + valueText(depth + 1, kind));
  }
  return "{" + items.join(",") + "}";
}

/** A value as text that tells strings and numbers apart, an integer member's number as written. */
function describe(value: JsonValue, key = ""): string {
  const number = jsonNumberText(value);
  if (number !== undefined) return "n" + (KEYS.has(key) ? number : String(Number(number)));
  if (typeof value === "string") return "s" + JSON.stringify(jsonText(value));
  if (value === null || typeof value !== "object") return String(value);
  if (Array.isArray(value)) return "[" + value.map((item: JsonValue) => describe(item)).join(",") + "]";
  const object = value as { readonly [key: string]: JsonValue };
  return (
    "{" + Object.keys(object).map((name) => JSON.stringify(name) + ":" + describe(object[name], name)) + "}"
  );
}

/** What a path makes of a text: its value, or that it refused it. */
function outcome(text: string, keys: ReadonlySet<string> | undefined): string {
  try {
    return describe(parseJson(text, keys));
  } catch (error) {
    return error instanceof SyntaxError ? "refused" : "threw " + String(error);
  }
}

const nested = (depth: number) => "[".repeat(depth) + '{"id":5.0}' + "]".repeat(depth);

const texts: string[] = [
  ...["-01", "-00", "-00.5", "[-01]", '{"id":-01}', '{"v": -00.5}', '{"a":[1, -007]}', '"2025-03-10"'],
  ...['{"d":"2025-03-10","b":-01}', '{"d":"a,-01"}', '{"d":"a: -01"}', '["\\u0001", -01]'],
  ...['{"d":"a,-01","i\\u0064":5.0}', '{"i\\u0064":-01}', '[{"\\u0076":1.},"x,1."]', '{"i\\u0064" :-.5}'],
  ...[
    '"\\u0041"',
    '{"\\u0041":1}',
    '{"a":"b"\\u0041:1}',
    '{"a":"b,"\\u0031": 2}',
    '{"k,": 1\\u0032, ": x": 3}',
  ],
  ...[nested(509), nested(510), nested(511), nested(512), nested(100_000)],
  JSON.stringify("ကx".repeat(100_000)),
  JSON.stringify({ v: '\n"/'.repeat(300_000), id: 1 }),
];
for (let count = 0; count < 20_000; count++) texts.push(pick(BLANKS) + valueText(0) + pick(BLANKS));

const differences: string[] = [];
let read = 0;
for (const text of texts) {
  const byFullParser = outcome(text, undefined);
  if (byFullParser !== "refused") read++;
  const byApp = outcome(text, KEYS);
  if (byApp !== byFullParser && differences.length < 5)
    differences.push(
      `${text.slice(0, 80)} → ${byApp.slice(0, 60)} / full parser: ${byFullParser.slice(0, 60)}`,
    );
}

// Lists too long to copy, of texts whose numbers the walk after JSON.parse puts back.
const padding = " ".repeat(COPY_LIMIT);
let longLists = 0;
for (let list = 0; list < 150; list++) {
  const items = Array.from(
    { length: 6 },
    () => `{"v":${valueText(1, LONG_NUMBERS_ONLY)},"id":${pick(LONG_NUMBERS_ONLY.numbers)}}`,
  );
  const text = padding + "[" + items.filter((item) => outcome(item, undefined) !== "refused").join(",") + "]";
  const [byApp, byFullParser] = [outcome(text, KEYS), outcome(text, undefined)];
  if (byFullParser !== "refused") longLists++;
  if (byApp !== byFullParser && differences.length < 5)
    differences.push(
      `a list too long to copy: ${byApp.slice(0, 60)} / full parser: ${byFullParser.slice(0, 60)}`,
    );
}

const hermesPrint: unknown = Reflect.get(globalThis, "print");
const write = typeof hermesPrint === "function" ? (line: string) => hermesPrint(line) : console.log;
write(JSON.stringify({ tried: texts.length, read, longLists, differences }));
