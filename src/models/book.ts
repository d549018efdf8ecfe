import type { JsonObject } from "../core/json";
import { type MemberRule, readMembers, readOptionalText, readText } from "../core/json_rules";

const MAX_AVAILABLE_STOCK = 999_999n;

/** One book of the catalogue as the book list returns it. */
export interface Book {
  readonly id: bigint;
  readonly categoryId: bigint;
  readonly title: string;
  readonly author: string;
  readonly isbn: string | undefined;
  readonly description: string | undefined;
  readonly coverUrl: string | undefined;
  readonly hasPhysical: boolean;
  readonly physicalPrice: number;
  readonly physicalStock: bigint;
  readonly physicalReservedStock: bigint;
  readonly hasEbook: boolean;
  readonly ebookPrice: number;
  readonly ebookFormat: string;
  readonly status: string;
  readonly isBestseller: boolean;
  readonly isNewArrival: boolean;
  readonly categoryName: string;
}

// The interface above declares the fields, so that no initialiser runs before fromJson fills them.
export class Book {
  private constructor() {}

  /** Throws JsonReadError when a text member holds another kind of value. */
  static fromJson(json: JsonObject): Book {
    return Object.assign(readMembers(new Book(), json, BOOK_MEMBERS), {
      // The Burmese name unless it is null; only the member taken must be text.
      categoryName: readOptionalText(json, "category_name_mm") ?? readText(json, "category_name"),
    });
  }

  /** Copies not reserved, kept within 0…999999. */
  get availableStock(): bigint {
    const available = this.physicalStock - this.physicalReservedStock;
    if (available < 0n) return 0n;
    return available > MAX_AVAILABLE_STOCK ? MAX_AVAILABLE_STOCK : available;
  }
}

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
