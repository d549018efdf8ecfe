import { fireEvent, screen } from "@testing-library/react-native";

import type { renderApp } from "./render";

type Routes = Parameters<typeof renderApp>[1];

/** A loopback backend's reads for the screens where staff change the shop's data. */
export const CHANGE_SCREEN_DATA = {
  books: { books: [{ id: 1, title: "A", has_physical: 1, physical_stock: 3 }] },
  order: {
    order: {
      id: 5,
      order_number: "KB-5",
      order_type: "physical",
      payment_status: "confirmed",
      delivery_status: "pending_pack",
    },
    items: [],
  },
  vouchers: { vouchers: [{ id: 9, order_id: 5, order_number: "KB-5", claimed_amount: 100 }] },
} as const;

export type StaffChange = {
  name: string;
  /** The stack, the change's screen on top. */
  routes: Routes;
  /** The read of that screen, which loads again after the change. */
  readPath: string;
  changePath: string;
  /** What staff do there, with the data above. */
  make: () => Promise<void>;
};

/** Each change staff make, on the screen where they make it. */
export const STAFF_CHANGES: readonly StaffChange[] = [
  {
    name: "a stock change",
    routes: [{ name: "Dashboard" }, { name: "Books" }],
    readPath: "/api/books/index.php",
    changePath: "/api/books/update.php",
    make: async () => {
      fireEvent.press(await screen.findByTestId("book-adjust-1"));
      fireEvent.changeText(await screen.findByTestId("stock-input"), "7");
      fireEvent.press(screen.getByTestId("stock-dialog-confirm"));
    },
  },
  {
    name: "a delivery change",
    routes: [{ name: "Dashboard" }, { name: "OrderDetail", params: { orderId: "5" } }],
    readPath: "/api/orders/detail.php",
    changePath: "/api/orders/update_status.php",
    make: async () => fireEvent.press(await screen.findByTestId("delivery-update")),
  },
  {
    name: "an approval",
    routes: [{ name: "Dashboard" }, { name: "VoucherApproval" }],
    readPath: "/api/payments/pending.php",
    changePath: "/api/payments/approve.php",
    make: async () => {
      fireEvent.press(await screen.findByTestId("voucher-approve-9"));
      fireEvent.press(await screen.findByTestId("approve-dialog-confirm"));
    },
  },
  {
    name: "a re-upload request",
    routes: [{ name: "Dashboard" }, { name: "VoucherApproval" }],
    readPath: "/api/payments/pending.php",
    changePath: "/api/payments/request_reupload.php",
    make: async () => {
      fireEvent.press(await screen.findByTestId("voucher-reupload-9"));
      fireEvent.changeText(await screen.findByTestId("reupload-reason"), "ပုံမကြည်ပါ");
      fireEvent.press(screen.getByTestId("reupload-dialog-confirm"));
    },
  },
];
