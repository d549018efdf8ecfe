import { parseInt64 } from "./json_rules";

const MYANMAR_ZERO = 0x1040;

/** A whole number as staff type it: Myanmar digits ၀–၉ count as 0–9, then the integer rule. */
export function parseTypedInteger(text: string): bigint | undefined {
  return parseInt64(text.replace(/[၀-၉]/g, (digit) => String(digit.charCodeAt(0) - MYANMAR_ZERO)));
}
