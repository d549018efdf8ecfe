/*
 * Pins down how Order.fromJson and OrderItem.fromJson turn JSON text into records: which values
 * are converted, which fall back to a default and which make the whole read fail. Each case goes
 * from text through parseJson, so the written form of a number reaches the reader as it would from
 * a reply. Expected records are built by laying a case's few differing fields over EMPTY_ORDER or
 * EMPTY_ITEM, and strict equality then also proves that the other fields kept their defaults.
 */
import { isJsonObject, parseJson } from "../core/json";
import { Order, OrderItem } from "./order";

/**
 * The check narrows the parsed value to an object for fromJson, and makes a mistyped case fail
 * with its own text instead of a confusing mismatch.
 */
function objectFrom(jsonText: string) {
  const json = parseJson(jsonText);
  if (!isJsonObject(json)) throw new Error("not an object: " + jsonText);
  return json;
}

const orderFrom = (jsonText: string) => Order.fromJson(objectFrom(jsonText));
const itemFrom = (jsonText: string) => OrderItem.fromJson(objectFrom(jsonText));

/**
 * What an order without members reads as. The customer's name is a single blank because two empty
 * names are joined by one and not trimmed. Fields that may be missing are listed as undefined,
 * since toStrictEqual tells an undefined field from an absent one.
 */
const EMPTY_ORDER = {
  id: 0n,
  orderNumber: "",
  customerId: 0n,
  customerName: " ",
  customerPhone: undefined,
  orderType: "physical",
  booksTotal: 0,
  deliveryFee: 0,
  totalPayable: 0,
  recipientName: undefined,
  recipientPhone: undefined,
  firstName: "",
  lastName: "",
  buyerPhone: undefined,
  townshipName: undefined,
  deliveryAddress: undefined,
  courierName: undefined,
  trackingNumber: undefined,
  paymentStatus: "pending",
  deliveryStatus: "none",
  ebookStatus: "none",
  createdAt: "",
  items: [],
};

/**
 * The defaults of a line; quantity is the one number that falls back to 1 instead of 0.
 */
const EMPTY_ITEM = {
  id: 0n,
  bookId: 0n,
  itemType: "physical",
  bookTitle: "",
  unitPrice: 0,
  quantity: 1n,
  subtotal: 0,
};

// The id is the largest signed 64-bit integer, which a JavaScript number cannot hold exactly, so
// the case also shows that no digit is lost on the way to bigint. Recipient and buyer have
// different phones: customerPhone takes the recipient's 09111 while buyerPhone keeps 09222. The
// unknown member is ignored, and the second line, with only an id and a title, takes its other
// fields from the defaults.
it("reads every member of a complete order, its lines in their order", () => {
  const order = orderFrom(`{
    "id": 9223372036854775807, "order_number": "KB-1001", "customer_id": "12",
    "recipient_name": "Daw Hla", "first_name": "Aung", "last_name": "Kyaw",
    "recipient_phone": "09111", "customer_phone": "09222", "order_type": "ebook",
    "books_total": "14000", "delivery_fee": 2500.5, "total_payable": "16500.50",
    "township_name": "Sanchaung", "delivery_address": "No. 5, 3rd St", "courier_name": "Royal Express",
    "tracking_number": "RX-9", "payment_status": "confirmed", "delivery_status": "shipped",
    "ebook_status": "sent", "created_at": "2024-05-01 10:05:00", "unknown_key": [1, 2],
    "items": [
      {"id": 1, "book_id": "7", "item_type": "ebook", "book_title": "Ka", "unit_price": 3000,
       "quantity": 2, "subtotal": "6000"},
      {"id": 2, "book_title": "Kha"}
    ]
  }`);
  expect(order).toStrictEqual({
    id: 9223372036854775807n,
    orderNumber: "KB-1001",
    customerId: 12n,
    customerName: "Daw Hla",
    customerPhone: "09111",
    orderType: "ebook",
    booksTotal: 14000,
    deliveryFee: 2500.5,
    totalPayable: 16500.5,
    recipientName: "Daw Hla",
    recipientPhone: "09111",
    firstName: "Aung",
    lastName: "Kyaw",
    buyerPhone: "09222",
    townshipName: "Sanchaung",
    deliveryAddress: "No. 5, 3rd St",
    courierName: "Royal Express",
    trackingNumber: "RX-9",
    paymentStatus: "confirmed",
    deliveryStatus: "shipped",
    ebookStatus: "sent",
    createdAt: "2024-05-01 10:05:00",
    items: [
      {
        id: 1n,
        bookId: 7n,
        itemType: "ebook",
        bookTitle: "Ka",
        unitPrice: 3000,
        quantity: 2n,
        subtotal: 6000,
      },
      { ...EMPTY_ITEM, id: 2n, bookTitle: "Kha" },
    ],
  });
});

it("gives the defaults for an empty object, and the same for members that are all null", () => {
  expect(orderFrom("{}")).toStrictEqual(EMPTY_ORDER);
  // Only the names matter here; the zeros are dropped when each key is written out with null.
  const allNull = Object.keys({
    id: 0,
    order_number: 0,
    customer_id: 0,
    recipient_name: 0,
    first_name: 0,
    last_name: 0,
    recipient_phone: 0,
    customer_phone: 0,
    order_type: 0,
    books_total: 0,
    delivery_fee: 0,
    total_payable: 0,
    township_name: 0,
    delivery_address: 0,
    courier_name: 0,
    tracking_number: 0,
    payment_status: 0,
    delivery_status: 0,
    ebook_status: 0,
    created_at: 0,
    items: 0,
  }).map((key) => `"${key}": null`);
  // A null items member must count as no lines, like a missing one; any other value that is not a
  // list fails the order.
  expect(orderFrom(`{${allNull.join(",")}}`)).toStrictEqual(EMPTY_ORDER);
});

// Integers given as strings may have blanks, a sign or a hex prefix, so " +0x1F " gives 31, but
// one written with a fraction or exponent, such as 42.0 or 4e1, gives 0, as does one past the
// 64-bit range. Amounts accept exponents, so " -1.5e3 " gives -1500, while "15,000" gives 0 and
// not 15. An empty recipient name or phone still wins over the customer's, because only null or a
// missing member lets the other one through.
it.each<[string, string, Partial<Order>]>([
  ["an id as a string", `{"id": "42", "customer_id": " +0x1F "}`, { id: 42n, customerId: 31n }],
  ["an id written with a fraction", `{"id": 42.0, "customer_id": 4e1}`, { id: 0n, customerId: 0n }],
  ["an id beyond 64 bits", `{"id": 9223372036854775808, "customer_id": "12abc"}`, { id: 0n, customerId: 0n }],
  ["an id of another kind", `{"id": true, "customer_id": {"v": 1}}`, { id: 0n, customerId: 0n }],
  ["an id above 2^53, exactly", `{"id": 9007199254740993}`, { id: 9007199254740993n }],
  ["a negative id", `{"id": -9223372036854775808}`, { id: -9223372036854775808n }],
  [
    "amounts as strings",
    `{"total_payable": "15000.00", "delivery_fee": " -1.5e3 ", "books_total": "12"}`,
    { totalPayable: 15000, deliveryFee: -1500, booksTotal: 12 },
  ],
  ["an amount as a whole number", `{"total_payable": 15000}`, { totalPayable: 15000 }],
  [
    "amounts with separators, words or of another kind",
    `{"total_payable": "15,000", "delivery_fee": "500 Ks", "books_total": true}`,
    { totalPayable: 0, deliveryFee: 0, booksTotal: 0 },
  ],
  [
    "texts kept unchanged, also empty",
    `{"order_number": " 7 ", "order_type": "", "delivery_status": "", "payment_status": "refunded"}`,
    { orderNumber: " 7 ", orderType: "", deliveryStatus: "", paymentStatus: "refunded" },
  ],
  [
    "the recipient's name over the customer's names",
    `{"recipient_name": "Ma Su", "first_name": "Aung", "last_name": "Kyaw"}`,
    { customerName: "Ma Su", recipientName: "Ma Su", firstName: "Aung", lastName: "Kyaw" },
  ],
  [
    "an empty recipient name",
    `{"recipient_name": "", "first_name": "Aung"}`,
    { customerName: "", recipientName: "", firstName: "Aung" },
  ],
  [
    "no recipient name: both customer names",
    `{"recipient_name": null, "first_name": "Aung", "last_name": "Kyaw"}`,
    { customerName: "Aung Kyaw", recipientName: undefined, firstName: "Aung", lastName: "Kyaw" },
  ],
  [
    "only a first name",
    `{"recipient_name": null, "first_name": "Aung"}`,
    { customerName: "Aung ", firstName: "Aung" },
  ],
  ["only a last name", `{"last_name": "Kyaw"}`, { customerName: " Kyaw", lastName: "Kyaw" }],
  [
    "customer names not read beside a recipient name",
    `{"recipient_name": "Ma Su", "first_name": 5, "last_name": [1]}`,
    { customerName: "Ma Su", recipientName: "Ma Su" },
  ],
  [
    "the customer's phone when the recipient has none",
    `{"recipient_phone": null, "customer_phone": "09222"}`,
    { customerPhone: "09222", recipientPhone: undefined, buyerPhone: "09222" },
  ],
  [
    "the recipient's phone over the customer's",
    `{"recipient_phone": "09111", "customer_phone": "09222"}`,
    { customerPhone: "09111", recipientPhone: "09111", buyerPhone: "09222" },
  ],
  [
    "the customer's phone not read beside a recipient phone",
    `{"recipient_phone": "", "customer_phone": 9222}`,
    { customerPhone: "", recipientPhone: "" },
  ],
  ["an empty list of lines", `{"items": []}`, { items: [] }],
])("reads %s", (_case, jsonText, expected) => {
  // A case names just the fields that differ from the defaults. Where first_name is 5 beside a
  // recipient, firstName is not named and so must be "": a buyer's unreadable member is dropped
  // there without failing the order.
  expect(orderFrom(jsonText)).toStrictEqual({ ...EMPTY_ORDER, ...expected });
});

// A text member of another kind is an error, not a default, even when the member has a fallback.
// The buyer's names and phone fail the order only where they are needed: customer_phone 9222 fails
// here, with no recipient phone, but is accepted beside one. For lines the key is a path, so a bad
// title in the first line is reported as items[0].book_title.
it.each([
  ["order_number", `{"order_number": 1001}`],
  ["order_type", `{"order_type": true}`],
  ["payment_status", `{"payment_status": ["confirmed"]}`],
  ["delivery_status", `{"delivery_status": {}}`],
  ["ebook_status", `{"ebook_status": 0}`],
  ["created_at", `{"created_at": 20240501}`],
  ["recipient_name", `{"recipient_name": 5, "first_name": "Aung", "last_name": "Kyaw"}`],
  ["recipient_phone", `{"recipient_phone": 9111, "customer_phone": "09222"}`],
  ["township_name", `{"township_name": false}`],
  ["delivery_address", `{"delivery_address": [1]}`],
  ["courier_name", `{"courier_name": 7}`],
  ["tracking_number", `{"tracking_number": 123456}`],
  ["customer_phone", `{"customer_phone": 9222}`],
  ["first_name", `{"first_name": 1, "last_name": "Kyaw"}`],
  ["last_name", `{"recipient_name": null, "last_name": {}}`],
  ["items", `{"items": {"0": {"book_title": "Ka"}}}`],
  ["items", `{"items": "none"}`],
  ["items[1]", `{"items": [{"book_title": "Ka"}, 5]}`],
  ["items[0].book_title", `{"items": [{"book_title": 5}]}`],
])("fails as a whole when %s cannot be read: %s", (key, jsonText) => {
  // The call is wrapped in a function so that expect can catch the error. Matching name and key
  // leaves the wording of the message free to change.
  expect(() => orderFrom(jsonText)).toThrow(expect.objectContaining({ name: "JsonReadError", key }));
});

// The default of 1 stands in only for a quantity that cannot be read, such as null, "two" or 2.0.
// A readable 0 or -2 is kept, so code using a line cannot assume a positive quantity.
it.each<[string, string, Partial<OrderItem>]>([
  ["an empty line", `{}`, {}],
  ["a quantity as a string", `{"quantity": "3"}`, { quantity: 3n }],
  ["a quantity written with a fraction", `{"quantity": 2.0}`, { quantity: 1n }],
  ["a quantity of nought", `{"quantity": 0}`, { quantity: 0n }],
  ["a negative quantity", `{"quantity": "-2"}`, { quantity: -2n }],
  ["a quantity that does not parse", `{"quantity": "two"}`, { quantity: 1n }],
  ["a null quantity", `{"quantity": null}`, { quantity: 1n }],
  [
    "amounts as strings",
    `{"subtotal": "4500.00", "unit_price": " 1500 "}`,
    { subtotal: 4500, unitPrice: 1500 },
  ],
  ["amounts that do not parse", `{"subtotal": "4,500", "unit_price": null}`, { subtotal: 0, unitPrice: 0 }],
  ["ids as strings", `{"id": "0x10", "book_id": " 7 "}`, { id: 16n, bookId: 7n }],
  ["an empty title and kind", `{"book_title": "", "item_type": ""}`, { bookTitle: "", itemType: "" }],
])("reads a line with %s", (_case, jsonText, expected) => {
  expect(itemFrom(jsonText)).toStrictEqual({ ...EMPTY_ITEM, ...expected });
});

// The fallback "physical" covers a missing or null item_type, not one of the wrong kind.
it.each([
  ["book_title", `{"book_title": 5}`],
  ["item_type", `{"item_type": false}`],
])("a line fails when %s is not text", (key, jsonText) => {
  // A line read by itself reports the bare key; the path with items and the index appears only
  // when the line is read as part of an order.
  expect(() => itemFrom(jsonText)).toThrow(expect.objectContaining({ name: "JsonReadError", key }));
});
