/*
 * These tests pin how often the order list is requested from the backend, by running the real
 * providers, query cache and client against a loopback server. Small probe components draw the
 * read's state as text, so each test checks both what is on screen and how many requests the
 * server recorded. One test starts a load before its reader exists; the others disturb a reader
 * that has already loaded. In every case the count must stay at one.
 */
import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { focusManager, onlineManager } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StrictMode, useState } from "react";
import { Button, Text } from "react-native-paper";

import { AppProviders } from "../main";
import { SignInEndHost } from "../navigation/sign_in_end";
import { loopbackClient, loopbackServerForFile } from "../test/loopback_server";
import { orderListQuery, useLoadAhead, useOrders } from "./queries";

const ORDERS_PATH = "/api/orders/index.php";
const server = loopbackServerForFile();

beforeEach(() => {
  server.setHandler(() => ({
    body: { success: true, data: { orders: [{ id: 1, order_number: "KB-1" }] } },
  }));
});

function OrderCount() {
  const orders = useOrders("all");
  // The single order in the handler's reply draws as "1 orders", the text the tests look for.
  return <Text>{orders.data === undefined ? "nothing yet" : `${orders.data.records.length} orders`}</Text>;
}

/** A screen that starts the orders' load ahead and draws their reader only when asked. */
function LoadAheadProbe() {
  const loadAhead = useLoadAhead();
  const [isShown, setIsShown] = useState(false);
  return (
    <>
      <Button testID="load" onPress={() => loadAhead((client) => orderListQuery(client, "all"))}>
        load
      </Button>
      <Button testID="show" onPress={() => setIsShown(true)}>
        show
      </Button>
      {isShown && <OrderCount />}
    </>
  );
}

const Stack = createNativeStackNavigator();

/** Strict mode mounts the screen's content, unmounts it and mounts it again, as a remount does. */
function StrictOrderCount() {
  return (
    <StrictMode>
      <OrderCount />
    </StrictMode>
  );
}

/**
 * The probe has to be a navigator's screen, because `useOrders` loads only while `useIsFocused`
 * says its screen is on top.
 */
function renderScreen(component: () => React.JSX.Element) {
  render(
    <AppProviders client={loopbackClient(server).client}>
      <NavigationContainer>
        <SignInEndHost>
          <Stack.Navigator>
            <Stack.Screen name="Probe" component={component} />
          </Stack.Navigator>
        </SignInEndHost>
      </NavigationContainer>
    </AppProviders>,
  );
}

// The foreground case leaves the focus forced to true; undefined hands it back to the manager's
// own detection.
afterEach(() => focusManager.setFocused(undefined));

/**
 * The whole URL is compared, which works because the "all" filter adds no query.
 */
const ordersAsked = () => server.requests.filter(({ url }) => url === ORDERS_PATH).length;
/**
 * An unwanted second request needs time to reach the server, or the count would pass too early.
 */
const replied = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

it("draws a reply that came before its reader was drawn, without asking again", async () => {
  renderScreen(LoadAheadProbe);
  fireEvent.press(screen.getByTestId("load"));
  await replied();
  fireEvent.press(screen.getByTestId("show"));
  // Read without waiting, so a first frame of "nothing yet" fails.
  expect(screen.getByText("1 orders")).toBeTruthy();
  await replied();
  expect(ordersAsked()).toBe(1);
});

it.each([
  ["mounted twice over (a remount)", () => {}],
  [
    "back in the foreground",
    () =>
      act(() => {
        focusManager.setFocused(false);
        focusManager.setFocused(true);
      }),
  ],
  [
    "back online",
    () =>
      act(() => {
        // Listeners hear only changes, so it must go offline before online counts as a return.
        onlineManager.setOnline(false);
        onlineManager.setOnline(true);
      }),
  ],
])("keeps a loaded read without asking again when %s", async (_case, event) => {
  renderScreen(StrictOrderCount);
  expect(await screen.findByText("1 orders")).toBeTruthy();
  await event();
  await replied();
  expect(screen.getByText("1 orders")).toBeTruthy();
  expect(ordersAsked()).toBe(1);
});
