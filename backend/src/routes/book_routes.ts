/*
 * Lists the shop's books, with an optional search, and sets the printed stock of one book. Both
 * routes use statements prepared once at registration. The list goes straight from the query to
 * the reply, with the stored cover file name swapped for a URL. The stock update checks the book
 * and writes it in one transaction, so a refused update changes nothing.
 */
import type { FastifyInstance } from "fastify";

import type { AppContext } from "../context";
import { foldText, isoTime, writeSoon } from "../db";
import { ApiError, fieldMessages, ok } from "../envelope";
import { imageUrl } from "../images";

export const BOOK_TEXT = {
  badId: "စာအုပ် ID မမှန်ကန်ပါ",
  notFound: "စာအုပ် ရှာမတွေ့ပါ",
  notInPrint: "ဤစာအုပ်ကို ပုံနှိပ်စာအုပ်အဖြစ် မရောင်းသဖြင့် စတော့ ပြင်ဆင်၍ မရပါ",
  badStock: "စတော့အရေအတွက်သည် 0 မှ 999999 အတွင်း ဖြစ်ရပါမည်",
  badSearch: "ရှာဖွေရန် စာသား မမှန်ကန်ပါ",
  updated: "စတော့လက်ကျန် ပြင်ဆင်ပြီးပါပြီ",
} as const;

type BookRow = {
  id: number;
  category_id: number;
  category_name: string;
  category_name_mm: string | null;
  title: string;
  author: string;
  isbn: string | null;
  description: string | null;
  cover_file: string | null;
  has_physical: number;
  physical_price: number;
  physical_stock: number;
  physical_reserved_stock: number;
  has_ebook: number;
  ebook_price: number;
  ebook_format: string;
  status: string;
  is_bestseller: number;
  is_new_arrival: number;
};

export function registerBookRoutes(app: FastifyInstance, context: AppContext): void {
  const { db, config } = context;
  // instr() on folded text: case-insensitive beyond ASCII, and "%" or "_" match only themselves.
  const list = db.prepare<[string, string, string], BookRow>(
    `SELECT b.id, b.category_id, c.name AS category_name, c.name_mm AS category_name_mm, b.title, b.author,
            b.isbn, b.description, b.cover_file, b.has_physical, b.physical_price, b.physical_stock,
            b.physical_reserved_stock, b.has_ebook, b.ebook_price, b.ebook_format, b.status,
            b.is_bestseller, b.is_new_arrival
     FROM books b JOIN categories c ON c.id = b.category_id
     WHERE ? = '' OR instr(fold(b.title), ?) > 0 OR instr(fold(b.author), ?) > 0
     ORDER BY fold(b.title), b.id`,
  );
  // Reads just the flag that decides whether stock may be set; no row means the id is unknown.
  const findBook = db.prepare<[number], { has_physical: number }>(
    "SELECT has_physical FROM books WHERE id = ?",
  );
  const setStock = db.prepare<[number, string, number]>(
    "UPDATE books SET physical_stock = ?, updated_at = ? WHERE id = ?",
  );

  app.get<{ Querystring: { search?: string } }>(
    "/api/books/index.php",
    {
      schema: {
        querystring: { type: "object", properties: { search: { type: "string", maxLength: 200 } } },
      },
      schemaErrorFormatter: fieldMessages({ search: BOOK_TEXT.badSearch }),
    },
    async (request) => {
      // The term is folded because the query compares it with folded titles and authors. With no
      // search, or one of only spaces, it becomes '' and the first condition lets every book
      // through.
      const search = foldText((request.query.search ?? "").trim());
      // cover_file is taken out of the row so that clients get only the URL made from it, not the
      // stored name.
      const books = list.all(search, search, search).map(({ cover_file, ...book }) => ({
        ...book,
        cover_url: imageUrl(config.publicUrl, cover_file),
      }));
      return ok({ books });
    },
  );

  app.post<{ Body: { id: number; physical_stock: number } }>(
    "/api/books/update.php",
    {
      schema: {
        body: {
          type: "object",
          required: ["id", "physical_stock"],
          properties: {
            id: { type: "integer" },
            physical_stock: { type: "integer", minimum: 0, maximum: 999999 },
          },
        },
      },
      schemaErrorFormatter: fieldMessages({ id: BOOK_TEXT.badId, physical_stock: BOOK_TEXT.badStock }),
    },
    async (request) => {
      const { id, physical_stock: stock } = request.body;
      // immediate() takes the write lock before the first read, so the book cannot change between
      // the check and the update. An ApiError thrown inside rolls the transaction back.
      await writeSoon(db, () =>
        db
          .transaction(() => {
            const book = findBook.get(id);
            if (!book) throw new ApiError(404, "book_not_found", BOOK_TEXT.notFound);
            if (book.has_physical !== 1) throw new ApiError(422, "book_not_in_print", BOOK_TEXT.notInPrint);
            // The new count replaces the old one rather than adding to it: sending 12 for a book
            // with 30 leaves 12. physical_reserved_stock is not touched.
            setStock.run(stock, isoTime(context.now()), id);
          })
          .immediate(),
      );
      return ok({ id, physical_stock: stock }, BOOK_TEXT.updated);
    },
  );
}
