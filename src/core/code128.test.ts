/*
 * Checks the barcode widths by a round trip: code128Widths encodes a text, scan paints the widths
 * as pixels, and ZXing's decoder must return the same text. A text outside printable ASCII, or an
 * empty one, must give neither widths nor an SVG.
 */
import { BarcodeFormat, BitArray, Code128Reader, DecodeHintType } from "@zxing/library";

import { code128Svg, code128Widths } from "./code128";

/** The bars as one scanned row of pixels, two a module, with its quiet zones, read by ZXing's decoder. */
function scan(widths: readonly number[]): string {
  const scale = 2;
  const quiet = 10 * scale;
  const length = widths.reduce((sum, width) => sum + width, 0) * scale + 2 * quiet;
  const row = new BitArray(length);
  let at = quiet;
  widths.forEach((width, index) => {
    // Widths begin with a bar, so even indexes are bars; spaces need no call because a new
    // BitArray starts with every bit clear.
    for (let pixel = 0; pixel < width * scale; pixel++) if (index % 2 === 0) row.set(at + pixel);
    at += width * scale;
  });
  const hints = new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]);
  return new Code128Reader().decodeRow(0, row, hints).getText();
}

describe("Code 128", () => {
  it.each(["KB270103-031", "KB261231-011", "A", "order #57 / x", "~ !{}"])(
    "%s reads back with a scanner's decoder",
    (text) => {
      const widths = code128Widths(text);
      expect(widths).toBeDefined();
      // Eleven modules a symbol, thirteen for the stop.
      expect(widths?.reduce((sum, width) => sum + width, 0)).toBe(11 * (text.length + 2) + 13);
      expect(scan(widths ?? [])).toBe(text);
    },
  );

  it.each([
    ["an empty text", ""],
    ["Burmese digits", "KB၂၇"],
    ["a control character", "KB\u0007"],
  ])("draws no barcode for %s", (_case, text) => {
    expect(code128Widths(text)).toBeUndefined();
    expect(code128Svg(text, 40)).toBeUndefined();
  });

  it("as an SVG, one rectangle per bar", () => {
    const svg = code128Svg("KB-1", 40) ?? "";
    // Start, four characters and checksum make six symbols of three bars; the stop adds four, 22
    // in all.
    expect(svg.match(/<rect /g)).toHaveLength(3 * 6 + 4);
  });
});
