const MYANMAR_ZERO = 0x1040;

/** Myanmar digits (၀–၉) written as Latin ones; every other character unchanged. */
export function latinDigits(text: string): string {
  return text.replace(/[\u1040-\u1049]/g, (digit) => String(digit.charCodeAt(0) - MYANMAR_ZERO));
}

/** A phone number as the dialer takes it: its digits in Latin, a leading "+" kept. */
export function telUrl(phone: string): string {
  const latin = latinDigits(phone).trim();
  return "tel:" + (latin.startsWith("+") ? "+" : "") + latin.replace(/\D/g, "");
}

/**
 * A phone number reduced to the digits that tell numbers apart: blanks, dashes and the like dropped,
 * Myanmar digits read as Latin, and the country code +95 or the trunk 0 in front set aside, so that
 * "09 123-456", "+959123456" and "၀၉၁၂၃၄၅၆" give the same "9123456".
 */
export function phoneDigits(phone: string): string {
  const digits = latinDigits(phone).replace(/\D/g, "");
  const trimmed = phone.trim();
  if (trimmed.startsWith("+95")) return digits.slice(2);
  return digits.startsWith("0") ? digits.slice(1) : digits;
}
