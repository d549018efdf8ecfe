/** @jest-environment node */
import { addBook } from "./fixtures";
import {
  expectFailure,
  expectSuccess,
  listOf,
  snapshot,
  startTestServer,
  type TestServer,
} from "./test_server";

/**
 * One server and database serve the whole file, so order matters: the card test expects a stock of
 * 10, which holds because it runs before the stock tests overwrite that book's stock.
 */
let server: TestServer;
let token: string;
const ids: Record<string, number> = {};

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn();
  const books: [string, string][] = [
    ["Café Olé", "Ana Núñez"],
    ["ΣΟΦΙΑ και Γνώση", "Eleni"],
    ["မြစ်ကမ်းနားက အိမ်လေး", "ခင်မြတ်နိုး"],
    ["The 100% Honest Budget", "Hnin Ei"],
    ["snake_case Habits", "Kyaw Swar"],
    ["Snakes and Ladders", "Daniel AUNG"],
  ];
  // Titles become the keys of ids. Fields left out take the fixture's defaults, such as a stock of
  // 10, and the card test relies on them.
  books.forEach(([title, author]) => (ids[title] = addBook(server.db, { title, author })));
  // With has_physical at 0 this book has no printed stock to set, which gives the 422 case below
  // its subject. It also appears in the full list under its title.
  ids.ebookOnly = addBook(server.db, {
    title: "Only digital",
    has_physical: 0,
    has_ebook: 1,
    physical_stock: 0,
  });
});
afterAll(() => server.close());

const titles = async (query: string) =>
  listOf(expectSuccess(await server.call("GET", `/api/books/index.php${query}`, { token })), "books").map(
    (book) => book.title,
  );

describe("search", () => {
  // A search can match the title or the author: "aung" occurs in no title here and still finds a
  // book through "Daniel AUNG". If % acted as a wildcard, that search would return all seven books
  // instead of one.
  it.each<[string, string, string[]]>([
    ["ignores case beyond ASCII", "CAFÉ", ["Café Olé"]],
    ["folds Greek capitals", "σοφια", ["ΣΟΦΙΑ και Γνώση"]],
    ["finds Burmese inside a title", "ကမ်းနား", ["မြစ်ကမ်းနားက အိမ်လေး"]],
    ["finds Burmese authors", "မြတ်နိုး", ["မြစ်ကမ်းနားက အိမ်လေး"]],
    ["matches authors", "aung", ["Snakes and Ladders"]],
    ["takes % literally", "%", ["The 100% Honest Budget"]],
    ["takes _ literally", "e_c", ["snake_case Habits"]],
    ["matches anywhere", "nake", ["snake_case Habits", "Snakes and Ladders"]],
    ["finds nothing", "zzz", []],
  ])("%s", async (_name, search, expected) => {
    // Encoding is needed because a bare % is not valid in a query string; it travels as %25. The
    // comparison also checks order, so the two hits for "nake" must come sorted by title.
    expect(await titles(`?search=${encodeURIComponent(search)}`)).toEqual(expected);
  });

  it.each(["", "?search=", "?search=%20%20"])("lists every book, by title, for %j", async (query) => {
    // The order ignores case. By raw character codes "Snakes and Ladders" and "The 100% Honest
    // Budget" would both come before "snake_case Habits", since capitals have lower codes.
    expect(await titles(query)).toEqual([
      "Café Olé",
      "Only digital",
      "snake_case Habits",
      "Snakes and Ladders",
      "The 100% Honest Budget",
      "ΣΟΦΙΑ και Γνώση",
      "မြစ်ကမ်းနားက အိမ်လေး",
    ]);
  });

  it("gives every field a book card needs", async () => {
    const [book] = listOf(
      expectSuccess(await server.call("GET", "/api/books/index.php?search=caf", { token })),
      "books",
    );
    // toEqual rejects additional fields as well as wrong values, so a column added to the reply
    // has to be added here too. Flags are expected as 0 or 1, not as booleans.
    expect(book).toEqual({
      id: ids["Café Olé"],
      category_id: expect.any(Number),
      category_name: "Novels",
      category_name_mm: "ဝတ္ထု",
      title: "Café Olé",
      author: "Ana Núñez",
      isbn: null,
      description: null,
      cover_url: null,
      has_physical: 1,
      physical_price: 5000,
      physical_stock: 10,
      physical_reserved_stock: 0,
      has_ebook: 0,
      ebook_price: 0,
      ebook_format: "pdf",
      status: "active",
      is_bestseller: 0,
      is_new_arrival: 0,
    });
  });
});

describe("setting the printed stock", () => {
  // Reads the row directly, so the check does not depend on what the update's reply says.
  const stockOf = (id: number) =>
    server.db.prepare("SELECT physical_stock AS n FROM books WHERE id = ?").get(id);

  // 0 and 999999 are the two ends of the accepted range; the refusals below try -3 and 1000000.
  it.each([0, 999999, 37])("stores %i", async (stock) => {
    const id = ids["Café Olé"] ?? 0;
    expectSuccess(
      await server.call("POST", "/api/books/update.php", { token, body: { id, physical_stock: stock } }),
    );
    expect(stockOf(id)).toEqual({ n: stock });
  });

  // Each body is a function because this table is built while the tests are being collected,
  // before beforeAll has filled ids.
  it.each<[string, () => unknown, number, string]>([
    ["an unknown book", () => ({ id: 987654, physical_stock: 1 }), 404, "စာအုပ် ရှာမတွေ့ပါ"],
    ["a book not sold in print", () => ({ id: ids.ebookOnly, physical_stock: 1 }), 422, "ပုံနှိပ်"],
    ["a stock above the limit", () => ({ id: ids["Café Olé"], physical_stock: 1000000 }), 422, "0 မှ 999999"],
    ["a negative stock", () => ({ id: ids["Café Olé"], physical_stock: -3 }), 422, "0 မှ 999999"],
    ["a stock as text", () => ({ id: ids["Café Olé"], physical_stock: "4" }), 422, "0 မှ 999999"],
    ["an id as text", () => ({ id: String(ids["Café Olé"]), physical_stock: 4 }), 422, "ID"],
    ["a null id", () => ({ id: null, physical_stock: 4 }), 422, "ID"],
  ])("refuses %s", async (_name, body, status, text) => {
    // Comparing snapshots from before and after shows that a refused update left no partial write
    // behind.
    const before = snapshot(server.db);
    const reply = await server.call("POST", "/api/books/update.php", { token, body: body() });
    expectFailure(reply, status);
    expect(JSON.stringify(reply.body)).toContain(text);
    expect(snapshot(server.db)).toEqual(before);
  });
});
