import { parse } from "lossless-json";

/** A JSON number as it was written, so that 5 and 5.0 stay apart and 64-bit ids stay exact. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** Written without fraction or exponent. */
  get isWhole(): boolean {
    return /^-?\d+$/.test(this.text);
  }

  toNumber(): number {
    return Number(this.text);
  }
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

/** Parses JSON text keeping each number's source text. Throws on anything that is not JSON. */
export function parseJson(text: string): JsonValue {
  return parse(text, null, (numberText) => new JsonNumber(numberText)) as JsonValue;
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
