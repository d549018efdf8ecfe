import type { FastifyInstance } from "fastify";

import { ApiError, TEXT } from "./envelope";

/**
 * Stands in for a JSON number that is not a plain safe integer (5.0, 5.5, 1e3, 2^53 and more).
 * Every number our requests carry is an id or a count, so such a value must fail the schema's
 * "integer" (and every other) type rather than be rounded into a valid-looking one.
 */
export class InexactNumber {
  constructor(readonly text: string) {}
}

export type JsonValue =
  null | boolean | number | string | InexactNumber | JsonValue[] | { [key: string]: JsonValue };

class JsonSyntaxError extends Error {}

/** Half of a UTF-16 pair, alone: no text, and SQLite would store it as bytes that are not UTF-8. */
class LoneSurrogate extends Error {}
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;
const MAX_DEPTH = 64;

/** Strict JSON (RFC 8259) that keeps how each number was written; duplicate keys are refused. */
export function parseJsonBody(text: string): JsonValue {
  let at = 0;

  const skipWhitespace = () => {
    WHITESPACE.lastIndex = at;
    WHITESPACE.exec(text);
    at = WHITESPACE.lastIndex;
  };
  const expect = (char: string) => {
    if (text[at] !== char) throw new JsonSyntaxError(`expected ${char} at ${at}`);
    at += 1;
  };

  const readString = (): string => {
    const start = at;
    at += 1;
    while (at < text.length && text[at] !== '"') at += text[at] === "\\" ? 2 : 1;
    if (at >= text.length) throw new JsonSyntaxError("unterminated string");
    at += 1;
    // The platform's parser checks escapes and control characters of the one string token.
    const value: unknown = JSON.parse(text.slice(start, at));
    if (typeof value !== "string") throw new JsonSyntaxError("bad string");
    if (LONE_SURROGATE.test(value)) throw new LoneSurrogate();
    return value;
  };

  const readNumber = (): number | InexactNumber => {
    NUMBER.lastIndex = at;
    const token = NUMBER.exec(text)?.[0];
    if (token === undefined) throw new JsonSyntaxError(`unexpected character at ${at}`);
    at += token.length;
    const value = Number(token);
    return /^-?\d+$/.test(token) && Number.isSafeInteger(value) ? value : new InexactNumber(token);
  };

  const readValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) throw new JsonSyntaxError("nested too deeply");
    skipWhitespace();
    const char = text[at];
    if (char === "{") {
      at += 1;
      const object: { [key: string]: JsonValue } = {};
      skipWhitespace();
      if (text[at] === "}") {
        at += 1;
        return object;
      }
      for (;;) {
        skipWhitespace();
        if (text[at] !== '"') throw new JsonSyntaxError(`expected a key at ${at}`);
        const key = readString();
        if (Object.prototype.hasOwnProperty.call(object, key))
          throw new JsonSyntaxError(`duplicate key ${key}`);
        skipWhitespace();
        expect(":");
        // defineProperty, so a key named "__proto__" stays a plain member.
        Object.defineProperty(object, key, {
          value: readValue(depth + 1),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skipWhitespace();
        if (text[at] === "}") {
          at += 1;
          return object;
        }
        expect(",");
      }
    }
    if (char === "[") {
      at += 1;
      const array: JsonValue[] = [];
      skipWhitespace();
      if (text[at] === "]") {
        at += 1;
        return array;
      }
      for (;;) {
        array.push(readValue(depth + 1));
        skipWhitespace();
        if (text[at] === "]") {
          at += 1;
          return array;
        }
        expect(",");
      }
    }
    if (char === '"') return readString();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return value;
      }
    }
    return readNumber();
  };

  const value = readValue(0);
  skipWhitespace();
  if (at !== text.length) throw new JsonSyntaxError(`unexpected text at ${at}`);
  return value;
}

/** Replaces Fastify's body parsers: JSON only, read without losing what the number looked like. */
export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    try {
      done(null, parseJsonBody(text));
    } catch (error) {
      done(
        error instanceof LoneSurrogate
          ? new ApiError(422, "invalid_request", TEXT.invalid)
          : new ApiError(400, "invalid_json", TEXT.badJson),
        undefined,
      );
    }
  });
}
