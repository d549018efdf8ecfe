/*
 * Checks the HTML that packingSlipsHtml builds from orders and lines read through the models' own
 * fromJson, with no printer or screen involved. Checks on wording run on the text left after
 * textOf drops the tags, while those on the barcode, escaping and page breaks look at the HTML
 * itself. The Zawgyi tools must be loaded before the first test, because the sample recipient,
 * township and address are typed in Zawgyi and expected converted.
 */
import { loadZawgyiTools } from "../../core/customer_text";
import { Order, OrderItem } from "../../models/order";
import { packingSlipsHtml } from "./packing_slip";

/**
 * The amounts agree with `items` below: 17000 for books and 2500 for delivery make 19500. `json`
 * is spread last, so a test's fields replace these.
 */
const order = (json: Record<string, unknown>) =>
  Order.fromJson({
    id: 57,
    order_number: "KB270103-031",
    customer_id: 3,
    first_name: "Su",
    last_name: "Myat",
    recipient_name: "ေဒၚခင္ျမင့္",
    recipient_phone: "09 450 123 456",
    township_name: "ဗိုလ္တေထာင္",
    delivery_address: "အမွတ္ ၁၂၃၊ ဗိုလ္ခ်ဳပ္လမ္း",
    order_type: "physical",
    books_total: 17000,
    delivery_fee: 2500,
    total_payable: 19500,
    created_at: "2027-01-03 02:30:00",
    ...json,
  });
/**
 * 2 x 6000 and 1 x 5000 give the order's 17000. The second title holds & and <b>, which must come
 * out as text.
 */
const items = [
  OrderItem.fromJson({ id: 1, book_title: "ကဗျာ လက်ရွေးစင်", quantity: 2, unit_price: 6000, subtotal: 12000 }),
  OrderItem.fromJson({ id: 2, book_title: "Tom & Jerry <b>", quantity: 1, unit_price: 5000, subtotal: 5000 }),
];

/** The slip's text as a reader sees it: tags dropped, entities read. */
const textOf = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/g, "")
    .replace(/<[^>]+>/g, " ")
    .replace(/&#(\d+);/g, (_match, code: string) => String.fromCharCode(Number(code)))
    .replace(/\s+/g, " ");

beforeAll(() => loadZawgyiTools());

describe("a packing slip", () => {
  it("holds the number, its time, the recipient as the screens show her, the lines and the amounts", () => {
    const html = packingSlipsHtml([{ order: order({}), items }], { withPrices: true });
    const text = textOf(html);
    for (const shown of [
      "Kestrow Book",
      "#KB270103-031",
      "2027-01-03 02:30",
      "လက်ခံသူ: ဒေါ်ခင်မြင့်",
      "ဖုန်းနံပါတ်: 09 450 123 456",
      "မြို့နယ်: ဗိုလ်တထောင်",
      "လိပ်စာ: အမှတ် ၁၂၃၊ ဗိုလ်ချုပ်လမ်း",
      "ကဗျာ လက်ရွေးစင် x2 12000 Ks",
      "Tom & Jerry <b> x1 5000 Ks",
      "ပို့ဆောင်ခ: 2500 Ks",
      "စုစုပေါင်း ကျသင့်ငွေ: 19500 Ks",
    ])
      expect(text).toContain(shown);
    // The barcode of the number, and no tag of the screens, no markup from a title.
    expect(html).toMatch(/<svg [^>]*aria-label="KB270103-031"/);
    expect(text).not.toContain("ဇော်ဂျီမှ ပြောင်းထားသည်");
    // textOf turns only numeric entities back into characters, so the title found above also shows
    // that it was escaped in that form.
    expect(html).not.toContain("<b>");
  });

  it("for a gift names the books but no amount", () => {
    const text = textOf(packingSlipsHtml([{ order: order({}), items }], { withPrices: false }));
    expect(text).toContain("ကဗျာ လက်ရွေးစင် x2");
    expect(text).not.toMatch(/Ks|ပို့ဆောင်ခ|ကျသင့်ငွေ/);
  });

  it("puts each order on a page of its own, and prints a long one whole", () => {
    const lines = Array.from({ length: 200 }, (_, at) =>
      OrderItem.fromJson({ id: at, book_title: `Book ${at}`, quantity: 1, unit_price: 100, subtotal: 100 }),
    );
    const address = "ရန်ကုန်မြို့ ".repeat(170);
    const html = packingSlipsHtml(
      [
        { order: order({ delivery_address: address }), items: lines },
        { order: order({ id: 58, order_number: "KB-2" }), items },
      ],
      { withPrices: true },
    );
    // The whole opening tag is counted, since the word slip also stands in the style rules.
    expect(html.match(/<section class="slip">/g)).toHaveLength(2);
    expect(html).toMatch(/page-break-after: always/);
    // Numbering starts at 0, so Book 199 is the last of the 200 lines.
    expect(textOf(html)).toContain("Book 199 x1 100 Ks");
    expect(textOf(html)).toContain(address.trim());
  });
});
