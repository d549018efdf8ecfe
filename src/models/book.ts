import type { JsonObject } from "../core/json";
import { readFlag, readInt, readOptionalText, readReal, readText } from "../core/json_rules";

const MAX_AVAILABLE_STOCK = 999_999n;

/** One book of the catalogue as the book list returns it. */
export class Book {
  readonly id: bigint;
  readonly categoryId: bigint;
  readonly categoryName: string;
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

  private constructor(json: JsonObject) {
    this.id = readInt(json, "id");
    this.categoryId = readInt(json, "category_id");
    // The Burmese name unless it is null; only the member taken must be text.
    this.categoryName = readOptionalText(json, "category_name_mm") ?? readText(json, "category_name");
    this.title = readText(json, "title");
    this.author = readText(json, "author");
    this.isbn = readOptionalText(json, "isbn");
    this.description = readOptionalText(json, "description");
    this.coverUrl = readOptionalText(json, "cover_url");
    this.hasPhysical = readFlag(json, "has_physical");
    this.physicalPrice = readReal(json, "physical_price");
    this.physicalStock = readInt(json, "physical_stock");
    this.physicalReservedStock = readInt(json, "physical_reserved_stock");
    this.hasEbook = readFlag(json, "has_ebook");
    this.ebookPrice = readReal(json, "ebook_price");
    this.ebookFormat = readText(json, "ebook_format", "pdf");
    this.status = readText(json, "status", "active");
    this.isBestseller = readFlag(json, "is_bestseller");
    this.isNewArrival = readFlag(json, "is_new_arrival");
    Object.freeze(this);
  }

  /** Throws JsonReadError when a text member holds another kind of value. */
  static fromJson(json: JsonObject): Book {
    return new Book(json);
  }

  /** Copies not reserved, kept within 0…999999. */
  get availableStock(): bigint {
    const available = this.physicalStock - this.physicalReservedStock;
    if (available < 0n) return 0n;
    return available > MAX_AVAILABLE_STOCK ? MAX_AVAILABLE_STOCK : available;
  }
}
