/*
 * Checks that dismissing a dialog by a system request closes it without sending its action. Each
 * case renders the app on a route stack against a loopback server, opens one dialog and calls the
 * modal's `onRequestClose`. The server's request log then shows whether the action's path was
 * called.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Modal } from "react-native";

import { type LoopbackServer, loopbackClient, startLoopbackServer } from "../test/loopback_server";
import { renderApp } from "../test/render";

/**
 * Wraps the data in the reply envelope; without an argument the reply reports success and carries
 * no data.
 */
const ok = (data?: object) => ({ body: { success: true, message: "ok", data } });

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer(({ url }) => {
    // `has_physical` must be set, because a book card offers its stock button only for physical
    // books. The ids in these replies are the ones in the test ids below.
    if (url.startsWith("/api/books/index.php"))
      return ok({ books: [{ id: 1, title: "A", has_physical: 1, physical_stock: 3 }] });
    if (url.startsWith("/api/orders/detail.php"))
      return ok({
        order: { id: 5, order_number: "KB-5", payment_status: "pending", delivery_status: "pending_pack" },
        items: [],
      });
    if (url.startsWith("/api/payments/pending.php"))
      return ok({ vouchers: [{ id: 9, order_id: 5, order_number: "KB-5", claimed_amount: 100 }] });
    // Action paths land here too and would succeed, so a request sent by mistake shows up only in
    // the log.
    return ok();
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the log in place, so requests from an earlier case are not counted.
  server.requests.length = 0;
});

type Routes = Parameters<typeof renderApp>[1];

/** Each dialog, opened with everything filled in that its action would send. */
const DIALOGS: readonly [string, Routes, () => Promise<void>, string][] = [
  [
    "approve-dialog",
    [{ name: "Dashboard" }, { name: "VoucherApproval" }],
    async () => fireEvent.press(await screen.findByTestId("voucher-approve-9")),
    "/api/payments/approve.php",
  ],
  [
    "reupload-dialog",
    [{ name: "Dashboard" }, { name: "VoucherApproval" }],
    async () => {
      fireEvent.press(await screen.findByTestId("voucher-reupload-9"));
      fireEvent.changeText(await screen.findByTestId("reupload-reason"), "ပုံမကြည်ပါ");
    },
    "/api/payments/request_reupload.php",
  ],
  [
    "stock-dialog",
    [{ name: "Dashboard" }, { name: "Books" }],
    async () => {
      fireEvent.press(await screen.findByTestId("book-adjust-1"));
      fireEvent.changeText(await screen.findByTestId("stock-input"), "7");
    },
    "/api/books/update.php",
  ],
  [
    "unpaid-dialog",
    [{ name: "Dashboard" }, { name: "OrderDetail", params: { orderId: "5" } }],
    async () => {
      // The order's payment is pending, so choosing shipped and pressing update brings up the
      // dialog first.
      fireEvent.press(await screen.findByTestId("delivery-status-field"));
      fireEvent.press(await screen.findByTestId("delivery-status-option-shipped"));
      fireEvent.press(screen.getByTestId("delivery-update"));
    },
    "/api/orders/update_status.php",
  ],
];

it.each(DIALOGS)(
  "the back key or Escape closes the %s as its cancel does, sending nothing",
  async (testID, routes, open, actionPath) => {
    renderApp(loopbackClient(server).client, routes);
    await open();
    await screen.findByTestId(testID);
    // What the phone's back key and a browser's Escape ask of a modal.
    await act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
    // Gives a request started by the closing time to reach the server; counting at once could miss
    // it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Only the action's path counts, since the screens' own loads are logged as well.
    expect(server.requests.filter(({ url }) => url === actionPath)).toHaveLength(0);
  },
);
