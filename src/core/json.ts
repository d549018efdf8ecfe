/**
 * A reply's values. A number comes as the double JSON.parse gives when that keeps everything the reading
 * rules need: a whole number of up to 15 digits, or a short fraction that no double rounds to a whole
 * number. Any other number (5.0, 1e3, an id past 2^53) comes as a marked string: NUMBER_MARK and the
 * number's text as written, so 5 and 5.0 stay apart and 64-bit ids stay exact; where parseJson is given
 * member names, only under those names (elsewhere the rules need only the double). A string of the reply
 * that itself begins with the mark carries one more in front. Read strings through `jsonText` or the
 * rules of json_rules.ts, never as they are.
 */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

/** U+0001: a reply can only hold it as the escape below (JSON forbids it bare). */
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
 * Strict JSON (RFC 8259); duplicate keys: the last one wins; nothing nests deeper than MAX_DEPTH.
 *
 * Without `exactKeys`, every number comes as described at JsonValue. With them, only a number that is the
 * value of a member so named comes as a marked string when it needs its written form; any other number is
 * the double JSON.parse gives. The app passes the members its records read by the integer rule, the only
 * rule that tells 5 from 5.0 or needs more digits than a double holds, so that only those numbers are
 * looked for and the platform's JSON.parse does the rest.
 */
export function parseJson(text: string, exactKeys?: ReadonlySet<string>): JsonValue {
  refuseTooManyContainers(text);
  if (exactKeys === undefined) return parseFully(text);
  try {
    return parseMarked(text, markedReading(text, exactKeys), exactKeys);
  } catch (error) {
    // Too deep for this engine's JSON.parse (Hermes stops short of MAX_DEPTH): the full parser holds to ours.
    if (error instanceof RangeError) return parseFully(text);
    throw error;
  }
}

/**
 * The edits that mark a text's numbers and strings for JSON.parse, and how many members each exact key
 * names, refusing first a number in a form JSON forbids where this engine's JSON.parse would take it.
 */
function markedReading(text: string, exactKeys: ReadonlySet<string>): NumberSearch {
  if (ENGINE_TAKES_LAX_NUMBERS) refuseLaxNumbers(text);
  const search = numbersToMark(text, exactKeys);
  markEscapes(text, exactKeys, search);
  return search;
}

/**
 * Past this length a text is counted for its arrays and objects before it is parsed: below it, no text
 * holds enough of them to matter.
 */
const COUNTED_LENGTH = 2 ** 20;
/**
 * Each array or object costs a JavaScript engine some 50 bytes from 2 of text: 16 million of them in a
 * 32 MiB reply exhaust the Hermes VM's heap and abort it, its own JSON.parse included. A list of 10,000
 * orders holds some 10,000.
 */
const MAX_CONTAINERS = 2_000_000;

/** Refuses, as unreadable, a long text with more arrays and objects than a phone's heap holds. */
function refuseTooManyContainers(text: string) {
  if (text.length < COUNTED_LENGTH) return;
  // Brackets inside strings count too: a real reply is nowhere near the limit either way.
  let count = 0;
  for (const opening of ["{", "["])
    for (let at = text.indexOf(opening); at !== -1; at = text.indexOf(opening, at + 1))
      if (++count > MAX_CONTAINERS) throw new SyntaxError("JSON: more arrays and objects than can be held");
}

/**
 * A text longer than this is not copied to mark its numbers past 15 digits: JSON.parse reads it as it
 * is, and a walk puts their forms back. The copy doubles the memory a long list takes to read (UTF-16:
 * 10 MB more for 10,000 orders); on a shorter text it is a few passing megabytes, and quicker on Hermes.
 */
export const COPY_LIMIT = 2 ** 21;

/** JSON.parse of the text with `edits` made. */
function parseMarked(
  text: string,
  { edits, named }: NumberSearch,
  exactKeys: ReadonlySet<string>,
): JsonValue {
  const forms = edits.length > 0 && text.length > COPY_LIMIT ? writtenForms(text, edits, named) : undefined;
  if (forms !== undefined) {
    const value = JSON.parse(text) as JsonValue;
    if (isJsonArray(value) || isJsonObject(value))
      if (new Settling(exactKeys, forms).visit(value, 1) && forms.every(isPutBack)) return value;
    // A duplicate member took one of the numbers, or a member's name is a number: marked in a copy.
  }
  const value = JSON.parse(edits.length === 0 ? text : withEdits(text, edits)) as JsonValue;
  if (ENGINE_NESTS_DEEPER && typeof value === "object" && value !== null && !isNestedWithin(value, 1))
    throw new SyntaxError("JSON: nested too deeply");
  return value;
}

/** Whether nothing in `value` nests deeper than MAX_DEPTH, for an engine whose JSON.parse nests deeper. */
function isNestedWithin(value: JsonObject | readonly JsonValue[], depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  // The values alone: on V8 quicker than reading each member by its name.
  const items = isJsonArray(value) ? value : Object.values(value);
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    if (typeof item === "object" && item !== null && !isNestedWithin(item, depth + 1)) return false;
  }
  return true;
}

/**
 * A whole number of up to 15 digits is below this, a plain fraction far below: a number at or past it
 * under the exact keys is one that the search found needing its form.
 */
const LONG_NUMBER = 1e15;

/**
 * An exact key's numbers past 15 digits as written, in the text's order, and how many members the text
 * names so: where JSON.parse kept fewer (a duplicate name), the order cannot be trusted.
 */
type WrittenForms = {
  readonly key: string;
  readonly texts: string[];
  next: number;
  readonly named: number;
  seen: number;
}[];

const isPutBack = (form: WrittenForms[number]) => form.next === form.texts.length && form.seen === form.named;

/**
 * The edits' forms; undefined where a copy must be marked instead: a mark to insert, or a number that
 * a plain one may share its double with (5.0, 1e3).
 */
function writtenForms(
  text: string,
  edits: Edit[],
  named: ReadonlyMap<string, number>,
): WrittenForms | undefined {
  edits.sort((a, b) => a[0] - b[0]);
  const forms: WrittenForms = [];
  for (let index = 0; index < edits.length; index++) {
    const [start, end, key] = edits[index];
    if (key === undefined) return undefined;
    const written = text.slice(start, end);
    const double = Number(written);
    if (!(double >= LONG_NUMBER || double <= -LONG_NUMBER)) return undefined;
    const form = forms.find((entry) => entry.key === key);
    if (form === undefined)
      forms.push({ key, texts: [written], next: 0, named: named.get(key) ?? 0, seen: 0 });
    else form.texts.push(written);
  }
  return forms;
}

/**
 * One walk over what JSON.parse gave, in the text's order (an object's members come in the order
 * written, unless a name is an array index): puts back each written form under its member, and where
 * the engine nests deeper than MAX_DEPTH, refuses what nests deeper.
 */
class Settling {
  constructor(
    private readonly exactKeys: ReadonlySet<string>,
    private readonly forms: WrittenForms,
  ) {}

  /** False when the forms cannot be put back in order: the text's order and the walk's differ. */
  visit(value: JsonObject | readonly JsonValue[], depth: number): boolean {
    if (depth > MAX_DEPTH) throw new SyntaxError("JSON: nested too deeply");
    if (isJsonArray(value)) {
      for (let index = 0; index < value.length; index++) {
        const item = value[index];
        if (typeof item === "object" && item !== null && !this.visit(item, depth + 1)) return false;
      }
      return true;
    }
    const object = value as Record<string, JsonValue>;
    const forms = this.forms;
    for (let index = 0; index < forms.length; index++)
      if (object[forms[index].key] !== undefined) forms[index].seen++;
    let isFirst = true;
    for (const key in object) {
      // Names that are array indexes come first, whatever their place in the text.
      if (isFirst && isDigit(key.charCodeAt(0))) return false;
      isFirst = false;
      const item = object[key];
      if (typeof item === "number") {
        if ((item >= LONG_NUMBER || item <= -LONG_NUMBER) && this.exactKeys.has(key)) {
          const form = forms.find((entry) => entry.key === key);
          if (form === undefined || form.next === form.texts.length) return false;
          const written = form.texts[form.next++];
          if (Number(written) !== item) return false;
          object[key] = MARK + written;
        }
      } else if (typeof item === "object" && item !== null && !this.visit(item, depth + 1)) return false;
    }
    return true;
  }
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

/** The end of the run of characters that may belong to a number, from `at`. */
function numberRunEnd(text: string, at: number): number {
  for (;;) {
    const code = text.charCodeAt(at);
    if (isDigit(code) || code === 0x2e || code === 0x2d || code === 0x2b || code === 0x65 || code === 0x45)
      at++;
    else return at;
  }
}

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MAX_DEPTH = 512;

/** Whether this engine's JSON.parse takes `text`. */
function engineParses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** V8 nests as deep as its stack allows, so its parse is checked; Hermes refuses past MAX_DEPTH itself. */
const ENGINE_NESTS_DEEPER = engineParses("[".repeat(MAX_DEPTH + 1) + "]".repeat(MAX_DEPTH + 1));

/** Hermes 0.12 takes numbers that JSON forbids: -01, -.5, 1. */
const ENGINE_TAKES_LAX_NUMBERS = engineParses("-01") || engineParses("-.5") || engineParses("1.");

/** What markNumbers looks for: each key's last two characters and its closing quote, and the keys that end so. */
type KeySearch = readonly (readonly [pattern: string, keys: readonly string[]])[];

const searches = new WeakMap<ReadonlySet<string>, KeySearch>();

function keySearch(exactKeys: ReadonlySet<string>): KeySearch {
  let search = searches.get(exactKeys);
  if (search !== undefined) return search;
  const byTail = new Map<string, string[]>();
  for (const key of exactKeys) {
    // A name of these characters cannot follow a string's closing quote, so a quote before it opens it.
    if (!/^\w+$/.test(key)) throw new Error(`not a member name to look for: ${key}`);
    const pattern = key.slice(-2) + '"';
    byTail.set(pattern, [...(byTail.get(pattern) ?? []), key]);
  }
  search = [...byTail];
  searches.set(exactKeys, search);
  return search;
}

/**
 * Where the text needs a marked string in place of a number (one that needs its written form under one
 * of `exactKeys`). A member name is found as the
 * name between quotes, then a `:`, the quote in front of it escaped by no odd run of backslashes: in
 * valid JSON that quote can only open the name, so no string is read through. Changing a number token
 * into a string token keeps an invalid text invalid, so JSON.parse still refuses what it must.
 */
function numbersToMark(text: string, exactKeys: ReadonlySet<string>): NumberSearch {
  const edits: Edit[] = [];
  const named = new Map<string, number>();
  const search = keySearch(exactKeys);
  for (let index = 0; index < search.length; index++) {
    const [pattern, keys] = search[index];
    const nameLength = pattern.length - 1;
    const counts = keys.map(() => 0);
    for (
      let found = text.indexOf(pattern);
      found !== -1;
      found = text.indexOf(pattern, found + pattern.length)
    ) {
      const nameEnd = found + nameLength;
      const open = text.lastIndexOf('"', found);
      const keyIndex = open === -1 ? -1 : namedKey(text, open + 1, nameEnd, keys);
      if (keyIndex !== -1 && !isEscaped(text, open) && markNumber(text, nameEnd + 1, keys[keyIndex], edits))
        counts[keyIndex]++;
    }
    keys.forEach((key, keyIndex) => named.set(key, counts[keyIndex]));
  }
  return { edits, named };
}

/**
 * After the closing quote of a member name that is `key`: whether a ":" follows (a member), with an edit
 * pushed when its value is a number that needs its written form.
 */
function markNumber(text: string, afterName: number, key: string, edits: Edit[]): boolean {
  let start = afterName;
  let code = text.charCodeAt(start);
  while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = text.charCodeAt(++start);
  if (code !== 0x3a) return false;
  code = text.charCodeAt(++start);
  while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = text.charCodeAt(++start);
  if (code !== 0x2d && (code < 0x30 || code > 0x39)) return true;
  // Most are whole numbers, read here with no further calls: those of up to 15 digits a double keeps.
  let end = start;
  while (code >= 0x30 && code <= 0x39) code = text.charCodeAt(++end);
  if ((code === 0x2c || code === 0x7d) && (text.charCodeAt(start) !== 0x30 || end - start === 1)) {
    if (end - start > 15) edits.push([start, end, key]);
    return true;
  }
  end = numberRunEnd(text, start);
  if (!isNumberToken(text, start, end)) throw new SyntaxError(`JSON: bad number at ${start}`);
  if (!isPlainNumber(text, start, end)) edits.push([start, end, key]);
  return true;
}

/** What the search found: the edits to make, and how many members each exact key names. */
type NumberSearch = { readonly edits: Edit[]; readonly named: Map<string, number> };

/** A number text[start, end) under `key` to write as a marked string, or, without a key, a mark to insert. */
type Edit = [start: number, end: number, key?: string];

function withEdits(text: string, edits: Edit[]): string {
  edits.sort((a, b) => a[0] - b[0]);
  const parts: string[] = [];
  let copied = 0;
  for (let index = 0; index < edits.length; index++) {
    const [start, end] = edits[index];
    parts.push(text.slice(copied, start));
    parts.push(start === end ? ESCAPED_MARK : '"' + ESCAPED_MARK + text.slice(start, end) + '"');
    copied = end;
  }
  parts.push(text.slice(copied));
  return parts.join("");
}

/** Which of `keys` text[start, end) is: its index, or -1. */
function namedKey(text: string, start: number, end: number, keys: readonly string[]): number {
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index];
    if (key.length === end - start && text.startsWith(key, start)) return index;
  }
  return -1;
}

/** Whether an odd run of backslashes stands before `at`. */
function isEscaped(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === BACKSLASH) before--;
  return (at - before) % 2 === 0;
}

/**
 * What the name search cannot see: a member name written with escapes (JSON.parse reads it as the name
 * it spells, an exact key perhaps: its number is marked as any other's), and a string value that begins
 * with the mark, which gets one more in front, as the full parser gives it (the mark's escape right
 * after a quote that opens a value; a member name keeps its mark).
 *
 * Each string that holds a \u00 escape is looked at once, from its first such escape to its closing
 * quote, so the pass stays linear however many escapes a string holds. An escape outside any string
 * makes the text invalid whatever is marked, and JSON.parse refuses it.
 */
function markEscapes(text: string, exactKeys: ReadonlySet<string>, { edits, named }: NumberSearch) {
  // Every record of a list writes its names alike: each written form is read once.
  const spelled = new Map<string, string | undefined>();
  for (let found = text.indexOf("\\u00"); found !== -1;) {
    const close = closingQuote(text, found);
    if (close === -1) break;
    const code = hexDigit(text.charCodeAt(found + 4)) * 16 + hexDigit(text.charCodeAt(found + 5));
    if (isFollowedByColon(text, close)) {
      const open = isNameCharacter(code) ? openingQuote(text, found) : -1;
      const written = open === -1 ? "" : text.slice(open, close + 1);
      if (written !== "" && !spelled.has(written)) spelled.set(written, spelledName(written));
      const name = spelled.get(written);
      if (name !== undefined && exactKeys.has(name) && markNumber(text, close + 1, name, edits))
        named.set(name, (named.get(name) ?? 0) + 1);
    } else if (code === NUMBER_MARK && text.charCodeAt(found - 1) === QUOTE && !isEscaped(text, found - 1))
      edits.push([found, found]);
    found = text.indexOf("\\u00", close + 1);
  }
}

/** A string's text when it is a JSON string of name characters only; undefined for anything else. */
function spelledName(quoted: string): string | undefined {
  try {
    const name: unknown = JSON.parse(quoted);
    return typeof name === "string" && /^\w+$/.test(name) ? name : undefined;
  } catch {
    return undefined;
  }
}

/** The first quote from `at` that no odd run of backslashes escapes, or -1. */
function closingQuote(text: string, at: number): number {
  let close = text.indexOf('"', at);
  while (close !== -1 && isEscaped(text, close)) close = text.indexOf('"', close + 1);
  return close;
}

/** The last quote before `at` that no odd run of backslashes escapes, or -1. */
function openingQuote(text: string, at: number): number {
  let open = text.lastIndexOf('"', at);
  while (open !== -1 && isEscaped(text, open)) open = text.lastIndexOf('"', open - 1);
  return open;
}

/** Whether blanks and then `:` follow the quote at `close`. */
function isFollowedByColon(text: string, close: number): boolean {
  let after = close + 1;
  while (isBlank(text.charCodeAt(after))) after++;
  return text.charCodeAt(after) === 0x3a;
}

/** A hex digit's value; NaN for any other character. */
function hexDigit(code: number): number {
  if (isDigit(code)) return code - 0x30;
  const lower = code | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : NaN;
}

function isNameCharacter(code: number): boolean {
  const lower = code | 0x20;
  return isDigit(code) || code === 0x5f || (lower >= 0x61 && lower <= 0x7a);
}

/**
 * Refuses a text where a number stands in a form that JSON forbids but Hermes's JSON.parse takes: -01,
 * -.5, 1. or 1.e5, standing where only a value may (after a ":", "[" or ",", blanks aside, or at the
 * start). Elsewhere such text is inside a string (a date's "-03", a file's ".png") or the text is invalid
 * anyway. Where one stands, a copy with an "x" put in front of each tells: a letter is text inside a
 * string, and no value can begin with it outside one.
 */
function refuseLaxNumbers(text: string) {
  const places = laxNumberPlaces(text);
  if (places.length === 0) return;
  places.sort((a, b) => a - b);
  const parts: string[] = [];
  let copied = 0;
  for (let index = 0; index < places.length; index++) {
    parts.push(text.slice(copied, places[index]), "x");
    copied = places[index];
  }
  parts.push(text.slice(copied));
  try {
    JSON.parse(parts.join(""));
  } catch (error) {
    if (error instanceof RangeError) throw error;
    throw new SyntaxError(`JSON: bad number at ${places[0]}`);
  }
}

/** Where a number in a form JSON forbids may stand (see refuseLaxNumbers). */
function laxNumberPlaces(text: string): number[] {
  const places: number[] = [];
  for (let found = text.indexOf("-0"); found !== -1; found = text.indexOf("-0", found + 2)) {
    // Most are a date's: a digit before the "-" settles it with one read (written out: a call to
    // isDigit made this pass a tenth slower on Hermes).
    const before = text.charCodeAt(found - 1);
    if (before >= 0x30 && before <= 0x39) continue;
    if (isDigit(text.charCodeAt(found + 2)) && isValuePlace(text, found)) places.push(found);
  }
  // One pass for "1.", "1.e5" (a digit before the point, none after) and "-.5" (a "-" before it).
  for (let found = text.indexOf("."); found !== -1; found = text.indexOf(".", found + 1)) {
    const after = text.charCodeAt(found + 1);
    const hasMinusBefore = text.charCodeAt(found - 1) === 0x2d;
    if (after >= 0x30 && after <= 0x39 && !hasMinusBefore) continue;
    let start = found;
    while (isDigit(text.charCodeAt(start - 1))) start--;
    if (start === found && !hasMinusBefore) continue;
    if (text.charCodeAt(start - 1) === 0x2d) start--;
    if (isValuePlace(text, start)) places.push(start);
  }
  return places;
}

/** Whether what stands before `at`, blanks aside, is the text's start, a ":", a "[" or a ",". */
function isValuePlace(text: string, at: number): boolean {
  let before = at - 1;
  let code = text.charCodeAt(before);
  while (code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09) code = text.charCodeAt(--before);
  return before < 0 || code === 0x3a || code === 0x5b || code === 0x2c;
}

/** The full parser: every number as described at JsonValue, for callers without keys and the rare reply left to it. */
function parseFully(text: string): JsonValue {
  const parser = new Parser(text);
  parser.skipWhitespace();
  const value = parser.parseValue();
  parser.skipWhitespace();
  if (parser.at !== text.length) parser.fail("unexpected text after the value");
  return value;
}

/**
 * Makes the parser's objects: V8 keeps the members of an object made by `new` inside it, where a `{}`
 * filled under computed keys turns into a slow dictionary. Its prototype makes them ordinary objects.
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
    // With escapes, the platform's JSON.parse reads the whole string: one call instead of one per escape.
    for (;;) {
      const code = text.charCodeAt(at);
      if (code === QUOTE) break;
      if (code < 0x20 || Number.isNaN(code)) return this.failAt(at, "bad string");
      at += code === BACKSLASH ? 2 : 1;
    }
    this.at = at + 1;
    try {
      return JSON.parse(text.slice(start - 1, at + 1)) as string;
    } catch {
      return this.failAt(start - 1, "bad escape");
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
