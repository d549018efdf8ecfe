/**
 * What a text's own code points prove about how it was typed. Zawgyi and Unicode share the Myanmar block
 * but order and use it differently, so some sequences can only be one of them; a short Unicode word with
 * a stacked letter fools the statistical detector, never these.
 */
export type ProvenEncoding = "zawgyi" | "unicode" | "mixed" | undefined;

/** Consonants and independent vowels: what a vowel sign or medial attaches to. */
const isLetter = (code: number) => (code >= 0x1000 && code <= 0x102a) || code === 0x103f;
const isConsonant = (code: number) => code >= 0x1000 && code <= 0x1021;
const isMedial = (code: number) => code >= 0x103b && code <= 0x103e;

/** Consonants that take the medial ya (Zawgyi's U+103A); after any other, U+103A is Unicode's asat. */
const TAKES_MEDIAL_YA = new Set([
  0x1000, 0x1001, 0x1002, 0x1015, 0x1016, 0x1017, 0x1018, 0x1019, 0x101a, 0x101c,
]);

/**
 * Whether Unicode can stack `lower` under `upper`: letters of one row of the script (velars, palatals,
 * retroflexes, dentals, labials), and the doubled la and sa and Pali's ha over ma. Zawgyi's killer
 * between any other two consonants ends one syllable before the next ("ျမန္မာ").
 */
function canStack(upper: number, lower: number): boolean {
  if (upper <= 0x1013 && lower <= 0x1013)
    return Math.floor((upper - 0x1000) / 5) === Math.floor((lower - 0x1000) / 5);
  if (upper >= 0x1015 && upper <= 0x1019) return lower >= 0x1015 && lower <= 0x1019;
  if (upper === 0x1014) return lower >= 0x1010 && lower <= 0x1014;
  return (
    (upper === lower && (upper === 0x101c || upper === 0x101e)) || (upper === 0x101f && lower === 0x1019)
  );
}

export function provenEncoding(text: string): ProvenEncoding {
  let isZawgyi = false;
  let isUnicode = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x1000 || code > 0x109f) continue;
    const before = at > 0 ? text.charCodeAt(at - 1) : 0;
    const after = at + 1 < text.length ? text.charCodeAt(at + 1) : 0;
    switch (code) {
      case 0x1031:
        // Unicode stores the vowel sign e after its consonant and medials, Zawgyi before them.
        if (!isLetter(before) && !isMedial(before)) isZawgyi = true;
        else if (!isLetter(after) && after !== 0x103b && !(after >= 0x107e && after <= 0x1084))
          isUnicode = true;
        // Zawgyi's killer after a consonant carrying e: no Burmese syllable; Unicode's stack: "မေတ္တာ".
        else if (text.charCodeAt(at + 2) === 0x1039) isUnicode = true;
        break;
      case 0x103b:
        // Zawgyi's medial ra comes before its consonant; Unicode's medial ya only after one.
        if (!isLetter(before) && before !== 0x1039) isZawgyi = true;
        break;
      case 0x1039:
        // Unicode's stacking sign is followed by the consonant it stacks; Zawgyi's killer ends a syllable.
        if (before === 0x103a) isUnicode = true;
        else if (!isConsonant(before) || !isConsonant(after) || !canStack(before, after)) isZawgyi = true;
        break;
      case 0x103a:
        // Zawgyi's medial ya takes a vowel after it; Unicode's asat ends the syllable.
        if ((after >= 0x102b && after <= 0x1032) || after === 0x1036) isZawgyi = true;
        else if (before === 0x1037 || after === 0x1038) isUnicode = true;
        else if (isConsonant(before) && !TAKES_MEDIAL_YA.has(before)) isUnicode = true;
        break;
      case 0x1036:
        // Zawgyi types the anusvara before the vowel u, Unicode after it.
        if (after === 0x102f) isZawgyi = true;
        break;
      case 0x1038:
        // A visarga right on a consonant or medial, without a vowel, is Zawgyi's e moved before it.
        if (isConsonant(before) || (before >= 0x103b && before <= 0x103d)) isZawgyi = true;
        break;
      case 0x1033:
      case 0x1034:
        isZawgyi = true;
        break;
      case 0x103e:
      case 0x103f:
        isUnicode = true;
        break;
      default:
        // Zawgyi's stacked letters, kinzi and glyph variants; Unicode's letters for other languages.
        if (code >= 0x1060 && code <= 0x1097) isZawgyi = true;
    }
  }
  if (isZawgyi && isUnicode) return "mixed";
  if (isZawgyi) return "zawgyi";
  if (isUnicode) return "unicode";
  return undefined;
}
