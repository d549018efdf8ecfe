/*
 * Inserts books, orders and vouchers directly into a test database and reads an order's state
 * back. Each insert returns the new row's id, which ties the rows together: the id from addOrder
 * is what addVoucher and orderState take. Statements run on the connection passed in, so a test
 * can also write through a second one. The HTTP API is not involved, so its checks do not apply to
 * these rows.
 */
import type { Db } from "../src/db";

type BookFields = {
  title: string;
  author: string;
  has_physical: number;
  physical_stock: number;
  physical_reserved_stock: number;
  has_ebook: number;
};

export function addBook(db: Db, fields: Partial<BookFields>): number {
  // Takes the category with the lowest id and creates "Novels" only when the table is empty, so
  // repeated calls share one category.
  const category =
    db.prepare<[], { id: number }>("SELECT id FROM categories ORDER BY id LIMIT 1").get()?.id ??
    Number(
      db.prepare("INSERT INTO categories (name, name_mm) VALUES ('Novels', 'ဝတ္ထု')").run().lastInsertRowid,
    );
  // The caller's fields are spread last and win over the defaults: { physical_stock: 3 } still
  // gives a printed book by "Anonymous". The price is not a field; it is fixed at 5000 in the
  // statement.
  const book: BookFields = {
    title: "Untitled",
    author: "Anonymous",
    has_physical: 1,
    physical_stock: 10,
    physical_reserved_stock: 0,
    has_ebook: 0,
    ...fields,
  };
  return Number(
    db
      .prepare(
        `INSERT INTO books (category_id, title, author, has_physical, physical_price, physical_stock,
           physical_reserved_stock, has_ebook, updated_at)
         VALUES (?, ?, ?, ?, 5000, ?, ?, ?, '2025-01-01T00:00:00.000Z')`,
      )
      .run(
        category,
        book.title,
        book.author,
        book.has_physical,
        book.physical_stock,
        book.physical_reserved_stock,
        book.has_ebook,
      ).lastInsertRowid,
  );
}

type OrderFields = {
  order_type: "physical" | "ebook";
  payment_status: "pending" | "verifying" | "confirmed";
  delivery_status: string;
  total_payable: number;
  created_at: string;
  payment_confirmed_at: string | null;
};

/**
 * Counts across all databases used by a test file, so order numbers run T-1, T-2 and so on without
 * repeating.
 */
let orderCount = 0;

export function addOrder(db: Db, fields: Partial<OrderFields> = {}): number {
  const customer = Number(
    db
      .prepare(
        "INSERT INTO customers (first_name, last_name, phone, created_at) VALUES ('Su', 'Su', '09123', '')",
      )
      .run().lastInsertRowid,
  );
  // payment_confirmed_at stays null even when the status is set to confirmed. A test about sales
  // has to pass the time too, or the order is left out of the dashboard's sums.
  const order: OrderFields = {
    order_type: "physical",
    payment_status: "pending",
    delivery_status: "none",
    total_payable: 10000,
    created_at: "2025-03-01T00:00:00.000Z",
    payment_confirmed_at: null,
    ...fields,
  };
  orderCount += 1;
  return Number(
    db
      .prepare(
        `INSERT INTO orders (order_number, customer_id, order_type, books_total, total_payable, payment_status,
           delivery_status, created_at, payment_confirmed_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `T-${orderCount}`,
        customer,
        order.order_type,
        order.total_payable,
        order.total_payable,
        order.payment_status,
        order.delivery_status,
        order.created_at,
        order.payment_confirmed_at,
        order.created_at,
      ).lastInsertRowid,
  );
}

/**
 * The claimed amount is fixed at 10000, which equals the default total of an order but does not
 * follow a changed one. The image name is only text in the row; no file is written.
 */
export function addVoucher(db: Db, orderId: number, status = "pending"): number {
  return Number(
    db
      .prepare(
        `INSERT INTO payment_vouchers (order_id, bank_name, claimed_amount, image_file, status, created_at)
         VALUES (?, 'KBZ Bank', 10000, '00000000000000000000000000000000.png', ?, '2025-03-01T01:00:00.000Z')`,
      )
      .run(orderId, status).lastInsertRowid,
  );
}

/**
 * Gives undefined when no order has this id.
 */
export function orderState(db: Db, id: number): Record<string, unknown> | undefined {
  return db
    .prepare<[number], Record<string, unknown>>(
      "SELECT payment_status, delivery_status, courier_name, tracking_number FROM orders WHERE id = ?",
    )
    .get(id);
}
