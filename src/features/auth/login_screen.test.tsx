/*
 * Drives the app from its login route through the rendered fields and buttons while a loopback
 * server answers. Each test opens the route without a stored token, types and submits, then looks
 * at the screen, the request log and the stored values. The log and the handler are shared, so
 * before each test the log is emptied and the handler is put back to a successful sign-in. Tests
 * of refusals install their own handler before they submit, and some hold the reply back with a
 * promise to look at the screen while a sign-in is under way.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
// eslint-disable-next-line no-restricted-imports -- the test reaches the native input to see it focused
import { TextInput } from "react-native";

import { type LoopbackServer, loopbackClient, startLoopbackServer } from "../../test/loopback_server";
import { renderApp } from "../../test/render";

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  // The same reply also answers what the dashboard asks for after a successful sign-in.
  server.setHandler(() => ({ body: { success: true, message: "ok", data: { token: "new-token" } } }));
});

async function openLogin(storedBaseUrl?: string) {
  const setup = loopbackClient(server, { token: null });
  // Written straight into the in-memory store before rendering, because the screen reads the
  // stored base URL when it opens.
  if (storedBaseUrl !== undefined) setup.preferences.values.set("kestrow_base_url", storedBaseUrl);
  renderApp(setup.client, [{ name: "Login" }]);
  // The stored base URL reaches the field a few promise turns after the first render.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return setup;
}

/**
 * Returns without waiting for the reply, so the caller has to await the screen or text it expects
 * next.
 */
function signIn(username: string, password: string) {
  fireEvent.changeText(screen.getByTestId("login-username"), username);
  fireEvent.changeText(screen.getByTestId("login-password"), password);
  fireEvent.press(screen.getByTestId("login-submit"));
}

it("sends the trimmed name and password, stores the token and replaces itself with the dashboard", async () => {
  const { tokens } = await openLogin();
  // Only the outer blanks go: the space inside the name and the one inside the password must reach
  // the server, while the trailing tab must not.
  signIn("  staff one ", " pa ss\t");
  await screen.findByTestId("dashboard-screen");
  // One sign-in, without a token; the dashboard's own load may reach the server before its body is read.
  const signIns = server.requests.filter((request) => request.url === "/api/auth/login.php");
  expect(signIns).toHaveLength(1);
  expect(signIns[0].headers.authorization).toBeUndefined();
  expect(signIns[0].body).toBe('{"username":"staff one","password":"pa ss"}');
  const others = server.requests.filter((request) => request.url !== "/api/auth/login.php");
  // Both lists have the same length, so this holds for however many requests the dashboard has
  // made by now, even none, as long as each carries the new token.
  expect(others.map((request) => request.headers.authorization)).toEqual(
    others.map(() => "Bearer new-token"),
  );
  expect(tokens.values.get("kestrow_api_token")).toBe("new-token");
  expect(screen.queryByTestId("login-screen")).toBeNull();
});

it.each([
  ["a blank user name", "   ", "pw"],
  ["a blank password", "staff", "  "],
])("asks for both fields with %s and sends nothing", async (_case, username, password) => {
  await openLogin();
  // The URL setting is open here, and a blank field must still stop the submit before anything is
  // sent.
  fireEvent.press(screen.getByTestId("login-url-toggle"));
  signIn(username, password);
  expect(await screen.findByText("Username နှင့် Password ဖြည့်သွင်းပါ")).toBeTruthy();
  expect(server.requests).toHaveLength(0);
});

// The backend's own message is shown when the reply holds one. A body that is not JSON, or a 200
// without a usable token, gives the fixed text with the status in it. A token with a line break
// counts as unusable, since a header value cannot hold one.
it.each([
  [
    "the backend's message",
    { status: 401, body: { error: { message: "အမည် သို့မဟုတ် စကားဝှက် မှားနေပါသည်", code: "bad_login" } } },
    "အမည် သို့မဟုတ် စကားဝှက် မှားနေပါသည်",
  ],
  [
    "the unreadable-reply text",
    { status: 502, body: "<html>Bad gateway</html>" },
    "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 502)",
  ],
  ["the unreadable-reply text when data is missing", { body: {} }, "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)"],
  [
    "the unreadable-reply text when data holds no token",
    { body: { data: { user: "x" } } },
    "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)",
  ],
  [
    "the unreadable-reply text for a token that cannot go into a header",
    { body: { data: { token: "tok\r\nen" } } },
    "ဆာဗာတုံ့ပြန်မှု ဖတ်ရှုမရပါ (Status: 200)",
  ],
])("shows %s in the error panel and keeps the fields", async (_case, reply, message) => {
  server.setHandler(() => reply);
  const { tokens } = await openLogin();
  signIn("staff", "wrong");
  expect(await screen.findByText(message)).toBeTruthy();
  // Asks whether the key exists at all, so an empty or broken token written by mistake would be
  // noticed too.
  expect(tokens.values.has("kestrow_api_token")).toBe(false);
  expect(screen.getByTestId("login-username").props.value).toBe("staff");
  expect(screen.getByTestId("login-submit")).toBeEnabled();
});

it("clears the old message as soon as the next attempt starts", async () => {
  // Replaced by the reply's resolver once the server handles the second request. Until then it
  // does nothing, so calling it too early would leave that reply waiting for good.
  let answer: () => void = () => {};
  server.setHandler(() => ({ status: 401, body: { error: { message: "first" } } }));
  await openLogin();
  signIn("staff", "pw");
  await screen.findByText("first");
  server.setHandler(() => ({
    status: 401,
    body: { error: { message: "second" } },
    delay: new Promise((resolve) => (answer = resolve)),
  }));
  fireEvent.press(screen.getByTestId("login-submit"));
  // The second reply is still held back here, so the old message can only have gone because the
  // new attempt started.
  await waitFor(() => expect(screen.queryByText("first")).toBeNull());
  expect(screen.getByTestId("login-progress")).toBeTruthy();
  expect(screen.getByTestId("login-submit")).toBeDisabled();
  // Waits until the request has reached the handler, which is when `answer` becomes the real
  // resolver.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  answer();
  expect(await screen.findByText("second")).toBeTruthy();
});

describe("base URL setting", () => {
  it("fills the field with the stored base URL and saves it only while the setting is open", async () => {
    const { preferences } = await openLogin(server.url);
    fireEvent.press(screen.getByTestId("login-url-toggle"));
    expect(screen.getByText("ဆာဗာ URL ချိန်ညှိမှု ပိတ်မည်")).toBeTruthy();
    // Waits for the stored address to arrive in the field; typing earlier could be overwritten by
    // it.
    await waitFor(() => expect(screen.getByTestId("login-base-url").props.value).toBe(server.url));
    // Typed while the setting is open and then hidden by closing it, so it must be ignored. Names
    // under .invalid do not resolve, so reaching the dashboard also shows that the sign-in went to
    // the stored address.
    fireEvent.changeText(screen.getByTestId("login-base-url"), "http://elsewhere.invalid");
    fireEvent.press(screen.getByTestId("login-url-toggle"));
    expect(screen.getByText("⚙️ ဆာဗာ URL ပြောင်းလဲမည်")).toBeTruthy();
    signIn("staff", "pw");
    await screen.findByTestId("dashboard-screen");
    expect(preferences.values.get("kestrow_base_url")).toBe(server.url);
  });

  it("saves the trimmed text without trailing slashes before the request, and keeps showing it as typed", async () => {
    server.setHandler(() => ({ status: 401, body: { error: { message: "no" } } }));
    const { preferences } = await openLogin("http://old.invalid");
    fireEvent.press(screen.getByTestId("login-url-toggle"));
    await waitFor(() => expect(screen.getByTestId("login-base-url").props.value).toBe("http://old.invalid"));
    // The blanks and both slashes must go before saving, leaving exactly `server.url`. The address
    // stored until now leads nowhere, so getting the reply "no" proves that the new one was saved
    // before the request was made.
    fireEvent.changeText(screen.getByTestId("login-base-url"), ` ${server.url}// `);
    signIn("staff", "pw");
    await screen.findByText("no");
    expect(preferences.values.get("kestrow_base_url")).toBe(server.url);
    expect(screen.getByTestId("login-base-url").props.value).toBe(` ${server.url}// `);
  });

  it("an empty field saves an empty base URL and the request fails with the network text", async () => {
    const { preferences } = await openLogin(server.url);
    fireEvent.press(screen.getByTestId("login-url-toggle"));
    fireEvent.changeText(screen.getByTestId("login-base-url"), "");
    signIn("staff", "pw");
    // Only the fixed beginning is matched, because the words after the colon come from the failed
    // request and are not pinned here.
    expect(await screen.findByText(/^ကွန်ရက်ချိတ်ဆက်မှု အဆင်မပြေပါ: /)).toBeTruthy();
    expect(preferences.values.get("kestrow_base_url")).toBe("");
    expect(server.requests).toHaveLength(0);
  });
});

describe("keyboard", () => {
  it("moves from the user name to the password with the action key", async () => {
    await openLogin();
    const username = screen.getByTestId("login-username");
    expect(username.props.returnKeyType).toBe("next");
    // The test renderer's text input records focus() on its instance.
    const [password] = screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => input.props.testID === "login-password");
    const focus = (password.instance as { focus: jest.Mock }).focus;
    fireEvent(username, "submitEditing");
    expect(focus).toHaveBeenCalledTimes(1);
    // The action key on the user name only moves the focus; it must not submit a half-filled form.
    expect(server.requests).toHaveLength(0);
  });

  it("signs in from the password's action key, but not while a sign-in is under way", async () => {
    let answer: () => void = () => {};
    server.setHandler(() => ({
      status: 401,
      body: { error: { message: "refused" } },
      delay: new Promise((resolve) => (answer = resolve)),
    }));
    await openLogin();
    fireEvent.changeText(screen.getByTestId("login-username"), " staff ");
    fireEvent.changeText(screen.getByTestId("login-password"), "pw");
    const password = screen.getByTestId("login-password");
    expect(password.props.returnKeyType).toBe("go");
    fireEvent(password, "submitEditing");
    // The reply's promise is created when the request arrives, so `answer` can be called only
    // after this wait.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(screen.getByTestId("login-progress")).toBeTruthy();
    // The first sign-in is still waiting for its reply, so this second press has to be ignored;
    // the count of one request below checks that.
    fireEvent(password, "submitEditing");
    answer();
    expect(await screen.findByText("refused")).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    // The name is trimmed on this path as well, so the action key sends the same body as the
    // button would.
    expect(server.requests[0].body).toBe('{"username":"staff","password":"pw"}');
  });
});
