/*
 * Checks when a customer's text is converted from Zawgyi to Unicode and when it must stay as
 * typed. The tools live in module state that starts empty and is filled once by loadZawgyiTools,
 * so the first test sees the unloaded behaviour and the tests after it need the load to have
 * happened. Single texts are tried first, then labelled pairs, then texts whose record decides for
 * them, and last malformed or mixed input.
 */
import { LABELLED_TEXTS } from "../test/myanmar_labelled_texts";
import { customerTextForDisplay, loadZawgyiTools, needsZawgyiTools } from "./customer_text";
import { zawgyiToUnicode } from "./zawgyi_converter";

/**
 * Spreading splits by code point, not by UTF-16 unit. Comparing numbers makes a failure show which
 * mark differs, where two Myanmar strings could look alike on screen.
 */
const codePoints = (text: string) => [...text].map((char) => char.codePointAt(0));

const ADDRESS = "အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း၊ ရန်ကုန်။";
const ZAWGYI_ADDRESS = "အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း၊ ရန္ကုန္။";

describe("customerTextForDisplay", () => {
  // Must run first: it needs the tools still unloaded, and its load is the one the conversion
  // cases of this block rely on, since the block has no beforeAll of its own.
  it("gives Myanmar texts as they are until the detector has loaded, and never waits for it on others", async () => {
    expect(needsZawgyiTools("ေမာင္ေမာင္ေက်ာ္")).toBe(true);
    expect(customerTextForDisplay("ေမာင္ေမာင္ေက်ာ္")).toEqual({ text: "ေမာင္ေမာင္ေက်ာ္", isConverted: false });
    // Myanmar digits do not count as letters here, so a text of Latin letters and Myanmar digits
    // has nothing to wait for.
    expect(needsZawgyiTools("Mg Mg 123 ၁၂၃")).toBe(false);
    const nodeBuffer = globalThis.Buffer;
    await loadZawgyiTools();
    // A failed load would give false here too; the conversions below can pass only if the tools
    // really loaded.
    expect(needsZawgyiTools("ေမာင္ေမာင္ေက်ာ္")).toBe(false);
    // The detector's stand-in for Node's Buffer is taken away again.
    expect(globalThis.Buffer).toBe(nodeBuffer);
  });

  it.each([
    ["a name", "ေမာင္ေမာင္ေက်ာ္", "မောင်မောင်ကျော်"],
    ["a name with a title", "ဦးေအာင္ေက်ာ္", "ဦးအောင်ကျော်"],
    ["a place", "ျမန္မာ", "မြန်မာ"],
    ["an address with Myanmar digits and punctuation", ZAWGYI_ADDRESS, ADDRESS],
    ["a bank account name", "ေဒၚခင္ျမင့္", "ဒေါ်ခင်မြင့်"],
    ["a long address", (ZAWGYI_ADDRESS + " ").repeat(28), (ADDRESS + " ").repeat(28)],
  ])("converts %s typed in Zawgyi", (_case, zawgyi, unicode) => {
    // No record is passed, so a conversion here rests on the text's own code points and on the
    // detector not vetoing it.
    const shown = customerTextForDisplay(zawgyi);
    expect(codePoints(shown.text)).toEqual(codePoints(unicode));
    expect(shown.isConverted).toBe(true);
  });

  it.each([
    ["an empty text", ""],
    ["spaces", "   "],
    ["Latin digits", "09 4512 3456"],
    ["Myanmar digits", "၀၉၄၅၁၂၃၄၅၆"],
    ["Latin letters", "Mg Mg Kyaw"],
    ["a short ambiguous text", "ပြ"],
    ["another short ambiguous text", "မြ"],
    ["a single letter", "ဝ"],
    ["a name", "မောင်မောင်ကျော်"],
    ["a name the converter would garble", "အောင်ကျော်"],
    // The detector takes these for Zawgyi (0.9996, 0.9982, 0.9635): a stack reads as Zawgyi's killer.
    ["a name with a stacked letter", "မေတ္တာ"],
    ["a name with a stacked letter after a blank", "အိ သန္တာ"],
    ["a township with a stacked letter", "ဥက္ကလာပ"],
    ["a word with a stacked letter", "တက္ကသိုလ်"],
    ["another word with a stacked letter", "ကမ္မ"],
    ["an address", ADDRESS],
    ["a bank account name", "ဒေါ်ခင်မြင့်"],
    ["Latin and Myanmar mixed", "No. 12, ဗိုလ်ချုပ်လမ်း (Yangon)"],
    ["1,000 Unicode characters", (ADDRESS + " ").repeat(40).slice(0, 1000)],
    ["1,000 Latin characters", "Bogyoke Road, ".repeat(80).slice(0, 1000)],
  ])("leaves %s unchanged, code point for code point", (_case, text) => {
    const shown = customerTextForDisplay(text);
    expect(codePoints(shown.text)).toEqual(codePoints(text));
    expect(shown.isConverted).toBe(false);
  });
});

/** Zawgyi forms that read as Unicode too ("ကေလာ" is also "kay la"): alone they prove nothing. */
const ZAWGYI_READING_AS_UNICODE = new Set(["သံတြဲ", "ဂြ", "ကေလာ", "ရြာငံ", "အိမ္မဲ", "လွလွ"]);

describe.each(Object.entries(LABELLED_TEXTS))("the labelled %s texts", (_kind, pairs) => {
  beforeAll(() => loadZawgyiTools());

  it("keep every Unicode text as typed and untagged", () => {
    // Each pair holds the Unicode form first and the Zawgyi form second; collecting the failures
    // shows every wrong pair at once instead of stopping at the first.
    const changed = pairs.filter(([unicode]) => customerTextForDisplay(unicode).text !== unicode);
    expect(changed).toEqual([]);
    expect(pairs.filter(([unicode]) => customerTextForDisplay(unicode).isConverted)).toEqual([]);
  });

  it("convert every Zawgyi text that proves itself, and tag only what changed", () => {
    const wrong = pairs.filter(([unicode, zawgyi]) => {
      const shown = customerTextForDisplay(zawgyi);
      // Two kinds of Zawgyi form must come back untouched and untagged: one spelled the same in
      // both encodings, and one that also reads as Unicode, because without a record nothing tips
      // the decision. Any other form must equal its Unicode partner and carry the tag.
      const isKept = unicode === zawgyi || ZAWGYI_READING_AS_UNICODE.has(zawgyi);
      return isKept
        ? shown.text !== zawgyi || shown.isConverted
        : shown.text !== unicode || !shown.isConverted;
    });
    expect(wrong).toEqual([]);
  });
});

describe("a record's texts decided together", () => {
  beforeAll(() => loadZawgyiTools());

  // The first two texts prove nothing alone; the address supplies the proof of Zawgyi. In the
  // Unicode record one text proving Unicode is enough to keep the unproven ones as typed.
  const zawgyiRecord = ["လွလွ", "ကေလာ", "အမွတ္ ၁၂၊ ဗိုလ္ခ်ဳပ္လမ္း"];
  const unicodeRecord = ["လွလွ", "ကလော", "အမှတ် ၁၂၊ ဗိုလ်ချုပ်လမ်း"];

  it.each([
    ["converts a text that proves nothing beside a Zawgyi address", "လွလွ", zawgyiRecord, "လှလှ"],
    ["converts a township that proves nothing beside a Zawgyi address", "ကေလာ", zawgyiRecord, "ကလော"],
    ["keeps a text that proves nothing beside a Unicode address", "လွလွ", unicodeRecord, "လွလွ"],
    ["keeps a stacked name beside a Unicode address", "မေတ္တာ", ["မေတ္တာ", "ဥက္ကလာပ", "ရန်ကုန်"], "မေတ္တာ"],
    ["keeps what proves nothing when the record is mixed", "ကေလာ", ["ကေလာ", "ေမာင္ေမာင္", "ရန်ကုန်"], "ကေလာ"],
    ["keeps a Unicode text beside a Zawgyi one", "မြန်မာ", ["မြန်မာ", "ေမာင္ေမာင္"], "မြန်မာ"],
  ])("%s", (_case, text, record, shown) => {
    expect(customerTextForDisplay(text, record).text).toBe(shown);
  });

  it.each([
    ["both encodings in one text", "ေမာင္ေမာင္ မြန်မာ"],
    ["a lone stacking sign", "\u1039"],
    ["2,000 stacked letters", "န္တ".repeat(667)],
    ["control characters between letters", "မေ\u0000တ္\u0007တာ\u001b"],
  ])("shows %s as it came or converted whole", (_case, text) => {
    // Either whole form is accepted, because the point is that no text comes out half converted
    // and that odd input does not throw.
    expect([text, zawgyiToUnicode(text)]).toContain(customerTextForDisplay(text).text);
  });
});
