/** A JSON number as it was written, so that 5 and 5.0 stay apart and 64-bit ids stay exact. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without fraction or exponent: an optional "-" and decimal digits. */
  get isWhole(): boolean {
    const text = this.text;
    let at = text.charCodeAt(0) === 0x2d ? 1 : 0;
    if (at === text.length) return false;
    // A loop over the characters: records ask this of every id, and a regular expression costs more.
    for (; at < text.length; at++) if (!isDigit(text.charCodeAt(at))) return false;
    return true;
  }

  toNumber(): number {
    return Number(this.text);
  }
}

export function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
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
  | null
  | boolean
  | string
  | number
  | bigint
  | JsonNumber
  | readonly JsonInput[]
  | { readonly [key: string]: JsonInput };

export function stringifyJson(value: JsonInput): string {
  if (value === null) return "null";
  if (typeof value === "bigint") return value.toString();
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError("JSON has no form for " + String(value));
    return JSON.stringify(value);
  }
  if (typeof value === "string" || typeof value === "boolean") return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return "[" + value.map(stringifyJson).join(",") + "]";
  const entries = Object.entries(value as { readonly [key: string]: JsonInput });
  return "{" + entries.map(([key, item]) => JSON.stringify(key) + ":" + stringifyJson(item)).join(",") + "}";
}

/**
 * A strict JSON parser (RFC 8259) that keeps each number's source text. JSON.parse would turn 5.0 into 5
 * and round ids above 2^53; general lossless parsers are several times slower than this one.
 * Duplicate keys: the last one wins, as with JSON.parse.
 */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipWhitespace();
  const value = parser.parseValue();
  parser.skipWhitespace();
  if (parser.at !== text.length) parser.fail("unexpected text after the value");
  return value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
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

const MAX_DEPTH = 512;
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
    if (code === QUOTE) return this.parseString();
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
  private parseNumber(): JsonNumber {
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
    return new JsonNumber(text.slice(start, at));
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
