// On the phone the whole app is one bytecode file, read as needed: nothing to fetch later.
export { BooksScreen, OrderDetailScreen, OrdersScreen, VoucherApprovalScreen } from "./later_screens";

export function preloadLaterScreens() {}
