import { parseInt64 } from "./json_rules";

const MYANMAR_ZERO = 0x1040;

/**
 * Myanmar keyboards give the letter wa (ဝ), drawn like the digit zero (၀), where a zero is meant: it
 * counts as ၀ only in a text of digits, so any other letter still makes the text no number.
 */
const DIGITS_WITH_WA = /^\s*[+-]?[0-9၀-၉ဝ]+\s*$/;

/** A whole number as staff type it: Myanmar digits ၀–၉ count as 0–9, then the integer rule. */
export function parseTypedInteger(text: string): bigint | undefined {
  const digits = DIGITS_WITH_WA.test(text) ? text.replace(/ဝ/g, "၀") : text;
  return parseInt64(digits.replace(/[၀-၉]/g, (digit) => String(digit.charCodeAt(0) - MYANMAR_ZERO)));
}
