/**
 * ISBNs as a book's barcode carries them (EAN-13 of the "Bookland" prefixes 978 and 979) and as the
 * catalogue stores them (ISBN-13 or ISBN-10, with or without hyphens and spaces).
 */

/** The check digit of an EAN-13's first twelve digits: weights 1 and 3 alternating, mod 10. */
export function ean13CheckDigit(twelveDigits: string): number {
  let sum = 0;
  for (let index = 0; index < 12; index++) sum += Number(twelveDigits[index]) * (index % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** The ISBN a scanned EAN-13 carries: 978 or 979 and its check digit right; else undefined. */
export function isbnOfBarcode(text: string): string | undefined {
  if (!/^97[89]\d{10}$/.test(text)) return undefined;
  return ean13CheckDigit(text) === Number(text[12]) ? text : undefined;
}

/**
 * A stored ISBN as thirteen digits, hyphens and spaces ignored: an ISBN-10 (nine digits and a check
 * digit 0–9 or X) as its 978 form. Undefined for a text that is neither.
 */
export function isbn13Of(stored: string): string | undefined {
  const compact = stored.replace(/[-\s]/g, "");
  if (/^\d{13}$/.test(compact)) return compact;
  if (!/^\d{9}[\dXx]$/.test(compact)) return undefined;
  const twelve = "978" + compact.slice(0, 9);
  return twelve + String(ean13CheckDigit(twelve));
}

/** Whether a book's stored ISBN is the scanned one. */
export function isSameIsbn(stored: string | undefined, scannedIsbn: string): boolean {
  return stored !== undefined && isbn13Of(stored) === scannedIsbn;
}
