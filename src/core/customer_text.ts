import { type ProvenEncoding, provenEncoding } from "./myanmar_encoding";
import type { ZawgyiTools } from "./zawgyi_tools";

/** A text a customer typed, as staff see it: Zawgyi converted to Unicode, and whether it was. */
export type DisplayedCustomerText = Readonly<{ text: string; isConverted: boolean }>;

/** Follows a converted text, so staff know it was typed in Zawgyi ("converted from Zawgyi"). */
export const ZAWGYI_TAG = "ဇော်ဂျီမှ ပြောင်းထားသည်";

/**
 * What the code points prove decides; the detector only vetoes: below this it says the text reads as
 * Unicode, and a text converted against it would be garbled whatever its marks suggest.
 */
const ZAWGYI_PROBABILITY = 0.5;

/** Myanmar letters and marks (the digits aside) and Extended-A and B: a text without them is never Zawgyi. */
const MYANMAR_LETTER = /[\u1000-\u103f\u104a-\u109f\uaa60-\uaa7f\ua9e0-\ua9ff]/;

/** Cards come and go as a list scrolls: each text is checked once, up to this many kept. */
const KEPT_TEXTS = 2000;

type Reading = Readonly<{
  proven: ProvenEncoding;
  converted: DisplayedCustomerText;
  asTyped: DisplayedCustomerText;
}>;

let tools: ZawgyiTools | undefined;
let loading: Promise<void> | undefined;
let hasLoadFailed = false;
const settledListeners = new Set<() => void>();
const kept = new Map<string, Reading>();

/**
 * A customer's text for display and for matching a search: converted only when its code points prove it
 * Zawgyi (or, proving nothing, the other texts of its record do) and the detector does not read it as
 * Unicode. Mixed or unsure texts are given as they came; while the detector is loading
 * (`needsZawgyiTools`), every text is. `recordTexts` are the record's customer texts, this one among them.
 */
export function customerTextForDisplay(
  text: string,
  recordTexts: readonly string[] = [],
): DisplayedCustomerText {
  if (!tools || !MYANMAR_LETTER.test(text)) return { text, isConverted: false };
  const reading = readingOf(tools, text);
  switch (reading.proven) {
    case "zawgyi":
      return reading.converted;
    case undefined:
      return isRecordZawgyi(tools, recordTexts) ? reading.converted : reading.asTyped;
    default:
      return reading.asTyped;
  }
}

/** A record whose texts prove anything prove Zawgyi: none proves Unicode or is mixed. */
function isRecordZawgyi(loaded: ZawgyiTools, recordTexts: readonly string[]): boolean {
  let isZawgyi = false;
  for (const other of recordTexts) {
    if (!MYANMAR_LETTER.test(other)) continue;
    const { proven } = readingOf(loaded, other);
    if (proven === "unicode" || proven === "mixed") return false;
    if (proven === "zawgyi") isZawgyi = true;
  }
  return isZawgyi;
}

function readingOf(loaded: ZawgyiTools, text: string): Reading {
  const known = kept.get(text);
  if (known) return known;
  const asTyped = { text, isConverted: false };
  const proven = provenEncoding(text);
  const unicode =
    proven === "unicode" || proven === "mixed" || loaded.zawgyiProbability(text) < ZAWGYI_PROBABILITY
      ? text
      : loaded.zawgyiToUnicode(text);
  // The tag means changed: a text that reads the same in both encodings is never tagged.
  const reading = {
    proven,
    asTyped,
    converted: unicode === text ? asTyped : { text: unicode, isConverted: true },
  };
  if (kept.size >= KEPT_TEXTS) {
    const oldest = kept.keys().next();
    if (!oldest.done) kept.delete(oldest.value);
  }
  kept.set(text, reading);
  return reading;
}

/** Whether the text waits for the detector, which loads on the first Myanmar text drawn. */
export function needsZawgyiTools(text: string): boolean {
  return !tools && !hasLoadFailed && MYANMAR_LETTER.test(text);
}

/** Whether the detector has loaded, or failed to: until then every text is read as typed. */
export function areZawgyiToolsSettled(): boolean {
  return tools !== undefined || hasLoadFailed;
}

/**
 * Calls `listener` once the detector has loaded or failed to, whoever asked for it (a card drawing a
 * Myanmar text, a Burmese query); never when it already has. The returned function stops listening.
 */
export function onZawgyiToolsSettled(listener: () => void): () => void {
  if (areZawgyiToolsSettled()) return () => {};
  settledListeners.add(listener);
  return () => {
    settledListeners.delete(listener);
  };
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
    })
    .finally(() => {
      for (const listener of settledListeners) listener();
      settledListeners.clear();
    });
  return loading;
}
