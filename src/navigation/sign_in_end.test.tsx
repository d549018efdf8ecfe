/*
 * Checks what ends a sign-in and what does not, by running the app against a loopback server with
 * scripted replies. A 401 must clear the stored token and user data and leave a single login
 * screen with the server's message, whichever request met it and however many did. Where two loads
 * overlap, the replies are held back by promises, so that their order is fixed and not left to
 * timing.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";

import { KestrowBookApp, readIsLoggedIn } from "../main";
import {
  type ReceivedRequest,
  type ScriptedReply,
  loopbackClient,
  loopbackServerForFile,
} from "../test/loopback_server";
import { renderApp } from "../test/render";

const ENDED = "အကောင့်ဝင်ချိန် ကုန်ဆုံးသွားပါပြီ။ ကျေးဇူးပြု၍ ပြန်လည် အကောင့်ဝင်ပါ";
/**
 * The message can be set per reply, so a test can tell which 401 the login screen is showing.
 */
const ended = (message = ENDED): ScriptedReply => ({
  status: 401,
  body: { success: false, error: { message, code: "invalid_token" } },
});
const ok = (data: object): ScriptedReply => ({ body: { success: true, data } });

const server = loopbackServerForFile();

/**
 * The user data is stored before the render, so that its removal can be seen afterwards.
 */
function signedInApp(routes: Parameters<typeof renderApp>[1]) {
  const setup = loopbackClient(server);
  setup.preferences.values.set("kestrow_user_data", "{}");
  renderApp(setup.client, routes);
  return setup;
}

async function expectLoginWith(message: string | RegExp) {
  await waitFor(() => expect(screen.getByTestId("login-error")).toHaveTextContent(message));
  // Exactly one login screen, with no dashboard beneath it: the stack was replaced, not added to.
  expect(screen.getAllByTestId("login-screen")).toHaveLength(1);
  expect(screen.queryByTestId("dashboard-screen")).toBeNull();
}

/** Opens the orders from the bottom bar while the dashboard's own load is still on its way. */
function openOrdersDuringDashboardLoad() {
  // No native layout runs in the tests, so the bar is told its size by hand before the press.
  fireEvent(screen.getByTestId("dashboard-nav"), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  fireEvent.press(screen.getByTestId("nav-orders"));
}

/** The dashboard's reply, held until the orders list has been asked for too. */
function whenOrdersAsked(reply: ScriptedReply): ScriptedReply {
  // The wait starts when the reply is built, so this has to be called inside the handler, once the
  // dashboard's request has come.
  return {
    ...reply,
    delay: waitFor(() =>
      expect(server.requests.some(({ url }) => url.startsWith("/api/orders/"))).toBe(true),
    ),
  };
}

type Routes = Parameters<typeof renderApp>[1];
const DASHBOARD: Routes = [{ name: "Dashboard" }];

// Each row gives the case, the open screens, the replies, the message expected and the number of
// requests. With two loads at once either 401 may be handled first, so that row accepts both
// messages.
it.each<[string, Routes, (request: ReceivedRequest) => ScriptedReply, string | RegExp, number]>([
  ["the dashboard's load", DASHBOARD, () => ended(), ENDED, 1],
  [
    "a list's load over the dashboard",
    [{ name: "Dashboard" }, { name: "Books" }],
    (request) => (request.url.startsWith("/api/books/") ? ended() : ok({})),
    ENDED,
    1,
  ],
  [
    "the loads of two screens at once",
    DASHBOARD,
    (request) =>
      request.url.startsWith("/api/orders/") ? ended("orders") : whenOrdersAsked(ended("dashboard")),
    /^(orders|dashboard)$/,
    2,
  ],
])(
  "a 401 to %s clears the sign-in and leaves one login screen with the message",
  async (_case, routes, handler, message, requestCount) => {
    // Set before the render, because the screens load as soon as they mount.
    server.setHandler(handler);
    const { client, tokens, preferences } = signedInApp(routes);
    // Two loads at once: the orders opened while the dashboard's is on its way.
    if (requestCount === 2) openOrdersDuringDashboardLoad();
    await expectLoginWith(message);
    await waitFor(() => expect(server.requests).toHaveLength(requestCount));
    // Looked at again once all the requests are in, as a second 401 must not add a second login
    // screen.
    await expectLoginWith(message);
    expect(tokens.values.has("kestrow_api_token")).toBe(false);
    expect(preferences.values.has("kestrow_user_data")).toBe(false);
    // The same client is used for the next start, so it reads what the ended sign-in left in
    // storage.
    screen.unmount();
    // The next start of the app opens the login screen.
    render(<KestrowBookApp isLoggedIn={await readIsLoggedIn(client)} client={client} />);
    expect(await screen.findByTestId("login-screen")).toBeTruthy();
  },
);

it("makes one transition for several 401s, so what the user types meanwhile stays", async () => {
  let answerOrders: () => void = () => {};
  // The executor runs at once, so answerOrders is the real resolver before any request arrives.
  const ordersHeld = new Promise<void>((resolve) => (answerOrders = resolve));
  server.setHandler((request) =>
    request.url.startsWith("/api/orders/")
      ? { ...ended("late"), delay: ordersHeld }
      : whenOrdersAsked(ended()),
  );
  const { tokens } = signedInApp(DASHBOARD);
  openOrdersDuringDashboardLoad();
  // Nothing is awaited between the render and this spy, so no reply can be handled before it is in
  // place.
  const removeToken = jest.spyOn(tokens, "removeItem");
  await expectLoginWith(ENDED);
  fireEvent.changeText(screen.getByTestId("login-username"), "staff");
  answerOrders();
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // Both requests had already arrived before the first 401 was sent, so the count above says
  // nothing about the late reply. This pause gives it time to be handled.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
  await expectLoginWith(ENDED);
  expect(screen.getByTestId("login-username").props.value).toBe("staff");
  // Two 401s, one removal: the late one found the sign-in already ended.
  expect(removeToken).toHaveBeenCalledTimes(1);
});

it("ends the sign-in on a 401 to a change, and again after the next sign-in", async () => {
  server.setHandler((request) => {
    if (request.url === "/api/auth/login.php") return ok({ token: "fresh-token" });
    if (request.url === "/api/payments/approve.php") return ended();
    if (request.url === "/api/payments/pending.php")
      return ok({ vouchers: [{ id: 3, order_number: "K-3" }] });
    // Only requests with the new token get this 401, so "again" on the login screen proves that a
    // second sign-in took place and was ended in its turn.
    return request.headers.authorization === "Bearer fresh-token" ? ended("again") : ok({});
  });
  const { tokens } = signedInApp([{ name: "Dashboard" }, { name: "VoucherApproval" }]);
  fireEvent.press(await screen.findByTestId("voucher-approve-3"));
  fireEvent.press(await screen.findByTestId("approve-dialog-confirm"));
  await expectLoginWith(ENDED);

  fireEvent.changeText(screen.getByTestId("login-username"), "staff");
  fireEvent.changeText(screen.getByTestId("login-password"), "pw");
  fireEvent.press(screen.getByTestId("login-submit"));
  await expectLoginWith("again");
  expect(tokens.values.has("kestrow_api_token")).toBe(false);
});

it.each<[string, ScriptedReply]>([
  ["a 403", { status: 403, body: { error: { message: "ခွင့်မပြုပါ", code: "forbidden" } } }],
  ["an unsuccessful reply under status 200", { body: { success: false, message: "ခွင့်မပြုပါ" } }],
])("keeps the sign-in after %s", async (_case, reply) => {
  // Every request gets the refusal, the dashboard's first load included; it shows as a brief
  // message over a screen that stays.
  server.setHandler(() => reply);
  const { tokens } = signedInApp([{ name: "Dashboard" }]);
  expect(within(await screen.findByTestId("brief-message-error")).getByText("ခွင့်မပြုပါ")).toBeTruthy();
  expect(screen.getByTestId("dashboard-screen")).toBeTruthy();
  expect(screen.queryByTestId("login-screen")).toBeNull();
  expect(tokens.values.get("kestrow_api_token")).toBe("test-token");
});
