/**
 * The parser's two paths held to each other on whatever engine runs this script (Node's V8 or the Hermes
 * VM): texts of random and awkward shapes, read with the app's member names (JSON.parse after marking)
 * and without (the full parser, which the Jest tests hold to V8's JSON.parse). Prints one line of JSON:
 * how many texts were tried, how many of them are JSON, and the first few that the paths read differently.
 */
import { type JsonValue, jsonNumberText, jsonText, parseJson } from "../core/json";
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
  "က",
  ":",
  ",",
  "[",
  "1.",
  "x9.png",
];
const BLANKS = ["", "", " ", "\n "];

function stringText(): string {
  let text = '"';
  const pieces = Math.floor(next() * 4);
  for (let piece = 0; piece < pieces; piece++) text += pick(STRING_PIECES);
  return text + '"';
}

function valueText(depth: number): string {
  const choice = next();
  if (depth > 3 || choice < 0.35) return pick(next() < 0.7 ? NUMBERS : MORE_NUMBERS);
  if (choice < 0.55) return stringText();
  if (choice < 0.6) return pick(["true", "null", "nul"]);
  const count = Math.floor(next() * 4);
  const items: string[] = [];
  if (choice < 0.75) {
    for (let item = 0; item < count; item++) items.push(pick(BLANKS) + valueText(depth + 1));
    return "[" + items.join(",") + "]";
  }
  for (let item = 0; item < count; item++) {
    const key = next() < 0.6 ? pick(['"id"', '"v"', '"x\\"id"']) : stringText();
    items.push(key + pick(BLANKS) + ":" + pick(BLANKS) + valueText(depth + 1));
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

const hermesPrint: unknown = Reflect.get(globalThis, "print");
const write = typeof hermesPrint === "function" ? (line: string) => hermesPrint(line) : console.log;
write(JSON.stringify({ tried: texts.length, read, differences }));
