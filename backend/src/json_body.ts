import type { FastifyInstance } from "fastify";
import { parse } from "lossless-json";

import { ApiError, TEXT } from "./envelope";

/**
 * Stands in for a JSON number that is not a plain safe integer (5.0, 5.5, 1e3, 2^53 and more).
 * Every number our requests carry is an id or a count, so such a value must fail the schema's
 * "integer" (and every other) type rather than be rounded into a valid-looking one.
 */
export class InexactNumber {
  constructor(readonly text: string) {}
}

function readNumber(text: string): number | InexactNumber {
  if (/^-?\d+$/.test(text)) {
    const value = Number(text);
    if (Number.isSafeInteger(value)) return value;
  }
  return new InexactNumber(text);
}

export function parseJsonBody(text: string): unknown {
  return parse(text, null, readNumber);
}

/** Replaces Fastify's body parsers: JSON only, read without losing what the number looked like. */
export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (_request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    try {
      done(null, parseJsonBody(text));
    } catch {
      done(new ApiError(400, "invalid_json", TEXT.badJson), undefined);
    }
  });
}
