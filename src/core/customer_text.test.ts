import { customerTextForDisplay, loadZawgyiTools, needsZawgyiTools } from "./customer_text";

const codePoints = (text: string) => [...text].map((char) => char.codePointAt(0));

const ADDRESS = "အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း၊ ရန်ကုန်။";
const ZAWGYI_ADDRESS = "အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း၊ ရန္ကုန္။";

describe("customerTextForDisplay", () => {
  it("gives Myanmar texts as they are until the detector has loaded, and never waits for it on others", async () => {
    expect(needsZawgyiTools("ေမာင္ေမာင္ေက်ာ္")).toBe(true);
    expect(customerTextForDisplay("ေမာင္ေမာင္ေက်ာ္")).toEqual({ text: "ေမာင္ေမာင္ေက်ာ္", isConverted: false });
    expect(needsZawgyiTools("Mg Mg 123 ၁၂၃")).toBe(false);
    const nodeBuffer = globalThis.Buffer;
    await loadZawgyiTools();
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
    // The detector scores these 0.86 and 0.94: what lies under the threshold stays as typed.
    ["a word with a stacked letter, scored under the threshold", "တက္ကသိုလ်"],
    ["a word with a stacked letter, scored just under the threshold", "ကမ္မ"],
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
