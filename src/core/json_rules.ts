import {
  type JsonObject,
  type JsonValue,
  JsonNumber,
  isDigit,
  isJsonArray,
  isJsonObject,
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
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt("0x" + match[2]) : BigInt(match[3]);
  const value = match[1] === "-" ? -magnitude : magnitude;
  return value >= INT64_MIN && value <= INT64_MAX ? value : undefined;
}

/** "15000.00", " -1.5e3 ": a decimal floating-point literal, else undefined. */
export function parseReal(text: string): number | undefined {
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

/** Up to 15 digits a double holds a whole number exactly, and converting it beats parsing the text. */
const MAX_EXACT_DIGITS = 15;

/** The integer rule: a JSON number written whole, or a string holding an integer; else the fallback. */
export function readInt(object: JsonObject, key: string, fallback = 0n): bigint {
  const value = member(object, key);
  if (value instanceof JsonNumber) {
    if (!value.isWhole) return fallback;
    const digits = value.text.charCodeAt(0) === 0x2d ? value.text.length - 1 : value.text.length;
    if (digits <= MAX_EXACT_DIGITS) return BigInt(Number(value.text));
    return parseInt64(value.text) ?? fallback;
  }
  if (typeof value === "string") return parseInt64(value) ?? fallback;
  return fallback;
}

/** The real-number rule: any JSON number, or a string holding a decimal literal; else 0. */
export function readReal(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (value instanceof JsonNumber) return parseReal(value.text) ?? 0;
  if (typeof value === "string") return parseReal(value) ?? 0;
  return 0;
}

/** The flag rule: true only for the JSON number 1 (1, 1.0) or the JSON boolean true. */
export function readFlag(object: JsonObject, key: string): boolean {
  const value = member(object, key);
  return value === true || (value instanceof JsonNumber && value.toNumber() === 1);
}

/** The optional text rule: a JSON string unchanged, undefined for null or absent; any other kind fails. */
export function readOptionalText(object: JsonObject, key: string): string | undefined {
  const value = member(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw new JsonReadError(key, `holds ${describeKind(value)}`);
}

/** The text rule: as the optional text rule, with a default for null or absent. */
export function readText(object: JsonObject, key: string, fallback = ""): string {
  return readOptionalText(object, key) ?? fallback;
}

/**
 * The list a record list is built from: `data[key]` (absent or null: empty), each element an object
 * given to `fromJson`. Undefined when `data` or any element cannot be read, so the load counts as failed.
 */
export function readRecordList<T>(
  data: JsonValue | undefined,
  key: string,
  fromJson: (object: JsonObject) => T,
): T[] | undefined {
  try {
    return readRecordListOrThrow(data, key, fromJson);
  } catch (error) {
    if (error instanceof JsonReadError) return undefined;
    throw error;
  }
}

/** As readRecordList, but says what could not be read. */
export function readRecordListOrThrow<T>(
  data: JsonValue | undefined,
  key: string,
  fromJson: (object: JsonObject) => T,
): T[] {
  if (!isJsonObject(data)) throw new JsonReadError("data", "is not an object");
  const list = member(data, key);
  if (list === undefined || list === null) return [];
  if (!isJsonArray(list)) throw new JsonReadError(key, `holds ${describeKind(list)}, not a list`);
  return list.map((element, index) => {
    if (!isJsonObject(element)) throw new JsonReadError(`${key}[${index}]`, "is not an object");
    try {
      return fromJson(element);
    } catch (error) {
      if (error instanceof JsonReadError)
        throw new JsonReadError(`${key}[${index}].${error.key}`, error.reason);
      throw error;
    }
  });
}

export function describeKind(value: JsonValue): string {
  if (value === null) return "null";
  if (value instanceof JsonNumber) return "a number";
  if (typeof value === "string") return "a string";
  if (typeof value === "boolean") return "a boolean";
  return isJsonArray(value) ? "a list" : "an object";
}
