import type { JsonObject } from "../core/json";
import { type MemberRule, flagOf, intOf, optionalTextOf, realOf, textOf } from "../core/json_rules";

/**
 * The upper limit is itself a permitted value.
 */
const MAX_AVAILABLE_STOCK = 999_999n;

/** One book of the catalogue as the book list returns it. */
export type Book = Readonly<{
  /**
   * A bigint keeps every 64-bit ID exact; a number would start rounding above 2^53.
   */
  id: bigint;
  categoryId: bigint;
  categoryName: string;
  title: string;
  author: string;
  /**
   * undefined when the member is absent or null; an empty string is kept as "", so callers must
   * tell the two apart.
   */
  isbn: string | undefined;
  description: string | undefined;
  coverUrl: string | undefined;
  /**
   * True only for JSON true or the number 1; the text "1" reads as false.
   */
  hasPhysical: boolean;
  /**
   * 0 stands both for a real zero and for a price that could not be read, such as "15,000".
   */
  physicalPrice: number;
  /**
   * Kept as sent, so it may be negative; only availableStock is limited.
   */
  physicalStock: bigint;
  physicalReservedStock: bigint;
  /** Copies not reserved, kept within 0…999999. */
  availableStock: bigint;
  hasEbook: boolean;
  ebookPrice: number;
  ebookFormat: string;
  /**
   * "active" when absent or null, but an empty status stays empty.
   */
  status: string;
  isBestseller: boolean;
  isNewArrival: boolean;
}>;

/** The members read by one rule each; the category's name is read below. */
export const BOOK_MEMBERS: readonly MemberRule<Book>[] = [
  { field: "id", key: "id", rule: "integer" },
  { field: "categoryId", key: "category_id", rule: "integer" },
  { field: "title", key: "title", rule: "text" },
  { field: "author", key: "author", rule: "text" },
  { field: "isbn", key: "isbn", rule: "optionalText" },
  { field: "description", key: "description", rule: "optionalText" },
  { field: "coverUrl", key: "cover_url", rule: "optionalText" },
  { field: "hasPhysical", key: "has_physical", rule: "flag" },
  { field: "physicalPrice", key: "physical_price", rule: "real" },
  { field: "physicalStock", key: "physical_stock", rule: "integer" },
  { field: "physicalReservedStock", key: "physical_reserved_stock", rule: "integer" },
  { field: "hasEbook", key: "has_ebook", rule: "flag" },
  { field: "ebookPrice", key: "ebook_price", rule: "real" },
  { field: "ebookFormat", key: "ebook_format", rule: "text", fallback: "pdf" },
  { field: "status", key: "status", rule: "text", fallback: "active" },
  { field: "isBestseller", key: "is_bestseller", rule: "flag" },
  { field: "isNewArrival", key: "is_new_arrival", rule: "flag" },
];

/** At most this many in stock to sell, a printed book is low in stock. */
const LOW_STOCK_LIMIT = 5n;

/** Whether a book's stock to sell is low: its badge turns red, and the dashboard counts it. */
export function isLowInStock(book: Pick<Book, "availableStock">): boolean {
  return book.availableStock <= LOW_STOCK_LIMIT;
}

/**
 * Books in the order stock is fixed: printed books by their stock to sell, lowest first, the list's own
 * order kept among equals; books without print, which have no stock, after them.
 */
export function lowStockFirst(books: readonly Book[]): readonly Book[] {
  const printed = books.filter((book) => book.hasPhysical);
  printed.sort((a, b) =>
    a.availableStock < b.availableStock ? -1 : a.availableStock > b.availableStock ? 1 : 0,
  );
  return [...printed, ...books.filter((book) => !book.hasPhysical)];
}

function availableStock(stock: bigint, reserved: bigint): bigint {
  // With 12 held and 2 reserved this gives 10n. A reserved count above the stock gives a negative
  // result, which the next line turns into 0n.
  const available = stock - reserved;
  if (available < 0n) return 0n;
  return available > MAX_AVAILABLE_STOCK ? MAX_AVAILABLE_STOCK : available;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- a record type and its reader share the name
export const Book = {
  /** Throws JsonReadError when a text member holds another kind of value. */
  fromJson(json: JsonObject): Book {
    // Read ahead of the literal because each value is used twice, as its own field and in
    // availableStock.
    const physicalStock = intOf(json.physical_stock);
    const physicalReservedStock = intOf(json.physical_reserved_stock);
    return {
      id: intOf(json.id),
      categoryId: intOf(json.category_id),
      // The Burmese name unless it is null; only the member taken must be text.
      categoryName:
        optionalTextOf(json.category_name_mm, "category_name_mm") ??
        textOf(json.category_name, "category_name"),
      title: textOf(json.title, "title"),
      author: textOf(json.author, "author"),
      isbn: optionalTextOf(json.isbn, "isbn"),
      description: optionalTextOf(json.description, "description"),
      coverUrl: optionalTextOf(json.cover_url, "cover_url"),
      hasPhysical: flagOf(json.has_physical),
      physicalPrice: realOf(json.physical_price),
      physicalStock,
      physicalReservedStock,
      availableStock: availableStock(physicalStock, physicalReservedStock),
      hasEbook: flagOf(json.has_ebook),
      ebookPrice: realOf(json.ebook_price),
      ebookFormat: textOf(json.ebook_format, "ebook_format", "pdf"),
      status: textOf(json.status, "status", "active"),
      isBestseller: flagOf(json.is_bestseller),
      isNewArrival: flagOf(json.is_new_arrival),
    };
  },
};
