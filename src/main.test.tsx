/*
 * Checks how the app chooses its first screen: a stored token gives the signed-in flag, and the
 * flag gives the first route. The two halves are tested apart, first readIsLoggedIn with in-memory
 * stores, then the rendered app with the flag passed in.
 */
import { render, screen, waitFor } from "@testing-library/react-native";

import { ApiClient } from "./api/api_client";
import { KestrowBookApp, readIsLoggedIn } from "./main";
import { loopbackClient, memoryStore, realFetch, startLoopbackServer } from "./test/loopback_server";

describe("start-up", () => {
  // Only presence counts: a token named as expired still reads as signed in.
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
    // The spread keeps the other store methods and replaces only the read. If the rejection got
    // through, Root would never set its state and would stay on the blank view.
    const tokens = { ...memoryStore(), getItem: () => Promise.reject(new Error("keystore unavailable")) };
    expect(
      await readIsLoggedIn(new ApiClient({ transport: realFetch, preferences: memoryStore(), tokens })),
    ).toBe(false);
  });

  it.each([
    [false, "login-screen", 0],
    [true, "dashboard-screen", 1],
  ])("signed in %s shows %s first, sending only its own load", async (isLoggedIn, testID, requestCount) => {
    const server = await startLoopbackServer();
    const { client } = loopbackClient(server);
    render(<KestrowBookApp isLoggedIn={isLoggedIn} client={client} />);
    expect(await screen.findByTestId(testID)).toBeTruthy();
    await waitFor(() => expect(server.requests).toHaveLength(requestCount));
    expect(server.requests.map((request) => request.url)).toEqual(
      isLoggedIn ? ["/api/reports/dashboard.php"] : [],
    );
    await server.close();
  });
});
