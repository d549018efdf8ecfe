/*
 * Drives the to-pack list of the rendered app against a loopback server and reads the HTML that
 * reaches a mocked Expo print. The server lists orders 57 and 58 but fails the detail of 58, so
 * one run covers both a printed slip and one left out. Mock calls are cleared after each test, as
 * the counts of print calls would otherwise add up.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as Print from "expo-print";

import { type LoopbackServer, loopbackClient, startLoopbackServer } from "../../test/loopback_server";
import { renderApp } from "../../test/render";

jest.mock("expo-print", () => ({ printAsync: jest.fn(async () => undefined) }));

/**
 * The remainder keeps the day to one digit: 57 % 9 gives 2027-01-03 and 58 % 9 gives 2027-01-04.
 * An id divisible by 9 would give day 00.
 */
const paid = (id: number) => ({
  id,
  order_number: `KB-${id}`,
  customer_id: 1,
  first_name: "Su",
  last_name: "Myat",
  order_type: "physical",
  payment_status: "confirmed",
  delivery_status: "pending_pack",
  total_payable: 1000,
  created_at: `2027-01-0${id % 9} 10:00:00`,
});
const LINES = [{ id: 1, book_title: "ကဗျာ", quantity: 1, unit_price: 1000, subtotal: 1000 }];

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request) => {
    if (request.url.startsWith("/api/orders/index.php"))
      return { body: { success: true, data: { orders: [paid(57), paid(58)] } } };
    // Has to come before the general detail branch, whose prefix matches this address too.
    if (request.url === "/api/orders/detail.php?id=58")
      return { status: 500, body: { error: { message: "down" } } };
    if (request.url.startsWith("/api/orders/detail.php"))
      return { body: { success: true, data: { order: paid(57), items: LINES } } };
    return { body: { success: true, data: {} } };
  });
});
afterAll(() => server.close());
afterEach(() => jest.clearAllMocks());

async function openToPack() {
  renderApp(loopbackClient(server).client, [
    { name: "Dashboard" },
    { name: "Orders", params: { initialFilter: "to_pack" } },
  ]);
  expect(await screen.findByTestId("order-card-58")).toBeTruthy();
}

describe("the to-pack list's packing slips", () => {
  it("print every order listed, one a page, leaving out the one whose detail cannot be loaded and naming it", async () => {
    await openToPack();
    fireEvent.press(screen.getByTestId("orders-print-slips"));
    const dialog = within(await screen.findByTestId("print-dialog"));
    // The dialog still counts both orders: details are loaded only after it is confirmed, so the
    // failure of 58 is not known yet.
    expect(dialog.getByText("အော်ဒါ 2 ခု၊ တစ်ခု တစ်မျက်နှာ")).toBeTruthy();
    fireEvent.press(dialog.getByTestId("print-dialog-confirm"));
    // The message is shown after the print has ended, so the call count checked next is final.
    expect(await screen.findByText("Order #KB-58 ကို ထုတ်၍ မရပါ")).toBeTruthy();
    expect(Print.printAsync).toHaveBeenCalledTimes(1);
    const { html } = jest.mocked(Print.printAsync).mock.calls[0][0] as { html: string };
    expect(html.match(/<section class="slip">/g)).toHaveLength(1);
    expect(html).toContain("#KB-57");
    // \s also matches a non-breaking space between the number and its unit.
    expect(html).toMatch(/1000\sKs/);
    // Printing changes nothing: only reads were sent.
    expect(server.requests.every((request) => request.method === "GET")).toBe(true);
  });

  it("leave out the amounts when unticked, and print nothing on cancel", async () => {
    await openToPack();
    fireEvent.press(screen.getByTestId("orders-print-slips"));
    fireEvent.press(await screen.findByTestId("print-dialog-cancel"));
    await waitFor(() => expect(screen.queryByTestId("print-dialog")).toBeNull());
    expect(Print.printAsync).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId("orders-print-slips"));
    const prices = await screen.findByTestId("print-with-prices");
    // The box is ticked again because each opening mounts a new dialog with its own state.
    expect(prices).toBeChecked();
    fireEvent.press(prices);
    expect(prices).not.toBeChecked();
    fireEvent.press(screen.getByTestId("print-dialog-confirm"));
    await waitFor(() => expect(Print.printAsync).toHaveBeenCalledTimes(1));
    const { html } = jest.mocked(Print.printAsync).mock.calls[0][0] as { html: string };
    expect(html).toContain("ကဗျာ");
    expect(html).not.toContain("Ks");
  });
});
