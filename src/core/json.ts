/**
 * A reply's values. A number comes as the double JSON.parse gives when that keeps everything the reading
 * rules need: a whole number of up to 15 digits, or a short fraction that no double rounds to a whole
 * number. Any other number (5.0, 1e3, an id past 2^53) comes as a marked string: NUMBER_MARK and the
 * number's text as written, so 5 and 5.0 stay apart and 64-bit ids stay exact. A string of the reply
 * that itself begins with the mark carries one more in front. Read strings through `jsonText` or the
 * rules of json_rules.ts, never as they are.
 */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** U+0001: a reply can only hold it as the escape below, which sends the reply to the full parser. */
export const NUMBER_MARK = 0x01;
const MARK = "\u0001";
const ESCAPED_MARK = "\\u0001";

export function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

/** Whether `value` is a number that came as a marked string. */
export function isMarkedNumber(value: string): boolean {
  return value.charCodeAt(0) === NUMBER_MARK && value.charCodeAt(1) !== NUMBER_MARK;
}

/** A JSON string's text; undefined for anything else, a number included. */
export function jsonText(value: JsonValue | undefined): string | undefined {
  if (typeof value !== "string") return undefined;
  if (value.charCodeAt(0) !== NUMBER_MARK) return value;
  return value.charCodeAt(1) === NUMBER_MARK ? value.slice(1) : undefined;
}

/** A JSON number's text (as written, for a marked one); undefined for anything else. */
export function jsonNumberText(value: JsonValue | undefined): string | undefined {
  if (typeof value === "number") return String(value);
  return typeof value === "string" && isMarkedNumber(value) ? value.slice(1) : undefined;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isJsonArray(value: JsonValue | undefined): value is readonly JsonValue[] {
  return Array.isArray(value);
}

/** A member of an object, or undefined when absent; never a value inherited from Object.prototype. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A value that a request body may hold: bigint goes out as an exact JSON integer. */
export type JsonInput =
  null | boolean | string | number | bigint | readonly JsonInput[] | { readonly [key: string]: JsonInput };

export function stringifyJson(value: JsonInput): string {
  if (value === null) return "null";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError("JSON has no form for " + String(value));
    return JSON.stringify(value);
  }
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (Array.isArray(value)) return "[" + value.map(stringifyJson).join(",") + "]";
  const entries = Object.entries(value as { readonly [key: string]: JsonInput });
  return "{" + entries.map(([key, item]) => JSON.stringify(key) + ":" + stringifyJson(item)).join(",") + "}";
}

/**
 * Strict JSON (RFC 8259), numbers as described at JsonValue; duplicate keys: the last one wins.
 * The platform's JSON.parse does the work, after each number that needs its written form kept has been
 * rewritten into a marked string. A reply that already holds the mark, or one the rewriting cannot be
 * sure of, goes to the full parser below instead, which gives the same values and fails where JSON.parse
 * fails. Either way nothing nests deeper than MAX_DEPTH.
 */
export function parseJson(text: string): JsonValue {
  const marked = text.indexOf(ESCAPED_MARK) === -1 ? markNumbers(text) : undefined;
  if (marked === undefined) return parseFully(text);
  let value: JsonValue;
  try {
    value = JSON.parse(marked) as JsonValue;
  } catch (error) {
    // Hermes's JSON.parse has a nesting limit of its own; the full parser holds to ours.
    if (error instanceof RangeError) return parseFully(text);
    throw error;
  }
  if (!isNestedWithin(value, 1)) throw new SyntaxError("JSON: nested too deeply");
  return value;
}

function isNestedWithin(value: JsonValue, depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  if (isJsonArray(value)) {
    for (let index = 0; index < value.length; index++) {
      const item = value[index];
      if (typeof item === "object" && item !== null && !isNestedWithin(item, depth + 1)) return false;
    }
    return true;
  }
  for (const key in value as JsonObject) {
    const item = (value as JsonObject)[key];
    if (typeof item === "object" && item !== null && !isNestedWithin(item, depth + 1)) return false;
  }
  return true;
}

/**
 * Whether the JSON.parse double of the number text[start, end) serves every rule: a whole number of up
 * to 15 digits (exact, and read as whole), or a fraction of at most 6 digits not ending in 0 after at
 * most 9 digits (a double of it never lands on a whole number, so it reads as not whole).
 */
function isPlainNumber(text: string, start: number, end: number): boolean {
  let at = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  const digitsStart = at;
  while (at < end && isDigit(text.charCodeAt(at))) at++;
  const digits = at - digitsStart;
  if (at === end) return digits <= 15;
  if (text.charCodeAt(at) !== 0x2e || digits > 9) return false;
  const fractionStart = ++at;
  while (at < end && isDigit(text.charCodeAt(at))) at++;
  const fraction = at - fractionStart;
  return at === end && fraction >= 1 && fraction <= 6 && text.charCodeAt(end - 1) !== 0x30;
}

/** -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)? over exactly text[start, end). */
function isNumberToken(text: string, start: number, end: number): boolean {
  let at = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  if (text.charCodeAt(at) === 0x30) at++;
  else if (isDigit(text.charCodeAt(at))) while (isDigit(text.charCodeAt(at))) at++;
  else return false;
  if (text.charCodeAt(at) === 0x2e) {
    if (!isDigit(text.charCodeAt(++at))) return false;
    while (isDigit(text.charCodeAt(at))) at++;
  }
  if (text.charCodeAt(at) === 0x65 || text.charCodeAt(at) === 0x45) {
    const sign = text.charCodeAt(++at);
    if (sign === 0x2b || sign === 0x2d) at++;
    if (!isDigit(text.charCodeAt(at))) return false;
    while (isDigit(text.charCodeAt(at))) at++;
  }
  return at === end;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MAX_DEPTH = 512;

/**
 * From where it starts, the longest text that JSON.parse may take as it is: anything but quotes and
 * numbers, whole strings (with what follows them up to the next quote or number, which makes fewer
 * steps), and the numbers that isPlainNumber lets stay doubles. On Hermes the engine's own regular
 * expressions ran over a 5 MB reply in a fifth of the time that a bare loop over its characters took.
 * At most 2,048 steps a call: a longer run made the engine's backtracking stack grow, a third slower.
 */
const AS_IS =
  /(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"\d-]*|[^"\d-]+|-?\d{1,15}(?![\d.eE+-])|-?\d{1,9}\.\d{0,5}[1-9](?![\d.eE+-])){0,2048}/y;
const NUMBER_RUN = /-?\d[\d.eE+-]*/y;

/**
 * The text with its numbers marked for JSON.parse, or undefined for the full parser: where the text
 * stops being what AS_IS takes, a number to be marked must stand, a whole number token, in a place
 * that only a value may take (a marked string would also be a valid member name). Anything else there,
 * a number after a comma among them, is left to the full parser.
 */
function markNumbers(text: string): string | undefined {
  const parts: string[] = [];
  let copied = 0;
  let at = 0;
  for (;;) {
    at = skipAsIs(text, at);
    if (at === text.length) break;
    NUMBER_RUN.lastIndex = at;
    if (!NUMBER_RUN.test(text)) return undefined;
    const end = NUMBER_RUN.lastIndex;
    if (!isNumberToken(text, at, end) || !isValuePlace(text, at)) return undefined;
    parts.push(text.slice(copied, at), '"', ESCAPED_MARK, text.slice(at, end), '"');
    copied = end;
    at = end;
  }
  if (parts.length === 0) return text;
  parts.push(text.slice(copied));
  return parts.join("");
}

/** Where the run that JSON.parse may take as it is ends, from `at`. */
function skipAsIs(text: string, at: number): number {
  for (;;) {
    AS_IS.lastIndex = at;
    AS_IS.test(text);
    if (AS_IS.lastIndex === at) return at;
    at = AS_IS.lastIndex;
  }
}

/** Whether what stands before `at`, blanks aside, is the text's start, a ":" or a "[". */
function isValuePlace(text: string, at: number): boolean {
  let before = at - 1;
  for (;;) {
    const code = text.charCodeAt(before);
    if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) break;
    before--;
  }
  if (before < 0) return true;
  const code = text.charCodeAt(before);
  return code === 0x3a || code === 0x5b;
}

/** The full parser, for the rare reply the scan leaves to it. */
function parseFully(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipWhitespace();
  const value = parser.parseValue();
  parser.skipWhitespace();
  if (parser.at !== text.length) parser.fail("unexpected text after the value");
  return value;
}

const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};
/**
 * Makes the parser's objects. V8 gives an object made by `new` room for its members inside it, while a
 * `{}` given more than about a dozen members under computed keys turns into a slow dictionary: a
 * 20-member order took three times as long to build, and longer to read. With Object.prototype as its
 * prototype, what it makes is an ordinary object.
 */
function PlainObject() {}
PlainObject.prototype = Object.prototype;
const newObject = PlainObject as unknown as new () => Record<string, JsonValue>;

const KEY_CACHE_SIZE = 256;

class Parser {
  at = 0;
  private depth = 0;
  /** Member names seen so far, by a hash of their length and end characters. */
  private readonly keys: (string | undefined)[] = new Array<string | undefined>(KEY_CACHE_SIZE);

  constructor(private readonly text: string) {}

  fail(reason: string): never {
    throw new SyntaxError(`JSON: ${reason} at ${this.at}`);
  }

  skipWhitespace() {
    const text = this.text;
    let at = this.at;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) at++;
      else break;
    }
    this.at = at;
  }

  parseValue(): JsonValue {
    const code = this.text.charCodeAt(this.at);
    if (code === QUOTE) {
      const text = this.parseString();
      return text.charCodeAt(0) === NUMBER_MARK ? MARK + text : text;
    }
    if (code === 0x7b) return this.parseObject();
    if (code === 0x5b) return this.parseArray();
    if (code === 0x2d || (code >= 0x30 && code <= 0x39)) return this.parseNumber();
    if (this.text.startsWith("true", this.at)) return this.literal(4, true);
    if (this.text.startsWith("false", this.at)) return this.literal(5, false);
    if (this.text.startsWith("null", this.at)) return this.literal(4, null);
    return this.fail(Number.isNaN(code) ? "unexpected end" : "unexpected character");
  }

  private literal<T>(length: number, value: T): T {
    this.at += length;
    return value;
  }

  /** -?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?, the longest such text from here. */
  private parseNumber(): number | string {
    const text = this.text;
    const start = this.at;
    let at = text.charCodeAt(start) === 0x2d ? start + 1 : start;
    let code = text.charCodeAt(at);
    if (code === 0x30) code = text.charCodeAt(++at);
    else if (isDigit(code)) {
      do code = text.charCodeAt(++at);
      while (isDigit(code));
    } else this.fail("bad number");
    if (code === 0x2e && isDigit(text.charCodeAt(at + 1))) {
      at++;
      do code = text.charCodeAt(++at);
      while (isDigit(code));
    }
    if (code === 0x65 || code === 0x45) {
      let exponent = at + 1;
      const sign = text.charCodeAt(exponent);
      if (sign === 0x2b || sign === 0x2d) exponent++;
      if (isDigit(text.charCodeAt(exponent))) {
        at = exponent;
        do code = text.charCodeAt(++at);
        while (isDigit(code));
      }
    }
    this.at = at;
    const written = text.slice(start, at);
    return isPlainNumber(text, start, at) ? Number(written) : MARK + written;
  }

  /**
   * A member name. Every record of a list repeats the same names, so one string per name is kept and
   * reused: fewer strings to allocate and to turn into property keys.
   */
  private parseKey(): string {
    const text = this.text;
    const start = this.at + 1;
    let end = start;
    for (;;) {
      const code = text.charCodeAt(end);
      if (code === QUOTE) break;
      if (code === BACKSLASH || code < 0x20 || Number.isNaN(code)) return this.parseString();
      end++;
    }
    this.at = end + 1;
    const length = end - start;
    const slot = (length * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(end - 1)) & (KEY_CACHE_SIZE - 1);
    const cached = this.keys[slot];
    if (cached !== undefined && cached.length === length && text.startsWith(cached, start)) return cached;
    const key = text.slice(start, end);
    this.keys[slot] = key;
    return key;
  }

  private parseString(): string {
    const text = this.text;
    const start = this.at + 1;
    let at = start;
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        this.at = at + 1;
        return text.slice(start, at);
      }
      if (code === BACKSLASH) break;
      if (code < 0x20 || Number.isNaN(code)) return this.failAt(at, "bad string");
      at++;
    }
    let result = text.slice(start, at);
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) {
        this.at = at + 1;
        return result;
      }
      if (code === BACKSLASH) {
        const escape = text[at + 1];
        if (escape === "u") {
          const hex = text.slice(at + 2, at + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) return this.failAt(at, "bad unicode escape");
          result += String.fromCharCode(parseInt(hex, 16));
          at += 6;
        } else {
          const unescaped = escape === undefined ? undefined : ESCAPES[escape];
          if (unescaped === undefined) return this.failAt(at, "bad escape");
          result += unescaped;
          at += 2;
        }
        continue;
      }
      if (code < 0x20 || Number.isNaN(code)) return this.failAt(at, "bad string");
      const runStart = at;
      while (at < text.length) {
        const next = text.charCodeAt(at);
        if (next === QUOTE || next === BACKSLASH || next < 0x20) break;
        at++;
      }
      result += text.slice(runStart, at);
    }
  }

  private failAt(at: number, reason: string): never {
    this.at = at;
    return this.fail(reason);
  }

  private enter() {
    if (++this.depth > MAX_DEPTH) this.fail("nested too deeply");
  }

  private parseArray(): JsonValue[] {
    this.enter();
    this.at++;
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      this.depth--;
      return items;
    }
    for (;;) {
      this.skipWhitespace();
      items.push(this.parseValue());
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.at++);
      if (code === 0x5d) break;
      if (code !== 0x2c) this.failAt(this.at - 1, "expected , or ]");
    }
    this.depth--;
    return items;
  }

  private parseObject(): JsonObject {
    this.enter();
    this.at++;
    const object = new newObject();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      this.depth--;
      return object;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text.charCodeAt(this.at) !== QUOTE) this.fail("expected a key");
      const key = this.parseKey();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.at++) !== 0x3a) this.failAt(this.at - 1, "expected :");
      this.skipWhitespace();
      const value = this.parseValue();
      // A "__proto__" key must stay an ordinary member, never the object's prototype.
      if (key === "__proto__")
        Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      else object[key] = value;
      this.skipWhitespace();
      const code = this.text.charCodeAt(this.at++);
      if (code === 0x7d) break;
      if (code !== 0x2c) this.failAt(this.at - 1, "expected , or }");
    }
    this.depth--;
    return object;
  }
}
