import {
  type JsonObject,
  type JsonValue,
  NUMBER_MARK,
  isDigit,
  isJsonArray,
  isJsonObject,
  isMarkedNumber,
  jsonText,
  member,
} from "./json";

/** A reply member that a record cannot be built from: the whole record (and its list) fails. */
export class JsonReadError extends Error {
  constructor(
    readonly key: string,
    readonly reason: string,
  ) {
    super(`member ${key} ${reason}`);
    this.name = "JsonReadError";
  }
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** "+12", " -7 ", "0x1F": an integer that fits in 64 bits, else undefined. */
export function parseInt64(text: string): bigint | undefined {
  // A backend that sends every value as a string sends its ids so: plain digits, read without a match.
  // Up to 18 of them always fit in 64 bits.
  if (text.length <= 18 && isDigits(text)) return BigInt(text);
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt("0x" + match[2]) : BigInt(match[3]);
  const value = match[1] === "-" ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

function isDigits(text: string): boolean {
  if (text.length === 0) return false;
  for (let at = 0; at < text.length; at++) if (!isDigit(text.charCodeAt(at))) return false;
  return true;
}

/** "15000.00", " -1.5e3 ": a decimal floating-point literal, else undefined. */
export function parseReal(text: string): number | undefined {
  // Number() reads a decimal literal the same way; what else it takes (blanks alone, 0x1F, Infinity)
  // starts otherwise, so an amount as a backend writes it needs no check of its own.
  const first = text.charCodeAt(0);
  if ((first >= 0x31 && first <= 0x39) || first === 0x2d || first === 0x2b || first === 0x2e) {
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  }
  const trimmed = text.trim();
  if (!isDecimalLiteral(trimmed)) return undefined;
  const value = Number(trimmed);
  // A value beyond the double range has no amount text; treat it as unreadable.
  return Number.isFinite(value) ? value : undefined;
}

/**
 * [+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)? as a loop over the characters: every amount of every record
 * passes here, and the loop costs less than a regular expression.
 */
function isDecimalLiteral(text: string): boolean {
  let at = 0;
  let code = text.charCodeAt(at);
  if (code === 0x2b || code === 0x2d) code = text.charCodeAt(++at);
  const start = at;
  while (isDigit(code)) code = text.charCodeAt(++at);
  let digits = at - start;
  if (code === 0x2e) {
    const fraction = ++at;
    code = text.charCodeAt(at);
    while (isDigit(code)) code = text.charCodeAt(++at);
    digits += at - fraction;
  }
  if (digits === 0) return false;
  if (code === 0x65 || code === 0x45) {
    code = text.charCodeAt(++at);
    if (code === 0x2b || code === 0x2d) code = text.charCodeAt(++at);
    const exponent = at;
    while (isDigit(code)) code = text.charCodeAt(++at);
    if (at === exponent) return false;
  }
  return at === text.length;
}

/** The integer rule: a JSON number written whole, or a string holding an integer; else undefined. */
export function intValue(value: JsonValue | undefined): bigint | undefined {
  // A double here is whole and exact, or was written with a fraction.
  if (typeof value === "number") return Number.isInteger(value) ? BigInt(value) : undefined;
  if (typeof value !== "string") return undefined;
  // A marked number is a JSON number as written: parseInt64 takes it only when written whole.
  if (isMarkedNumber(value)) return parseInt64(value.slice(1));
  // A string that begins with the mark holds no integer, whether the mark is doubled or not.
  return parseInt64(value);
}

/** The real-number rule: any JSON number, or a string holding a decimal literal; else undefined. */
export function realValue(value: JsonValue | undefined): number | undefined {
  // A number beyond the double range (1e400) has no amount text, as for strings.
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string") return undefined;
  // As for integers, a doubled mark never reads as a literal, so it needs no undoing.
  return parseReal(isMarkedNumber(value) ? value.slice(1) : value);
}

/** A JSON number's value, whatever its form; undefined for anything else. */
export function numberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === "number") return value;
  return typeof value === "string" && isMarkedNumber(value) ? Number(value.slice(1)) : undefined;
}

/*
 * The rules on a member's value, as records use them: the common case first, so that a record reads
 * each member with one call and no detour; Hermes has no JIT to take a loop over a member table apart.
 */

/** The integer rule, with its default. */
export function intOf(value: JsonValue | undefined, fallback = 0n): bigint {
  return typeof value === "number" && Number.isInteger(value) ? BigInt(value) : (intValue(value) ?? fallback);
}

/** The real-number rule, 0 by default. */
export function realOf(value: JsonValue | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? value : (realValue(value) ?? 0);
}

/** The flag rule: true only for the JSON number 1 (1, 1.0) or the JSON boolean true. */
export function flagOf(value: JsonValue | undefined): boolean {
  return value === true || value === 1 || numberValue(value) === 1;
}

/** The optional text rule: a JSON string unchanged, undefined for null or absent; any other kind fails. */
export function optionalTextOf(value: JsonValue | undefined, key: string): string | undefined {
  if (typeof value === "string" && value.charCodeAt(0) !== NUMBER_MARK) return value;
  if (value === undefined || value === null) return undefined;
  const text = jsonText(value);
  if (text === undefined) throw new JsonReadError(key, `holds ${describeKind(value)}`);
  return text;
}

/** The text rule: as the optional text rule, with a default for null or absent. */
export function textOf(value: JsonValue | undefined, key: string, fallback = ""): string {
  // The common case without the call: a record reads most of its members by this rule.
  if (typeof value === "string" && value.charCodeAt(0) !== NUMBER_MARK) return value;
  return optionalTextOf(value, key) ?? fallback;
}

export function readFlag(object: JsonObject, key: string): boolean {
  return flagOf(member(object, key));
}

export function readText(object: JsonObject, key: string, fallback = ""): string {
  return textOf(member(object, key), key, fallback);
}

/**
 * One member of a record: the field it fills, the reply's key and the rule that reads it. A record's
 * list of these is its one declaration of its members: the backend checker reads it, and a test holds
 * the record's `fromJson`, which reads each member by name for speed, to it member by member.
 */
export type MemberRule<Target> = Readonly<
  { field: keyof Target & string; key: string } & (
    | { rule: "integer"; fallback?: bigint }
    | { rule: "real" | "flag" | "optionalText" }
    | { rule: "text"; fallback?: string }
  )
>;

/**
 * The keys that `tables` read by the integer rule: the only numbers of a reply whose written form their
 * records need, so the only ones the parser looks for.
 */
export function integerKeys(
  ...tables: readonly (readonly Readonly<{ key: string; rule: string }>[])[]
): ReadonlySet<string> {
  return new Set(
    tables
      .flat()
      .filter((member) => member.rule === "integer")
      .map((member) => member.key),
  );
}

const EMPTY_OBJECT: JsonObject = Object.freeze({});

/**
 * A value where a record reads an object: PHP's json_encode writes an empty object as `[]`, so an empty
 * list counts as an empty object. Undefined for anything else.
 */
export function objectOf(value: JsonValue | undefined): JsonObject | undefined {
  if (isJsonObject(value)) return value;
  return isJsonArray(value) && value.length === 0 ? EMPTY_OBJECT : undefined;
}

/**
 * The list a record list is built from: `data[key]` (absent or null: empty), each element an object
 * given to `fromJson`. Throws, saying what could not be read, when `data` or any element cannot be read,
 * so the load counts as failed.
 */
export function readRecordListOrThrow<T>(
  data: JsonValue | undefined,
  key: string,
  fromJson: (object: JsonObject) => T,
): T[] {
  const object = objectOf(data);
  if (object === undefined) throw new JsonReadError("data", "is not an object");
  const list = member(object, key);
  if (list === undefined || list === null) return [];
  if (!isJsonArray(list)) throw new JsonReadError(key, `holds ${describeKind(list)}, not a list`);
  return list.map((element, index) => {
    const record = objectOf(element);
    if (record === undefined) throw new JsonReadError(`${key}[${index}]`, "is not an object");
    try {
      return fromJson(record);
    } catch (error) {
      if (error instanceof JsonReadError)
        throw new JsonReadError(`${key}[${index}].${error.key}`, error.reason);
      throw error;
    }
  });
}

export function describeKind(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "number") return "a number";
  if (typeof value === "string") return isMarkedNumber(value) ? "a number" : "a string";
  if (typeof value === "boolean") return "a boolean";
  return isJsonArray(value) ? "a list" : "an object";
}
