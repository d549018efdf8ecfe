import type { ScriptedReply } from "./loopback_server";

/*
 * How a PHP backend writes its replies, for tests of what the app and the backend checker make of them.
 */

/** json_encode's own form: Burmese as \uXXXX and "/" as "\/". */
export function phpJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, "\\/")
    .replace(/[\u0080-\uffff]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

/** An included file's UTF-8 byte-order mark. */
export const BOM = "\ufeff";

/** What PHP prints before the JSON with display_errors on. */
export const PHP_WARNING =
  '<br />\n<b>Warning</b>:  Undefined array key "search" in <b>/var/www/api/books/index.php</b> on line ' +
  "<b>12</b><br />\n";

/** The page PHP-FPM behind a web server answers, with status 500, after a fatal error. */
export const FATAL_PAGE =
  "<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head><body></body></html>";

/** PHP's default content type, which a PHP backend often leaves on its JSON. */
export const PHP_CONTENT_TYPE = "text/html; charset=UTF-8";

const phpReply = (body: string, status = 200): ScriptedReply => ({
  status,
  body,
  headers: { "Content-Type": PHP_CONTENT_TYPE },
});

/** The ways a PHP backend answers one request, by what staff should see. */
export const phpReplies = (data: unknown) => {
  const success = phpJson({ success: true, message: "အောင်မြင်ပါသည်", data });
  return {
    success: phpReply(success),
    afterBom: phpReply(BOM + success),
    afterWarning: phpReply(PHP_WARNING + success),
    refusal: (message: string) => phpReply(phpJson({ success: false, message })),
    fatal: phpReply(FATAL_PAGE, 500),
  };
};

/** Records as PDO hands them over: every column a string, null for what the shop left out. */
export const PHP_DASHBOARD = {
  today_sales: "15000.00",
  monthly_sales: "420000.00",
  pending_vouchers_count: "1",
  orders_to_pack_count: "3",
  low_stock_books_count: "0",
};
export const PHP_ORDER = {
  id: "7",
  order_number: "KB-0007",
  customer_id: "12",
  first_name: "မောင်",
  last_name: "ကျော်",
  customer_phone: null,
  order_type: "physical",
  payment_status: "pending",
  books_total: "10000.00",
  delivery_fee: "2000.00",
  total_payable: "12000.00",
  delivery_status: "pending_pack",
  courier_name: null,
  tracking_number: null,
};
export const PHP_ITEM = {
  id: "1",
  book_id: "1",
  book_title: "ဗုဒ္ဓဝင်",
  unit_price: "5000.00",
  quantity: "2",
  subtotal: "10000.00",
};
export const PHP_VOUCHER = {
  id: "5",
  order_id: "7",
  order_number: "KB-0007",
  total_payable: "12000.00",
  claimed_amount: "11500.00",
  bank_name: "ကမ္ဘောဇဘဏ်",
  voucher_url: "https://shop.example/uploads/v.png",
};
export const PHP_BOOK = {
  id: "1",
  category_id: "3",
  title: "ဗုဒ္ဓဝင်",
  author: "ဦးဖိုးကျား",
  isbn: null,
  cover_url: "https://shop.example/uploads/c.png",
  // The flags as JSON numbers: a flag read as text "1" is false by the app's flag rule.
  has_physical: 1,
  has_ebook: 0,
  physical_price: "5000.00",
  physical_stock: "10",
  physical_reserved_stock: "2",
};
