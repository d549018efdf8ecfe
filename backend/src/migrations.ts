/**
 * Ordered schema steps. The database's user_version is the number of steps applied; append new
 * steps at the end and never edit one that has shipped.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE login_failures (
    id INTEGER PRIMARY KEY,
    throttle_key TEXT NOT NULL,
    failed_at TEXT NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(throttle_key, failed_at);
  CREATE TABLE login_lockouts (
    throttle_key TEXT PRIMARY KEY,
    locked_until TEXT NOT NULL
  );

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    name_mm TEXT
  );
  CREATE TABLE books (
    id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    title TEXT NOT NULL,
    author TEXT NOT NULL,
    isbn TEXT,
    description TEXT,
    cover_file TEXT,
    has_physical INTEGER NOT NULL CHECK (has_physical IN (0, 1)),
    physical_price REAL NOT NULL DEFAULT 0,
    physical_stock INTEGER NOT NULL DEFAULT 0 CHECK (physical_stock BETWEEN 0 AND 999999),
    physical_reserved_stock INTEGER NOT NULL DEFAULT 0 CHECK (physical_reserved_stock >= 0),
    has_ebook INTEGER NOT NULL CHECK (has_ebook IN (0, 1)),
    ebook_price REAL NOT NULL DEFAULT 0,
    ebook_format TEXT NOT NULL DEFAULT 'pdf',
    status TEXT NOT NULL DEFAULT 'active',
    is_bestseller INTEGER NOT NULL DEFAULT 0 CHECK (is_bestseller IN (0, 1)),
    is_new_arrival INTEGER NOT NULL DEFAULT 0 CHECK (is_new_arrival IN (0, 1)),
    updated_at TEXT NOT NULL
  );

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    first_name TEXT,
    last_name TEXT,
    phone TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE orders (
    id INTEGER PRIMARY KEY,
    order_number TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    recipient_name TEXT,
    recipient_phone TEXT,
    township_name TEXT,
    delivery_address TEXT,
    order_type TEXT NOT NULL CHECK (order_type IN ('physical', 'ebook')),
    books_total REAL NOT NULL,
    delivery_fee REAL NOT NULL DEFAULT 0,
    total_payable REAL NOT NULL,
    payment_status TEXT NOT NULL CHECK (payment_status IN ('pending', 'verifying', 'confirmed')),
    delivery_status TEXT NOT NULL
      CHECK (delivery_status IN ('none', 'pending_pack', 'ready_to_ship', 'shipped', 'delivered')),
    ebook_status TEXT NOT NULL DEFAULT 'none',
    courier_name TEXT,
    tracking_number TEXT,
    created_at TEXT NOT NULL,
    -- When the payment was confirmed; the day's and month's sales are counted by this time.
    payment_confirmed_at TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX orders_created ON orders(created_at);
  CREATE INDEX orders_confirmed ON orders(payment_confirmed_at);
  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    book_id INTEGER NOT NULL REFERENCES books(id),
    item_type TEXT NOT NULL CHECK (item_type IN ('physical', 'ebook')),
    book_title TEXT NOT NULL,
    unit_price REAL NOT NULL,
    quantity INTEGER NOT NULL CHECK (quantity > 0),
    subtotal REAL NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  CREATE TABLE payment_vouchers (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    bank_name TEXT NOT NULL,
    account_name TEXT,
    trans_ref_number TEXT,
    transfer_time TEXT,
    claimed_amount REAL NOT NULL,
    image_file TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'reupload_requested')),
    created_at TEXT NOT NULL
  );
  CREATE INDEX payment_vouchers_status ON payment_vouchers(status, created_at);
  CREATE TABLE voucher_reviews (
    id INTEGER PRIMARY KEY,
    voucher_id INTEGER NOT NULL REFERENCES payment_vouchers(id),
    reviewer_user_id INTEGER NOT NULL REFERENCES users(id),
    action TEXT NOT NULL CHECK (action IN ('approved', 'reupload_requested')),
    reason TEXT,
    reviewed_at TEXT NOT NULL
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    order_id INTEGER REFERENCES orders(id),
    voucher_id INTEGER REFERENCES payment_vouchers(id),
    kind TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  // The dashboard's figures and the list of one payment state search instead of scanning orders.
  `
  CREATE INDEX orders_to_pack ON orders(payment_status, delivery_status, order_type);
  CREATE INDEX orders_sales ON orders(payment_status, payment_confirmed_at, total_payable);
  CREATE INDEX orders_payment_created ON orders(payment_status, created_at);
  `,
  // A voucher is closed as superseded when another voucher of its order is approved; sign-in
  // throttling counts failures by time instead of keeping lockouts.
  `
  CREATE TABLE payment_vouchers_new (
    id INTEGER PRIMARY KEY,
    order_id INTEGER NOT NULL REFERENCES orders(id),
    bank_name TEXT NOT NULL,
    account_name TEXT,
    trans_ref_number TEXT,
    transfer_time TEXT,
    claimed_amount REAL NOT NULL,
    image_file TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'reupload_requested', 'superseded')),
    created_at TEXT NOT NULL
  );
  INSERT INTO payment_vouchers_new SELECT * FROM payment_vouchers;
  DROP TABLE payment_vouchers;
  ALTER TABLE payment_vouchers_new RENAME TO payment_vouchers;
  CREATE INDEX payment_vouchers_status ON payment_vouchers(status, created_at);
  CREATE INDEX payment_vouchers_order ON payment_vouchers(order_id, status);

  CREATE TABLE voucher_reviews_new (
    id INTEGER PRIMARY KEY,
    voucher_id INTEGER NOT NULL REFERENCES payment_vouchers(id),
    reviewer_user_id INTEGER NOT NULL REFERENCES users(id),
    action TEXT NOT NULL CHECK (action IN ('approved', 'reupload_requested', 'superseded')),
    reason TEXT,
    reviewed_at TEXT NOT NULL
  );
  INSERT INTO voucher_reviews_new SELECT * FROM voucher_reviews;
  DROP TABLE voucher_reviews;
  ALTER TABLE voucher_reviews_new RENAME TO voucher_reviews;

  DROP TABLE login_lockouts;
  CREATE INDEX login_failures_time ON login_failures(failed_at);
  `,
  // Addresses (IPv6 by /64) that signed in lately keep a line of password checks during a flood.
  `
  CREATE TABLE known_addresses (address TEXT PRIMARY KEY, signed_in_at TEXT NOT NULL) WITHOUT ROWID;
  CREATE INDEX known_addresses_time ON known_addresses(signed_in_at);
  `,
  // Staff accounts an operator can list and close.
  `
  ALTER TABLE users ADD COLUMN last_sign_in_at TEXT;
  ALTER TABLE users ADD COLUMN disabled_at TEXT;
  `,
  // One row the health check writes, to see that writes can be made.
  `
  CREATE TABLE health (id INTEGER PRIMARY KEY CHECK (id = 1), checked_at TEXT NOT NULL);
  INSERT INTO health (id, checked_at) VALUES (1, '');
  `,
  // The addresses each user name signed in from lately, which a guessed name's budget does not hold up.
  `
  CREATE TABLE known_name_addresses (
    name TEXT NOT NULL,
    address TEXT NOT NULL,
    signed_in_at TEXT NOT NULL,
    PRIMARY KEY (name, address)
  ) WITHOUT ROWID;
  CREATE INDEX known_name_addresses_time ON known_name_addresses(signed_in_at);
  `,
];
