const MYANMAR_ZERO = 0x1040;
const ONLY_DIGITS = /^\d*$/;

/** Myanmar digits (၀–၉) written as Latin ones; every other character unchanged. */
export function latinDigits(text: string): string {
  return text.replace(/[\u1040-\u1049]/g, (digit) => String(digit.charCodeAt(0) - MYANMAR_ZERO));
}

/** A phone's digits in Latin: Myanmar digits, and the letter wa (ဝ) that Myanmar keyboards give for zero. */
function phoneLatin(phone: string): string {
  return latinDigits(phone).replace(/\u101d/g, "0");
}

/** A phone number as the dialer takes it: its digits in Latin, a leading "+" kept. */
export function telUrl(phone: string): string {
  const latin = phoneLatin(phone).trim();
  return "tel:" + (latin.startsWith("+") ? "+" : "") + latin.replace(/\D/g, "");
}

/**
 * A phone number reduced to the digits that tell numbers apart: blanks, dashes and the like dropped,
 * Myanmar digits (and the letter wa for zero) read as Latin, and the country code in front (+95, or 95
 * before a whole mobile number) or the trunk 0 set aside, so that "09 123-456", "+959123456",
 * "၀၉၁၂၃၄၅၆" and "ဝ၉၁၂၃၄၅၆" give the same "9123456", and "959444555666" "9444555666".
 */
export function phoneDigits(phone: string): string {
  // Most phones come as Latin digits alone: one test instead of three rewrites (a search reads thousands).
  const digits = ONLY_DIGITS.test(phone) ? phone : phoneLatin(phone).replace(/\D/g, "");
  const trimmed = phone.trim();
  if (trimmed.startsWith("+95")) return digits.slice(2);
  // A mobile number is 9 and 7 to 9 digits more: 95 before one that long is the country code.
  if (digits.startsWith("959") && digits.length >= 10) return digits.slice(2);
  return digits.startsWith("0") ? digits.slice(1) : digits;
}
