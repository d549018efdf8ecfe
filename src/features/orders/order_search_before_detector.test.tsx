import { act, fireEvent, screen } from "@testing-library/react-native";

import { loopbackClient, loopbackServerForFile } from "../../test/loopback_server";
import { renderApp } from "../../test/render";

// A file of its own: the Zawgyi detector is loaded once per module registry, and here nothing has
// loaded it yet when the query is typed.
const server = loopbackServerForFile();

it("finds a Zawgyi name by a query typed before the detector had loaded", async () => {
  let answer: () => void = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  const orders = [
    { id: 1, order_number: "KB-1", recipient_name: "ေမာင္ေမာင္ေက်ာ္" },
    { id: 2, order_number: "KB-2", recipient_name: "Su Myat" },
  ];
  server.setHandler(() => ({ body: { success: true, data: { orders } }, delay: held }));
  renderApp(loopbackClient(server).client, [{ name: "Dashboard" }, { name: "Orders" }]);
  fireEvent.changeText(screen.getByTestId("orders-search"), "မောင်မောင်ကျော်");
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  answer();
  expect(await screen.findByTestId("order-card-1")).toBeTruthy();
  expect(screen.queryByTestId("order-card-2")).toBeNull();
});
