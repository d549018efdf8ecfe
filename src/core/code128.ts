import { escapeHtml } from "./html_text";

/**
 * Code 128 (code set B) as bar and space widths, for a printed order number a courier's or the shop's
 * scanner can read. Each symbol is three bars and three spaces, eleven modules in all; the stop symbol
 * has a fourth bar.
 */
const PATTERNS = [
  "212222",
  "222122",
  "222221",
  "121223",
  "121322",
  "131222",
  "122213",
  "122312",
  "132212",
  "221213",
  "221312",
  "231212",
  "112232",
  "122132",
  "122231",
  "113222",
  "123122",
  "123221",
  "223211",
  "221132",
  "221231",
  "213212",
  "223112",
  "312131",
  "311222",
  "321122",
  "321221",
  "312212",
  "322112",
  "322211",
  "212123",
  "212321",
  "232121",
  "111323",
  "131123",
  "131321",
  "112313",
  "132113",
  "132311",
  "211313",
  "231113",
  "231311",
  "112133",
  "112331",
  "132131",
  "113123",
  "113321",
  "133121",
  "313121",
  "211331",
  "231131",
  "213113",
  "213311",
  "213131",
  "311123",
  "311321",
  "331121",
  "312113",
  "312311",
  "332111",
  "314111",
  "221411",
  "431111",
  "111224",
  "111422",
  "121124",
  "121421",
  "141122",
  "141221",
  "112214",
  "112412",
  "122114",
  "122411",
  "142112",
  "142211",
  "241211",
  "221114",
  "413111",
  "241112",
  "134111",
  "111242",
  "121142",
  "121241",
  "114212",
  "124112",
  "124211",
  "411212",
  "421112",
  "421211",
  "212141",
  "214121",
  "412121",
  "111143",
  "111341",
  "131141",
  "114113",
  "114311",
  "411113",
  "411311",
  "113141",
  "114131",
  "311141",
  "411131",
  "211412",
  "211214",
  "211232",
  "2331112",
];
const START_B = 104;
const STOP = 106;

/** The widths, bar first, of `text` in code set B; undefined for a text it cannot hold (not printable ASCII). */
export function code128Widths(text: string): number[] | undefined {
  if (text === "" || !/^[\x20-\x7e]+$/.test(text)) return undefined;
  const values = [...text].map((char) => char.charCodeAt(0) - 32);
  const checksum = values.reduce((sum, value, at) => sum + value * (at + 1), START_B) % 103;
  return [START_B, ...values, checksum, STOP].flatMap((value) => [...PATTERNS[value]].map(Number));
}

/** An SVG of the barcode, one user unit a module, with the quiet zone of ten modules each side. */
export function code128Svg(text: string, height: number): string | undefined {
  const widths = code128Widths(text);
  if (!widths) return undefined;
  const QUIET = 10;
  let x = QUIET;
  const bars: string[] = [];
  widths.forEach((width, at) => {
    if (at % 2 === 0) bars.push(`<rect x="${x}" y="0" width="${width}" height="${height}"/>`);
    x += width;
  });
  const total = x + QUIET;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${total} ${height}" preserveAspectRatio="none" ` +
    `role="img" aria-label="${escapeHtml(text)}">${bars.join("")}</svg>`
  );
}
