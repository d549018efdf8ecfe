/*
 * Feeds JSON text through the real parser into Book.fromJson and checks the record that comes out.
 * Starting from text matters because the integer rule depends on how a number was written, which a
 * ready-made object could not show. The cases cover defaults, a full record, single members with
 * odd values, members that make the reading fail, and the limits of the derived stock.
 */
import { Book } from "./book";
import { isJsonObject, parseJson } from "../core/json";
import { JsonReadError } from "../core/json_rules";

/**
 * The guard narrows the parsed value to an object, and makes a mistake in the test data fail with
 * its own message.
 */
function bookFrom(jsonText: string): Book {
  const json = parseJson(jsonText);
  if (!isJsonObject(json)) throw new Error("test data is not an object");
  return Book.fromJson(json);
}

describe("Book.fromJson", () => {
  it("gives the defaults for an empty object", () => {
    // IDs and stocks are bigint while prices are plain numbers; 0n and 0 are not equal here, so a
    // member read by the wrong numeric rule shows up even at its default.
    expect({ ...bookFrom("{}") }).toEqual({
      id: 0n,
      categoryId: 0n,
      categoryName: "",
      title: "",
      author: "",
      isbn: undefined,
      description: undefined,
      coverUrl: undefined,
      hasPhysical: false,
      physicalPrice: 0,
      physicalStock: 0n,
      physicalReservedStock: 0n,
      availableStock: 0n,
      hasEbook: false,
      ebookPrice: 0,
      ebookFormat: "pdf",
      status: "active",
      isBestseller: false,
      isNewArrival: false,
    });
  });

  it("reads every member from its key", () => {
    // Mixes the accepted forms: a quoted ID "3" gives 3n, the quoted price gives 15000.5, and 1,
    // 1.0 and true all set a flag. The unknown member must be dropped, since the comparison covers
    // the whole record.
    const book = bookFrom(`{
      "id": 7, "category_id": "3", "category_name": "Novel", "title": "ရွှေမြို့", "author": "မောင်မောင်",
      "isbn": "978-1", "description": "d", "cover_url": "https://x.test/c.jpg", "has_physical": 1,
      "physical_price": "15000.50", "physical_stock": 12, "physical_reserved_stock": 2, "has_ebook": true,
      "ebook_price": 3000, "ebook_format": "epub", "status": "draft", "is_bestseller": 1.0,
      "is_new_arrival": true, "unknown": {"x": 1}
    }`);
    expect({ ...book }).toEqual({
      id: 7n,
      categoryId: 3n,
      categoryName: "Novel",
      title: "ရွှေမြို့",
      author: "မောင်မောင်",
      isbn: "978-1",
      description: "d",
      coverUrl: "https://x.test/c.jpg",
      hasPhysical: true,
      physicalPrice: 15000.5,
      physicalStock: 12n,
      physicalReservedStock: 2n,
      availableStock: 10n,
      hasEbook: true,
      ebookPrice: 3000,
      ebookFormat: "epub",
      status: "draft",
      isBestseller: true,
      isNewArrival: true,
    });
  });

  // Numbers and flags never fail; what cannot be read becomes 0 or false. A flag is set only by
  // true or the number 1, not by "1" or 2. An integer must be written as one: 42.0 and 42e0 give
  // 0n although they equal 42, while " 0x1F " gives 31n. 9223372036854775807 is the last value
  // that fits in 64 signed bits, and one more gives 0n instead of wrapping round.
  it.each<[string, string, Partial<Record<keyof Book, unknown>>]>([
    ["has_physical as the string 1", '{"has_physical": "1"}', { hasPhysical: false }],
    ["has_physical as the string true", '{"has_physical": "true"}', { hasPhysical: false }],
    ["has_physical as the number 1", '{"has_physical": 1}', { hasPhysical: true }],
    ["has_physical as 1.0", '{"has_physical": 1.0}', { hasPhysical: true }],
    ["has_physical as true", '{"has_physical": true}', { hasPhysical: true }],
    ["has_ebook as 2", '{"has_ebook": 2}', { hasEbook: false }],
    ["id as the string 42", '{"id": "42"}', { id: 42n }],
    ["id as the number 42.0", '{"id": 42.0}', { id: 0n }],
    ["id written with an exponent", '{"id": 42e0}', { id: 0n }],
    ["id as hexadecimal text with blanks", '{"id": " 0x1F "}', { id: 31n }],
    ["id as the largest 64-bit integer", '{"id": 9223372036854775807}', { id: 9223372036854775807n }],
    ["id beyond 64 bits", '{"id": "9223372036854775808"}', { id: 0n }],
    ["physical_stock as signed text", '{"physical_stock": " -7 "}', { physicalStock: -7n }],
    ["physical_stock as a boolean", '{"physical_stock": true}', { physicalStock: 0n }],
    ["physical_price as a fraction", '{"physical_price": 15000.6}', { physicalPrice: 15000.6 }],
    ["physical_price as text with an exponent", '{"physical_price": " 1.5e3 "}', { physicalPrice: 1500 }],
    ["physical_price as other text", '{"physical_price": "15,000"}', { physicalPrice: 0 }],
    ["ebook_price as a list", '{"ebook_price": [1]}', { ebookPrice: 0 }],
    ["cover_url as an empty string", '{"cover_url": ""}', { coverUrl: "" }],
    ["cover_url as null", '{"cover_url": null}', { coverUrl: undefined }],
    ["isbn as null", '{"isbn": null}', { isbn: undefined }],
    ["a text with blanks, kept as sent", '{"title": " A "}', { title: " A " }],
    ["an empty status, not the default", '{"status": ""}', { status: "" }],
    ["ebook_format as null", '{"ebook_format": null}', { ebookFormat: "pdf" }],
    [
      "an empty category_name_mm over category_name",
      '{"category_name_mm": "", "category_name": "Novel"}',
      { categoryName: "" },
    ],
    [
      "a null category_name_mm",
      '{"category_name_mm": null, "category_name": "Novel"}',
      { categoryName: "Novel" },
    ],
    [
      "category_name_mm with a non-text category_name",
      '{"category_name_mm": "ဝတ္ထု", "category_name": 5}',
      { categoryName: "ဝတ္ထု" },
    ],
  ])("reads %s", (_case, jsonText, expected) => {
    // Only the fields named in the row are compared; the others keep their defaults.
    expect(bookFrom(jsonText)).toMatchObject(expected);
  });

  // Text members are strict where numbers are lenient: a value of another kind throws instead of
  // falling back. A numeric category_name_mm fails even beside a usable category_name, because
  // only null or absence moves on to the second member.
  it.each([
    ["isbn as a number", '{"isbn": 978}'],
    ["title as a boolean", '{"title": true}'],
    ["author as an object", '{"author": {}}'],
    ["description as a list", '{"description": []}'],
    ["cover_url as a number", '{"cover_url": 1}'],
    ["ebook_format as a boolean", '{"ebook_format": false}'],
    ["status as a number", '{"status": 0}'],
    ["category_name_mm as a number", '{"category_name_mm": 5, "category_name": "Novel"}'],
    ["category_name as a number without category_name_mm", '{"category_name_mm": null, "category_name": 5}'],
  ])("fails for %s", (_case, jsonText) => {
    // The error class is part of the check, so the plain Error from bookFrom's guard would not
    // satisfy it.
    expect(() => bookFrom(jsonText)).toThrow(JsonReadError);
  });
});

describe("availableStock", () => {
  // Both ends of the range are tried: 3 - 5 = -2 is raised to 0n, and 2000000 is lowered to
  // 999999n. 1000000 - 1 lands on the limit and stays as it is. The extremes differ by 2^64 - 1,
  // more than 64 bits can hold signed, which bigint subtraction handles without overflow.
  it.each([
    ["more reserved than held", '{"physical_stock": 3, "physical_reserved_stock": 5}', 0n],
    ["two million and none reserved", '{"physical_stock": 2000000}', 999999n],
    ["twelve with two reserved", '{"physical_stock": 12, "physical_reserved_stock": 2}', 10n],
    ["exactly the upper limit", '{"physical_stock": 1000000, "physical_reserved_stock": 1}', 999999n],
    ["a negative stock", '{"physical_stock": -4}', 0n],
    [
      "the 64-bit extremes",
      '{"physical_stock": 9223372036854775807, "physical_reserved_stock": -9223372036854775808}',
      999999n,
    ],
  ])("with %s", (_case, jsonText, expected) => {
    expect(bookFrom(jsonText).availableStock).toBe(expected);
  });
});
