/*
 * Checks that a scanned code is accepted only as a 978 or 979 EAN-13 with a correct check digit,
 * and that a stored ISBN in any usual spelling matches the scanned one. For 978030640615 the
 * weighted sum is 93, so the check digit is 7 and a final 8 is refused.
 */
import { isSameIsbn, isbnOfBarcode } from "./isbn";

describe("isbnOfBarcode", () => {
  it.each([
    ["an ISBN-13 of 978", "9780306406157", "9780306406157"],
    ["an ISBN-13 of 979", "9791234567896", "9791234567896"],
    ["a wrong check digit", "9780306406158", undefined],
    ["a grocery EAN-13 (not 978/979)", "4006381333931", undefined],
    ["an ISBN-10 as read from no barcode", "0306406152", undefined],
    ["hyphens", "978-0-306-40615-7", undefined],
    ["a longer text", "97803064061570", undefined],
    ["Myanmar digits", "၉၇၈၀၃၀၆၄၀၆၁၅၇", undefined],
    ["nothing", "", undefined],
  ])("%s", (_, text, isbn) => {
    expect(isbnOfBarcode(text)).toBe(isbn);
  });
});

describe("isSameIsbn", () => {
  it.each([
    ["the same digits", "9780306406157", true],
    ["hyphens and spaces", "978-0 306-40615-7", true],
    ["its ISBN-10", "0-306-40615-2", true],
    ["its ISBN-10 without hyphens", "0306406152", true],
    ["another book", "9780306406164", false],
    ["a 979 stored for a 978 read", "9790306406157", false],
    ["a short text", "978-1", false],
    ["no ISBN", undefined, false],
  ])("%s", (_, stored, isSame) => {
    expect(isSameIsbn(stored, "9780306406157")).toBe(isSame);
  });

  it.each([
    ["an ISBN-10 ending in X", "0-8044-2957-X", "9780804429573"],
    ["its lower-case x", "080442957x", "9780804429573"],
  ])("%s", (_, stored, scanned) => {
    // The ISBN-10's own check character is dropped, not converted: 978080442957 sums to 117, which
    // gives the final 3.
    expect(isSameIsbn(stored, scanned)).toBe(true);
  });
});
