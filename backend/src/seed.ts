/*
 * Builds a demo shop in one database transaction: categories, books and customers first, then
 * orders with their items, vouchers and reviews, since later rows carry the ids of earlier ones.
 * The constant tables hold the content, and a row's position in them decides its variations, such
 * as a missing ISBN, a missing recipient or a voucher that claims too little. A generator with a
 * fixed seed makes the remaining choices, so the number and order of its calls matter as much as
 * the tables. Times are counted back from the `now` passed in, and cover and voucher pictures go
 * through `saveImage` into the image directory.
 */
import { imageDir, type Config } from "./config";
import { isoTime, type Db } from "./db";
import { coverImage, saveImage, voucherImage, type Rgb } from "./images";
import { shopDay } from "./shop_time";

type SeedBook = {
  /**
   * The id of a row in `categories`, counted from 1: 3 is the third entry of CATEGORIES. It holds
   * because the table is empty and the entries are inserted in order, so reordering CATEGORIES
   * would move books to another category.
   */
  category: number;
  title: string;
  author: string;
  /**
   * Leaving out `print` or `ebook` means the book is not sold in that form: its flag is written as
   * 0 and so is its price. A left out `reserved` counts as 0, a left out `format` as "pdf".
   */
  print?: { price: number; stock: number; reserved?: number };
  ebook?: { price: number; format?: string };
  cover: Rgb | null;
  marks?: { bestseller?: boolean; newArrival?: boolean };
};

/**
 * The second name may be null, as for "Technology", and is then stored as NULL in `name_mm`.
 */
const CATEGORIES: readonly [string, string | null][] = [
  ["Novels", "ဝတ္ထု"],
  ["Poetry", "ကဗျာ"],
  ["History", "သမိုင်း"],
  ["Children", "ကလေးစာပေ"],
  ["Technology", null],
  ["Self-help", "ကိုယ်ရည်ကိုယ်သွေး"],
];

/**
 * A book's position sets its ISBN and whether ISBN and description are NULL, and the lists of
 * printed books and ebooks are drawn from by position too. An insertion therefore changes later
 * books and the orders' contents. The rows include zero stock, more copies reserved than in stock
 * (2 against 3), half-unit prices, missing covers, one author in two letter cases, and titles
 * containing % and _, which are wildcards in SQL's LIKE.
 */
const BOOKS: readonly SeedBook[] = [
  {
    category: 1,
    title: "ရွှေတိဂုံ ညနေခင်း",
    author: "မောင်သိန်းဝင်း",
    print: { price: 8500, stock: 42, reserved: 2 },
    ebook: { price: 4500 },
    cover: [180, 83, 9],
    marks: { bestseller: true },
  },
  {
    category: 1,
    title: "မြစ်ကမ်းနားက အိမ်လေး",
    author: "ခင်မြတ်နိုး",
    print: { price: 7000, stock: 3 },
    cover: [14, 116, 144],
  },
  {
    category: 3,
    title: "ပုဂံ သမိုင်းအကျဉ်း",
    author: "ဒေါက်တာ ကျော်မင်းထွဋ်",
    print: { price: 15000, stock: 18, reserved: 1 },
    ebook: { price: 9000, format: "epub" },
    cover: [120, 53, 15],
  },
  {
    category: 4,
    title: "ကလေးများအတွက် ပုံပြင်များ",
    author: "ဒေါ်နီလာ",
    print: { price: 5500, stock: 5 },
    cover: [234, 179, 8],
    marks: { newArrival: true },
  },
  { category: 2, title: "ကဗျာ လက်ရွေးစင်", author: "မသီတာ", ebook: { price: 3000 }, cover: [190, 24, 93] },
  {
    category: 3,
    title: "ရန်ကုန် မှတ်တမ်း",
    author: "ကိုအောင်ဇော်",
    print: { price: 12000, stock: 8, reserved: 4 },
    ebook: { price: 6000 },
    cover: null,
  },
  {
    category: 6,
    title: "အောင်မြင်မှုဆီသို့ ခြေလှမ်းများ",
    author: "ဦးမင်းခန့်",
    print: { price: 6500, stock: 120, reserved: 10 },
    ebook: { price: 3500 },
    cover: [21, 128, 61],
    marks: { bestseller: true },
  },
  {
    category: 1,
    title: "တောင်ပေါ်က ကျောင်းဆရာမ",
    author: "ခင်မြတ်နိုး",
    print: { price: 9000, stock: 2, reserved: 3 },
    cover: [88, 28, 135],
  },
  {
    category: 1,
    title: "ဧရာဝတီ ခရီးသည်",
    author: "မောင်သိန်းဝင်း",
    print: { price: 7500, stock: 27 },
    cover: [30, 64, 175],
    marks: { newArrival: true },
  },
  {
    category: 4,
    title: "ကြောင်လေး ဘိုဘို",
    author: "ဒေါ်နီလာ",
    print: { price: 4000, stock: 0 },
    ebook: { price: 2000 },
    cover: [249, 115, 22],
  },
  {
    category: 1,
    title: "The Monsoon Ledger",
    author: "Thida Win",
    print: { price: 18000, stock: 15 },
    ebook: { price: 9500, format: "epub" },
    cover: [15, 118, 110],
    marks: { bestseller: true },
  },
  {
    category: 3,
    title: "Teak and Tide",
    author: "Daniel Aung",
    print: { price: 21000.5, stock: 9, reserved: 1 },
    cover: [124, 45, 18],
  },
  {
    category: 5,
    title: "Learning TypeScript the Patient Way",
    author: "Mya Mya Thein",
    ebook: { price: 4999.5, format: "pdf" },
    cover: [37, 99, 235],
    marks: { newArrival: true },
  },
  {
    category: 6,
    title: "A Field Guide to Mandalay Tea Shops",
    author: "Ko Zaw Lin",
    print: { price: 11000, stock: 4 },
    ebook: { price: 5000 },
    cover: [161, 98, 7],
  },
  {
    category: 5,
    title: "Small Data, Big Decisions",
    author: "Aye Chan Moe",
    print: { price: 16500, stock: 33 },
    cover: null,
  },
  {
    category: 4,
    title: "Stories Under the Banyan",
    author: "Nilar Htun",
    print: { price: 6000, stock: 60, reserved: 5 },
    ebook: { price: 2500 },
    cover: [101, 163, 13],
  },
  {
    category: 1,
    title: "The Ferry at Dawn",
    author: "Thida Win",
    ebook: { price: 4000, format: "epub" },
    cover: [71, 85, 105],
  },
  {
    category: 3,
    title: "Mapping the Delta",
    author: "DANIEL AUNG",
    print: { price: 14000, stock: 1 },
    cover: [8, 145, 178],
  },
  {
    category: 6,
    title: "The 100% Honest Budget",
    author: "Hnin Ei Phyu",
    print: { price: 7800, stock: 22 },
    ebook: { price: 3900 },
    cover: [220, 38, 38],
  },
  {
    category: 5,
    title: "snake_case and Other Habits",
    author: "Kyaw Swar",
    print: { price: 9900, stock: 6 },
    ebook: { price: 4900 },
    cover: [75, 85, 99],
  },
  {
    category: 2,
    title: "ညဉ့်ဦးယံ ကဗျာများ",
    author: "မသီတာ",
    print: { price: 5000, stock: 11, reserved: 6 },
    cover: [147, 51, 234],
  },
];

const CUSTOMERS: readonly [string | null, string | null, string | null][] = [
  ["အောင်", "ကျော်စွာ", "09421234567"],
  ["သီရိ", "ထွန်း", "09795551234"],
  ["Su", "Myat Noe", "09251112223"],
  ["ဇော်", "မင်းနိုင်", "09450001112"],
  ["Hnin", "Wai", null],
  ["မြတ်", null, "09777123456"],
  ["Kaung", "Htet", "09966667777"],
  ["ချစ်", "ဆုမွန်", "09401112345"],
  ["Ei", "Thandar", "09888765432"],
  ["နန်း", "ခမ်းနွမ်", "09263334445"],
  ["Min", "Thu", "09312345678"],
  ["ဖြိုး", "ဝေ", "09699998888"],
];

const TOWNSHIPS = ["ဗဟန်း", "ကမာရွတ်", "မဟာအောင်မြေ", "Hlaing", "စမ်းချောင်း", "ချမ်းအေးသာစံ"];
const ADDRESSES = [
  "အမှတ် ၁၂၊ ဗိုလ်ချုပ်လမ်း",
  "No. 45, Pyay Road, 3rd floor",
  "အမှတ် ၇၊ ၃၅ လမ်း",
  "Block C, Room 204, Shwe Gabar Housing",
  "အမှတ် ၂၁၊ ရွှေတောင်ကြားလမ်း",
];
/**
 * Bank and account name are drawn as a pair; a null account name is stored as NULL on the voucher.
 */
const BANKS: readonly [string, string | null][] = [
  ["KBZ Bank", "U Aung Kyaw Swar"],
  ["AYA Bank", "Daw Thiri Tun"],
  ["KBZPay", null],
  ["CB Bank", "Su Myat Noe"],
  ["Wave Pay", "Kaung Htet"],
];
const COURIERS = ["Royal Express", "Ninja Van", "Bee Express"];

/**
 * The three states are written to the order as they stand, so each plan must be a combination that
 * makes sense and that the CHECK constraints of `orders` accept. Here only confirmed physical
 * orders have a delivery state other than "none".
 */
type OrderPlan = {
  type: "physical" | "ebook";
  payment: "pending" | "verifying" | "confirmed";
  delivery: "none" | "pending_pack" | "ready_to_ship" | "shipped" | "delivered";
  /** Days before now; "today" puts creation and confirmation inside the shop's current day. */
  age: number | "today";
};

/**
 * A plan's position is kept as `index` after sorting and drives its clock offsets, recipient,
 * courier, reference number and claimed amount. New plans put in the middle shift these for the
 * plans after them.
 */
const ORDER_PLANS: readonly OrderPlan[] = [
  ...Array.from({ length: 4 }, (): OrderPlan => ({
    type: "physical",
    payment: "confirmed",
    delivery: "pending_pack",
    age: "today",
  })),
  { type: "ebook", payment: "confirmed", delivery: "none", age: "today" },
  { type: "physical", payment: "confirmed", delivery: "ready_to_ship", age: "today" },
  ...[1, 2, 3].map((age): OrderPlan => ({
    type: "physical",
    payment: "confirmed",
    delivery: "pending_pack",
    age,
  })),
  ...[1, 3, 4].map((age): OrderPlan => ({
    type: "physical",
    payment: "confirmed",
    delivery: "ready_to_ship",
    age,
  })),
  ...[2, 5, 6, 8].map((age): OrderPlan => ({
    type: "physical",
    payment: "confirmed",
    delivery: "shipped",
    age,
  })),
  ...[9, 12, 20, 35].map((age): OrderPlan => ({
    type: "physical",
    payment: "confirmed",
    delivery: "delivered",
    age,
  })),
  ...[4, 15].map((age): OrderPlan => ({ type: "ebook", payment: "confirmed", delivery: "none", age })),
  ...[0, 0, 1, 2].map((age): OrderPlan => ({
    type: "physical",
    payment: "verifying",
    delivery: "none",
    age,
  })),
  ...[0, 1, 2].map((age): OrderPlan => ({ type: "ebook", payment: "verifying", delivery: "none", age })),
  ...[0, 3].map((age): OrderPlan => ({ type: "physical", payment: "pending", delivery: "none", age })),
  { type: "ebook", payment: "pending", delivery: "none", age: 1 },
];

const DAY = 86_400_000;

/**
 * A seeded book's ISBN-13 with its check digit right, so that a scan of its barcode finds it. The
 * EAN-13 rule is the app's too (src/core/isbn.ts); the backend installs without the app's sources.
 */
function seededIsbn(index: number): string {
  // Eight fixed digits and four from the position make the twelve that the check digit covers.
  // Position 0 gives 978999711000; up to position 243 (9991) the last part keeps its four digits.
  const twelve = `97899971${String(1000 + index * 37).padStart(4, "0")}`;
  let sum = 0;
  // Weights alternate 1, 3, 1, 3 from the left. For 978999711000 the sum is 112, so the check
  // digit is 10 - 2 = 8 and the result 978-99971-1000-8. The outer `% 10` in the return turns a 10
  // into 0 when the sum is a multiple of ten.
  for (let position = 0; position < 12; position++)
    sum += Number(twelve[position]) * (position % 2 === 0 ? 1 : 3);
  return `978-99971-${twelve.slice(8)}-${(10 - (sum % 10)) % 10}`;
}

/** A small seeded generator (mulberry32), so every fresh demo shop looks the same. */
function seededRandom(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` keeps the state a 32-bit integer, which wraps around instead of growing into an
    // inexact number.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` reads the bits as unsigned, and the division by 2^32 gives a value from 0 up to but
    // not including 1, so `Math.floor(random() * length)` stays a valid index of a list that is
    // not empty.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fills an empty database with a small shop whose every screen has something to show. */
export function seedDemoData(db: Db, config: Config, now: Date, reviewerId: number): void {
  const images = imageDir(config);
  const stamp = isoTime(now);
  // The callback must stay synchronous, as better-sqlite3 transactions require. A throw anywhere
  // inside rolls back every row, and `.immediate()` at the end takes the write lock before the
  // first insert.
  db.transaction(() => {
    const addCategory = db.prepare("INSERT INTO categories (name, name_mm) VALUES (?, ?)");
    CATEGORIES.forEach(([name, nameMm]) => addCategory.run(name, nameMm));

    const addBook = db.prepare(
      `INSERT INTO books (category_id, title, author, isbn, description, cover_file, has_physical, physical_price,
         physical_stock, physical_reserved_stock, has_ebook, ebook_price, ebook_format, status, is_bestseller,
         is_new_arrival, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?, ?)`,
    );
    // Ids are kept in the order of BOOKS, so `bookIds[i]` belongs to `BOOKS[i]` when the order
    // items are written. Every fourth book has no ISBN and every third, starting with the first,
    // no description; position 3 lacks both.
    const bookIds = BOOKS.map((book, index) =>
      Number(
        addBook.run(
          book.category,
          book.title,
          book.author,
          index % 4 === 3 ? null : seededIsbn(index),
          index % 3 === 0 ? null : `${book.title} — ${book.author}`,
          book.cover === null ? null : saveImage(images, coverImage(book.cover)),
          book.print ? 1 : 0,
          book.print?.price ?? 0,
          book.print?.stock ?? 0,
          book.print?.reserved ?? 0,
          book.ebook ? 1 : 0,
          book.ebook?.price ?? 0,
          book.ebook?.format ?? "pdf",
          book.marks?.bestseller ? 1 : 0,
          book.marks?.newArrival ? 1 : 0,
          stamp,
        ).lastInsertRowid,
      ),
    );

    const addCustomer = db.prepare(
      "INSERT INTO customers (first_name, last_name, phone, created_at) VALUES (?, ?, ?, ?)",
    );
    // Sixty days back is earlier than the oldest order, planned at 35 days plus some hours, so no
    // customer is newer than an order.
    const customerIds = CUSTOMERS.map(([first, last, phone]) =>
      Number(
        addCustomer.run(first, last, phone, isoTime(new Date(now.getTime() - 60 * DAY))).lastInsertRowid,
      ),
    );

    const addOrder = db.prepare(
      `INSERT INTO orders (order_number, customer_id, recipient_name, recipient_phone, township_name,
         delivery_address, order_type, books_total, delivery_fee, total_payable, payment_status, delivery_status,
         ebook_status, courier_name, tracking_number, created_at, payment_confirmed_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addItem = db.prepare(
      `INSERT INTO order_items (order_id, book_id, item_type, book_title, unit_price, quantity, subtotal)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const addVoucher = db.prepare(
      `INSERT INTO payment_vouchers (order_id, bank_name, account_name, trans_ref_number, transfer_time,
         claimed_amount, image_file, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addReview = db.prepare(
      "INSERT INTO voucher_reviews (voucher_id, reviewer_user_id, action, reason, reviewed_at) VALUES (?, ?, 'approved', NULL, ?)",
    );

    const today = shopDay(now, config.shopUtcOffsetMinutes);
    // The milliseconds passed since the shop's own midnight, not UTC's; confirmations of "today"
    // plans are placed within this span.
    const sinceMidnight = now.getTime() - new Date(today.start).getTime();
    // Holds positions in BOOKS rather than ids, because a line needs both the book's data and its
    // entry in `bookIds`.
    const printBooks = BOOKS.flatMap((book, index) => (book.print ? [index] : []));
    const ebookBooks = BOOKS.flatMap((book, index) => (book.ebook ? [index] : []));

    // Oldest first, so ids grow with time the way a live shop's do.
    const plans = ORDER_PLANS.map((plan, index) => {
      // A "today" plan is confirmed between 15% and about 84% of the way back to midnight, so it
      // stays in the current day at any hour: at noon, index 0 goes back 1.8 hours to 10:12. The
      // others go back whole days plus 0 to 10 hours; index 6 with age 1 goes back 1 day and 8
      // hours. For unconfirmed plans this time is only the base for `createdAt`.
      const confirmedAt =
        plan.age === "today"
          ? now.getTime() - sinceMidnight * (0.15 + (0.7 * ((index * 37) % 100)) / 100)
          : now.getTime() - plan.age * DAY - ((index * 5) % 11) * 3600_000;
      // The order is created 20 to 120 minutes before its confirmation. The same offset is added
      // again below to recover `confirmed`, so the two expressions must change together.
      return { plan, index, createdAt: confirmedAt - (20 + (index % 5) * 25) * 60_000 };
    }).sort((a, b) => a.createdAt - b.createdAt);

    // Each call moves the sequence on, so adding, removing or reordering a draw changes every
    // choice after it.
    const random = seededRandom(20240601);
    const pick = <T>(items: readonly T[]): T | undefined => items[Math.floor(random() * items.length)];

    plans.forEach(({ plan, index, createdAt }, sequence) => {
      const customerIndex = Math.floor(random() * customerIds.length);
      const [first, last] = CUSTOMERS[customerIndex] ?? [null, null];
      const isPhysical = plan.type === "physical";
      // Physical orders at index 1, 4, 7 and so on have no recipient name or phone, though they
      // still get a township and address.
      const hasRecipient = isPhysical && index % 3 !== 1;
      const pool = isPhysical ? printBooks : ebookBooks;
      const firstBook = Math.floor(random() * pool.length);
      const lines = Array.from({ length: 1 + Math.floor(random() * 3) }, (_, line) => {
        // Steps of 5 through the list keep the up to three lines on different books: with 18
        // printed books, a start at 16 gives 16, 3 and 8. A list of 5 or 10 books would bring
        // repeats.
        const bookIndex = pool[(firstBook + line * 5) % pool.length] ?? 0;
        const book = BOOKS[bookIndex];
        const price = (isPhysical ? book?.print?.price : book?.ebook?.price) ?? 0;
        // The draw is made only for physical orders, as `&&` stops before it otherwise; an ebook
        // line has quantity 1.
        const quantity = isPhysical && random() < 0.3 ? 2 : 1;
        return { bookIndex, price, quantity, title: book?.title ?? "" };
      });
      const booksTotal = lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
      // `??` rather than `||` matters in form only for an undefined pick: a drawn fee of 0 is a
      // real value and is kept.
      const fee = isPhysical ? (pick([2500, 3000, 3500, 0]) ?? 0) : 0;
      const total = booksTotal + fee;
      const isHandedOver = plan.delivery === "shipped" || plan.delivery === "delivered";
      // Shipped and delivered orders have a courier and tracking number; those ready to ship have
      // them only at an even index.
      const courier = isHandedOver || (plan.delivery === "ready_to_ship" && index % 2 === 0);
      const created = isoTime(new Date(createdAt));
      const confirmed =
        plan.payment === "confirmed" ? isoTime(new Date(createdAt + (20 + (index % 5) * 25) * 60_000)) : null;
      // Shifting by the shop's offset before reading the UTC text gives the shop's local date: at
      // +390 minutes, 18:00 UTC already belongs to the next day. The slice keeps the year's last
      // two digits, as in "24-06-01".
      const day = new Date(createdAt + config.shopUtcOffsetMinutes * 60_000).toISOString().slice(2, 10);
      // The sequence runs on across days instead of restarting, so it alone keeps `order_number`
      // unique, as the column demands.
      const orderNumber = `KB${day.replaceAll("-", "")}-${String(sequence + 1).padStart(3, "0")}`;
      const orderId = Number(
        addOrder.run(
          orderNumber,
          customerIds[customerIndex],
          hasRecipient ? (index % 4 === 0 ? "ဒေါ်ခင်ခင်မြင့်" : `${first ?? ""} ${last ?? ""}`.trim()) : null,
          hasRecipient ? `0940${String(1000000 + index * 7919).slice(-7)}` : null,
          isPhysical ? pick(TOWNSHIPS) : null,
          isPhysical ? pick(ADDRESSES) : null,
          plan.type,
          booksTotal,
          fee,
          total,
          plan.payment,
          plan.delivery,
          isPhysical ? "none" : plan.payment === "confirmed" ? "delivered" : "pending",
          courier ? pick(COURIERS) : null,
          courier ? `RX${String(70000000 + index * 104729)}MM` : null,
          created,
          confirmed,
          confirmed ?? created,
        ).lastInsertRowid,
      );
      lines.forEach((line) =>
        addItem.run(
          orderId,
          bookIds[line.bookIndex],
          plan.type,
          line.title,
          line.price,
          line.quantity,
          line.price * line.quantity,
        ),
      );

      // An unpaid order ends here with its items but no voucher, and takes no bank draw from the
      // sequence.
      if (plan.payment === "pending") return;
      const [bank, account] = pick(BANKS) ?? ["KBZ Bank", null];
      const uploadedAt = isoTime(new Date(createdAt + 10 * 60_000));
      // Now and then a customer claims a little less than the order's total.
      const claimed = index % 4 === 2 ? total - 500 : total;
      // The transfer is put 5 minutes and the upload 10 minutes after the order, both before the
      // earliest confirmation at 20. An order still being verified gets a pending voucher, a
      // confirmed one an approved voucher; every fifth plan's voucher has no reference number.
      const voucherId = Number(
        addVoucher.run(
          orderId,
          bank,
          account,
          index % 5 === 4 ? null : `${bank.slice(0, 3).toUpperCase()}${String(880000000 + index * 7331)}`,
          isoTime(new Date(createdAt + 5 * 60_000)),
          claimed,
          saveImage(images, voucherImage([30 + ((index * 40) % 200), 64, 175 - ((index * 25) % 150)])),
          plan.payment === "verifying" ? "pending" : "approved",
          uploadedAt,
        ).lastInsertRowid,
      );
      // Only approved vouchers get a review, dated at the order's confirmation so the two agree.
      // `reviewerId` must be the id of an existing user, which `voucher_reviews` references.
      if (confirmed !== null) addReview.run(voucherId, reviewerId, confirmed);
    });

    // One customer has sent the proof of one transfer for two orders that wait for a check.
    db.prepare(
      `UPDATE payment_vouchers SET trans_ref_number = lower((
         SELECT trans_ref_number FROM payment_vouchers
         WHERE status = 'pending' AND trans_ref_number IS NOT NULL ORDER BY id LIMIT 1))
       WHERE id = (SELECT id FROM payment_vouchers
         WHERE status = 'pending' AND trans_ref_number IS NOT NULL ORDER BY id DESC LIMIT 1)`,
    ).run();
  }).immediate();
}
