/**
 * Customers' texts as a first screenful draws them: each text checked for Zawgyi once, and converted
 * when it is. Every sample takes texts no card has shown yet, so nothing comes from what was kept.
 */
import { customerTextForDisplay, loadZawgyiTools } from "../src/core/customer_text";
import { median } from "./timing";

/** Milliseconds; the bench's Hermes VM has no `performance`, only Date. */
const now: () => number = typeof performance === "object" ? () => performance.now() : () => Date.now();

const TITLES = ["ဦး", "ဒေါ်", "ကို", "မ"];
const SYLLABLES = ["မောင်", "အောင်", "ကျော်", "ခင်", "မြင့်", "စု", "လှ", "ဇော်", "ဝင်း", "သန့်", "ထွန်း", "နွယ်"];
const TOWNSHIPS = ["ဗိုလ်တထောင်", "စမ်းချောင်း", "ကမာရွတ်", "လှိုင်", "မရမ်းကုန်း", "သာကေတ"];
const BANKS = ["ကမ္ဘောဇဘဏ်", "ရတနာပုံဘဏ်", "အေယာဘဏ်", "မြန်မာ့စီးပွားရေးဘဏ်"];

/** Order cards a phone shows at once, and the customer texts of each kind of card. */
const ORDER_CARDS = 8;
const VOUCHER_CARDS = 3;
const SAMPLES = 21;

/** Each call gives a text no earlier call gave: title and three syllables from a counter's digits. */
type Texts = { name: () => string; address: () => string };

let made = 0;

function freshName(): string {
  const k = made++;
  const syllable = (digit: number) => SYLLABLES[Math.floor(k / SYLLABLES.length ** digit) % SYLLABLES.length];
  return (
    TITLES[Math.floor(k / SYLLABLES.length ** 3) % TITLES.length] + syllable(2) + syllable(1) + syllable(0)
  );
}

function freshAddress(): string {
  const k = made++;
  return `အမှတ် ${toMyanmarDigits(k)}၊ ဗိုလ်ချုပ်လမ်း၊ ${TOWNSHIPS[k % TOWNSHIPS.length]}မြို့နယ်၊ ရန်ကုန်။`;
}

function toMyanmarDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (digit) => String.fromCharCode(0x1040 + Number(digit)));
}

/** Milliseconds per screenful of `cards` cards. */
export type CustomerTextFigure = {
  label: string;
  cards: number;
  zawgyiMs: number;
  unicodeMs: number;
  latinMs: number;
};

export type CustomerTextResult = {
  loadMs: number;
  figures: CustomerTextFigure[];
  longZawgyiMs: number;
  longStackedMs: number;
};

/** Zawgyi made from the Unicode samples by the package's own reverse converter, as a phone would type it. */
export async function runCustomerTextBench(toZawgyi: (text: string) => string): Promise<CustomerTextResult> {
  const loadStart = now();
  await loadZawgyiTools();
  const loadMs = now() - loadStart;
  const unicode: Texts = { name: freshName, address: freshAddress };
  const zawgyi: Texts = { name: () => toZawgyi(freshName()), address: () => toZawgyi(freshAddress()) };
  const latin: Texts = {
    name: () => `Customer ${made++}`,
    address: () => `No. ${made++}, Bogyoke Road, Yangon`,
  };

  // One screenful of each: the order list's names, the voucher cards' four texts, the detail's three.
  // Bank names and townships are few: the kept texts answer for them after their first card.
  // Each card's texts are its record's: a text that proves nothing is read with the others.
  const screens: { label: string; cards: number; texts: (kind: Texts) => string[][] }[] = [
    {
      label: `${ORDER_CARDS} order cards`,
      cards: ORDER_CARDS,
      texts: (kind) => Array.from({ length: ORDER_CARDS }, () => [kind.name()]),
    },
    {
      label: `${VOUCHER_CARDS} voucher cards`,
      cards: VOUCHER_CARDS,
      texts: (kind) =>
        Array.from({ length: VOUCHER_CARDS }, (_, card) => [
          BANKS[card % BANKS.length],
          kind.name(),
          kind.name(),
          kind.name(),
        ]),
    },
    {
      label: "the order detail",
      cards: 1,
      texts: (kind) => [[kind.name(), TOWNSHIPS[made % TOWNSHIPS.length], kind.address()]],
    },
  ];
  const timeTexts = (cards: readonly (readonly string[])[]) => {
    const start = now();
    for (const card of cards) for (const text of card) customerTextForDisplay(text, card);
    return now() - start;
  };
  // All samples' texts made before the clock starts, timed as one run per kind: the Hermes VM's clock
  // counts whole milliseconds.
  const figures = screens.map(({ label, cards, texts }) => {
    const batch = (kind: Texts) => Array.from({ length: SAMPLES }, () => texts(kind)).flat();
    const batches = { zawgyi: batch(zawgyi), unicode: batch(unicode), latin: batch(latin) };
    return {
      label,
      cards,
      zawgyiMs: timeTexts(batches.zawgyi) / SAMPLES,
      unicodeMs: timeTexts(batches.unicode) / SAMPLES,
      latinMs: timeTexts(batches.latin) / SAMPLES,
    };
  });

  const long = Array.from({ length: SAMPLES }, () =>
    toZawgyi((freshAddress() + " ").repeat(20)).slice(0, 1000),
  );
  const longTimes = long.map((text) => timeTexts([[text]]));
  // The worst a text can ask of the code point check: every letter stacked, in neither encoding's proof.
  const stacked = Array.from({ length: SAMPLES }, (_, sample) => "န္တ".repeat(667) + toMyanmarDigits(sample));
  const stackedTimes = stacked.map((text) => timeTexts([[text]]));
  for (const text of long)
    if (!customerTextForDisplay(text).isConverted) throw new Error("a long Zawgyi text was not converted");
  if (!customerTextForDisplay(zawgyi.name()).isConverted) throw new Error("a Zawgyi name was not converted");
  if (customerTextForDisplay(unicode.name()).isConverted) throw new Error("a Unicode name was converted");
  return { loadMs, figures, longZawgyiMs: median(longTimes), longStackedMs: median(stackedTimes) };
}
