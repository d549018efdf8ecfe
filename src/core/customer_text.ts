import type { ZawgyiTools } from "./zawgyi_tools";

/** A text a customer typed, as staff see it: Zawgyi converted to Unicode, and whether it was. */
export type DisplayedCustomerText = Readonly<{ text: string; isConverted: boolean }>;

/** Follows a converted text, so staff know it was typed in Zawgyi ("converted from Zawgyi"). */
export const ZAWGYI_TAG = "ဇော်ဂျီမှ ပြောင်းထားသည်";

/** Below this the detector is unsure, and converting a Unicode text would garble it. */
const ZAWGYI_PROBABILITY = 0.95;

/** Myanmar letters and marks (the digits aside) and Extended-A and B: a text without them is never Zawgyi. */
const MYANMAR_LETTER = /[\u1000-\u103f\u104a-\u109f\uaa60-\uaa7f\ua9e0-\ua9ff]/;

/** Cards come and go as a list scrolls: each text is checked once, up to this many kept. */
const KEPT_TEXTS = 2000;

let tools: ZawgyiTools | undefined;
let loading: Promise<void> | undefined;
let hasLoadFailed = false;
const kept = new Map<string, DisplayedCustomerText>();

/**
 * A customer's text for display and for matching a search: converted only when the detector is sure
 * it is Zawgyi. While the detector is loading (`needsZawgyiTools`), the text is given as it is.
 */
export function customerTextForDisplay(text: string): DisplayedCustomerText {
  const known = kept.get(text);
  if (known) return known;
  if (!MYANMAR_LETTER.test(text)) return { text, isConverted: false };
  if (!tools) return { text, isConverted: false };
  const shown =
    tools.zawgyiProbability(text) >= ZAWGYI_PROBABILITY
      ? { text: tools.zawgyiToUnicode(text), isConverted: true }
      : { text, isConverted: false };
  if (kept.size >= KEPT_TEXTS) {
    const oldest = kept.keys().next();
    if (!oldest.done) kept.delete(oldest.value);
  }
  kept.set(text, shown);
  return shown;
}

/** Whether the text waits for the detector, which loads on the first Myanmar text drawn. */
export function needsZawgyiTools(text: string): boolean {
  return !tools && !hasLoadFailed && MYANMAR_LETTER.test(text);
}

/**
 * Loads the detector and converter once (a chunk of their own on the web). If they cannot be loaded,
 * texts are shown as they came.
 */
export function loadZawgyiTools(): Promise<void> {
  loading ??= import("./zawgyi_tools")
    .then(({ createZawgyiTools }) => {
      tools = createZawgyiTools();
    })
    .catch(() => {
      hasLoadFailed = true;
    });
  return loading;
}
