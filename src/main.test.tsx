import { render, screen } from "@testing-library/react-native";

import { ApiClient } from "./core/api_client";
import { KestrowBookApp, readIsLoggedIn } from "./main";
import { memoryStore, realFetch } from "./test/loopback_server";

describe("start-up", () => {
  it.each([
    ["no token", {}, false],
    ["an empty token", { kestrow_api_token: "" }, false],
    ["a token", { kestrow_api_token: "expired-but-present" }, true],
  ])("with %s stored, signed in is %s", async (_case, stored, expected) => {
    const client = new ApiClient({
      transport: realFetch,
      preferences: memoryStore(),
      tokens: memoryStore(stored),
    });
    expect(await readIsLoggedIn(client)).toBe(expected);
  });

  it("treats a failing protected store as no token", async () => {
    const tokens = { ...memoryStore(), getItem: () => Promise.reject(new Error("keystore unavailable")) };
    expect(
      await readIsLoggedIn(new ApiClient({ transport: realFetch, preferences: memoryStore(), tokens })),
    ).toBe(false);
  });

  it.each([
    [false, "login-screen"],
    [true, "dashboard-screen"],
  ])("signed in %s shows %s first", async (isLoggedIn, testID) => {
    render(<KestrowBookApp isLoggedIn={isLoggedIn} />);
    expect(await screen.findByTestId(testID)).toBeTruthy();
  });
});
