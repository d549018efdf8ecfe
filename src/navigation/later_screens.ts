// The screens that open from the dashboard: on the web they come in a chunk of their own (screens.tsx).
export { BooksScreen } from "../features/books/books_screen";
export { OrderDetailScreen } from "../features/orders/order_detail_screen";
export { OrdersScreen } from "../features/orders/orders_screen";
export { VoucherApprovalScreen } from "../features/payments/voucher_approval_screen";
