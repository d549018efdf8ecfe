/*
 * Drives the app's screens against a loopback server, with the Expo notification and background
 * task modules mocked, to check the alert setting from press to storage. The first group presses
 * the dashboard's bell, then compares its accessible name, the calls made to the mocks and the
 * stored preferences. The second feeds a notification response to the app and checks which screen
 * opens. The tests share one server.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as BackgroundTask from "expo-background-task";
import * as Notifications from "expo-notifications";

import { KestrowBookApp } from "../../main";
import { type LoopbackServer, loopbackClient, startLoopbackServer } from "../../test/loopback_server";
import { renderApp } from "../../test/render";

/**
 * Two different numbers, so the stored counts would show it if the two figures were swapped.
 */
const FIGURES = { pending_vouchers_count: 4, orders_to_pack_count: 7 };
const TURN_ON = "အသိပေးချက် ဖွင့်ရန်";
const TURN_OFF = "အသိပေးချက် ပိတ်ရန်";
const REFUSED = "အသိပေးချက် ခွင့်ပြုချက် မရပါ။ ဖုန်း၏ Settings တွင် ဖွင့်ပေးပါ။";

let server: LoopbackServer;
beforeAll(async () => {
  // Requests other than the dashboard's get both lists empty, so the voucher and order screens can
  // load from the same reply.
  server = await startLoopbackServer((request) =>
    request.url === "/api/reports/dashboard.php"
      ? { body: { success: true, data: FIGURES } }
      : { body: { success: true, data: { vouchers: [], orders: [] } } },
  );
});
afterAll(() => server.close());
// Recorded calls are dropped so that each test counts only its own; values set with
// mockReturnValue survive this, which is why the tap tests set theirs back to undefined.
afterEach(() => jest.clearAllMocks());

function openDashboard() {
  const setup = loopbackClient(server);
  renderApp(setup.client, [{ name: "Dashboard" }]);
  return setup;
}

describe("the dashboard's bell", () => {
  it("is off until pressed; pressing asks the permission, turns the check on and keeps the choice", async () => {
    const { preferences } = openDashboard();
    const bell = await screen.findByTestId("dashboard-alerts");
    expect(bell).toHaveAccessibleName(TURN_ON);
    fireEvent.press(bell);
    await waitFor(() => expect(screen.getByTestId("dashboard-alerts")).toHaveAccessibleName(TURN_OFF));
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(BackgroundTask.registerTaskAsync).toHaveBeenCalledWith("kestrow-new-work", {
        minimumInterval: 15,
      }),
    );
    // No wait is needed: toggle stores the choice before it registers the task, and the
    // registration has been seen above.
    expect(preferences.values.get("kestrow_alerts_on")).toBe("1");
    // Figures staff have seen on the dashboard are no news for the next check.
    await waitFor(() =>
      expect(JSON.parse(preferences.values.get("kestrow_seen_counts") ?? "null")).toEqual({
        pendingVouchers: 4,
        toPack: 7,
      }),
    );
  });

  it("says in red when the permission is refused, and stays off", async () => {
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    const { preferences } = openDashboard();
    fireEvent.press(await screen.findByTestId("dashboard-alerts"));
    expect(await screen.findByText(REFUSED)).toBeTruthy();
    expect(screen.getByTestId("dashboard-alerts")).toHaveAccessibleName(TURN_ON);
    expect(preferences.values.has("kestrow_alerts_on")).toBe(false);
    expect(BackgroundTask.registerTaskAsync).not.toHaveBeenCalled();
  });

  // The choice is already stored when the registration rejects, so this covers the way back:
  // toggle clears it again and shows the message only after that has settled, which lets the
  // checks after the message run without waiting.
  it("stays off and says so when the background check cannot be registered", async () => {
    jest.mocked(BackgroundTask.registerTaskAsync).mockRejectedValueOnce(new Error("no WorkManager"));
    const { preferences } = openDashboard();
    fireEvent.press(await screen.findByTestId("dashboard-alerts"));
    expect(await screen.findByText("ချို့ယွင်းချက် ဖြစ်ပေါ်ခဲ့ပါသည်")).toBeTruthy();
    expect(screen.getByTestId("dashboard-alerts")).toHaveAccessibleName(TURN_ON);
    expect(preferences.values.has("kestrow_alerts_on")).toBe(false);
  });

  it("goes with the sign-in: logout ends the check, takes the notifications away and forgets both keys", async () => {
    const { preferences } = openDashboard();
    fireEvent.press(await screen.findByTestId("dashboard-alerts"));
    await waitFor(() => expect(preferences.values.get("kestrow_alerts_on")).toBe("1"));
    fireEvent.press(screen.getByTestId("dashboard-logout"));
    await screen.findByTestId("login-screen");
    expect(BackgroundTask.unregisterTaskAsync).toHaveBeenCalledWith("kestrow-new-work");
    // Sorted because the order of dismissal does not matter; a missing or repeated kind would
    // still fail.
    expect(
      jest
        .mocked(Notifications.dismissNotificationAsync)
        .mock.calls.map(([id]) => id)
        .sort(),
    ).toEqual(["to_pack", "vouchers"]);
    expect(preferences.values.has("kestrow_alerts_on")).toBe(false);
    expect(preferences.values.has("kestrow_seen_counts")).toBe(false);
  });
});

describe("a tapped notification", () => {
  // Only the fields on the path to the data's kind matter to the tap handler; the cast spares the
  // rest of the response type.
  const tapped = (kind: string) =>
    ({ notification: { request: { identifier: kind, content: { data: { kind } } } } }) as never;

  it.each([
    ["vouchers", "voucher-approval-screen"],
    ["to_pack", "orders-screen"],
  ])("of %s opens its work above the dashboard", async (kind, screenID) => {
    // A lasting return value, since the hook is read again on each render. It is one and the same
    // object every time, so the effect that depends on it does not take a rerender for another
    // tap.
    jest.mocked(Notifications.useLastNotificationResponse).mockReturnValue(tapped(kind));
    render(<KestrowBookApp isLoggedIn client={loopbackClient(server).client} />);
    expect(await screen.findByTestId(screenID)).toBeTruthy();
    if (kind === "to_pack") expect(screen.getByTestId("orders-filter-to_pack")).toBeSelected();
    fireEvent.press(screen.getByTestId("app-bar-back"));
    expect(await screen.findByTestId("dashboard-screen")).toBeTruthy();
    jest.mocked(Notifications.useLastNotificationResponse).mockReturnValue(undefined);
  });

  it("without a stored token leaves the login screen", async () => {
    jest.mocked(Notifications.useLastNotificationResponse).mockReturnValue(tapped("vouchers"));
    render(<KestrowBookApp isLoggedIn={false} client={loopbackClient(server, { token: null }).client} />);
    expect(await screen.findByTestId("login-screen")).toBeTruthy();
    // The response is cleared before the token is looked up, so this wait proves that the tap was
    // taken up and the voucher screen is not absent merely because nothing was tapped.
    await waitFor(() => expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalled());
    expect(screen.queryByTestId("voucher-approval-screen")).toBeNull();
    jest.mocked(Notifications.useLastNotificationResponse).mockReturnValue(undefined);
  });
});
