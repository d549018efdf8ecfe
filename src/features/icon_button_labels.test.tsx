/*
 * Opens four screens against a loopback server and checks the accessibility label of their
 * icon-only buttons. A table lists each screen with its buttons, and one test body renders the
 * route, waits for loading to end and compares the labels.
 */
import { screen, waitFor, within } from "@testing-library/react-native";

import type { RootStackParamList } from "../navigation/navigation_types";
import { type LoopbackServer, loopbackClient, startLoopbackServer } from "../test/loopback_server";
import { renderApp } from "../test/render";

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
  // One reply serves each request: it holds the list keys of the three list screens together. The
  // single book is what gives Books a row, hence book-adjust-1 and the "A" in its label.
  server.setHandler(() => ({
    body: {
      success: true,
      message: "ok",
      data: { books: [{ id: 1, title: "A", has_physical: 1 }], orders: [], vouchers: [] },
    },
  }));
});
afterAll(() => server.close());

/** A screen reader names every icon-only button, in Burmese. */
it.each<[keyof RootStackParamList, string, readonly [string, string][]]>([
  [
    "Dashboard",
    "dashboard-screen",
    [
      ["dashboard-refresh", "ပြန်လည်ရယူမည်"],
      ["dashboard-logout", "အကောင့်မှ ထွက်မည်"],
    ],
  ],
  [
    "Books",
    "books-screen",
    [
      ["app-bar-back", "နောက်သို့"],
      ["books-refresh", "ပြန်လည်ရယူမည်"],
      ["books-search-clear", "ရှာဖွေစာသား ဖျက်မည်"],
      ["book-adjust-1", "A — စတော့ညှိမည်"],
    ],
  ],
  ["Orders", "orders-screen", [["orders-refresh", "ပြန်လည်ရယူမည်"]]],
  ["VoucherApproval", "voucher-approval-screen", [["vouchers-refresh", "ပြန်လည်ရယူမည်"]]],
])("names the icon buttons of %s", async (route, screenId, buttons) => {
  // The other screens open on top of the Dashboard, so that there is a screen to go back to.
  const routes =
    route === "Dashboard" ? [{ name: route }] : [{ name: "Dashboard" as const }, { name: route }];
  renderApp(loopbackClient(server).client, routes);
  await waitFor(() => expect(screen.queryByTestId("loading")).toBeNull());
  // Limits the search to the tested screen, keeping the Dashboard beneath it out.
  const shown = within(screen.getByTestId(screenId));
  for (const [testID, label] of buttons) {
    expect(await shown.findByTestId(testID)).toHaveProp("accessibilityLabel", label);
  }
});
