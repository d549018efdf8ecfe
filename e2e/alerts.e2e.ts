/*
 * Drives the voucher alert in a signed-in page whose clock, visibility and Notification class the
 * test controls. The page's half is an init script, so it must be registered before sign-in loads
 * the app; the test then steers and reads it through globals on window. New work arrives by
 * editing the run's SQLite file directly. Two tallies carry the proof: requests to the dashboard's
 * path and notifications posted. The changed row is put back at the end, since the whole run
 * shares one database.
 */
import path from "node:path";

import Database from "better-sqlite3";
import type { Page } from "@playwright/test";

import { DASHBOARD } from "../src/api/endpoints";
import { expect, signIn, test } from "./backend_fixture";

test.use({ viewport: { width: 360, height: 800 }, permissions: ["notifications"] });

type Posted = { title: string; body: string; tag: string };

/**
 * The page's notifications recorded as the app posts them (the browser's own still made), and its
 * visibility under the test's hand: hidden as when staff switch to another tab.
 */
async function watchNotifications(page: Page) {
  await page.addInitScript(() => {
    const scope = window as unknown as {
      posted: { title: string; body: string; tag: string }[];
      lastNotification?: Notification;
      setHidden: (isHidden: boolean) => void;
    };
    scope.posted = [];
    const Real = window.Notification;
    // Extending the real class keeps its static members, such as permission and requestPermission,
    // reachable on the replacement.
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        scope.posted.push({ title, body: options?.body ?? "", tag: options?.tag ?? "" });
        scope.lastNotification = this;
      }
    }
    window.Notification = Recorded as typeof Notification;
    let isHidden = false;
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (isHidden ? "hidden" : "visible"),
    });
    scope.setHidden = (hidden) => {
      // Set before the event goes out, so that a listener reading visibilityState sees the new
      // value.
      isHidden = hidden;
      document.dispatchEvent(new Event("visibilitychange"));
    };
  });
  return {
    posted: () => page.evaluate(() => (window as unknown as { posted: Posted[] }).posted),
    setHidden: (isHidden: boolean) =>
      page.evaluate(
        (hidden) => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(hidden),
        isHidden,
      ),
    click: () =>
      page.evaluate(() => {
        // The handler is called directly, since the browser shows the notification outside the
        // page. Without a notification or an onclick nothing happens.
        const last = (window as unknown as { lastNotification?: Notification }).lastNotification;
        last?.onclick?.(new Event("click"));
      }),
  };
}

/** One more voucher waiting for a check, written by another connection as the shop's site would. */
function raisePendingVouchers(): () => void {
  const db = new Database(path.join(process.env.E2E_DATA_DIR ?? "", "kestrow.sqlite"));
  try {
    const id = db
      .prepare<[], number>("SELECT id FROM payment_vouchers WHERE status = 'approved' LIMIT 1")
      .pluck()
      .get();
    // An existing row changes state instead of a new one being added, so the pending count rises
    // by exactly one.
    db.prepare("UPDATE payment_vouchers SET status = 'pending' WHERE id = ?").run(id);
    return () => {
      // A connection of its own: the finally below closes the first before the caller can run
      // this.
      const again = new Database(path.join(process.env.E2E_DATA_DIR ?? "", "kestrow.sqlite"));
      again.prepare("UPDATE payment_vouchers SET status = 'approved' WHERE id = ?").run(id);
      again.close();
    };
  } finally {
    db.close();
  }
}

test("alerts: the bell turns them on; a hidden page is told of a new voucher within a check, a shown one never polls, logout ends them", async ({
  page,
}) => {
  const notifications = await watchNotifications(page);
  // Installed before the app loads, so that the app's timers run on this clock and fastForward
  // reaches them.
  await page.clock.install();
  const dashboardLoads: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === DASHBOARD.path) dashboardLoads.push(request.url());
  });
  await signIn(page);
  const bell = page.getByTestId("dashboard-alerts");
  await expect(bell).toHaveAccessibleName("အသိပေးချက် ဖွင့်ရန်");
  await bell.click();
  await expect(bell).toHaveAccessibleName("အသိပေးချက် ပိတ်ရန်");
  // A card reading "3 ခု" gives 3, and the notification is then expected to say 4.
  const pending = Number(/(\d+) ခု/.exec(await page.getByTestId("kpi-pending-vouchers").innerText())?.[1]);

  // Shown: nothing polls, whatever the time.
  const loadsShown = dashboardLoads.length;
  await page.clock.fastForward("05:00");
  expect(dashboardLoads.length).toBe(loadsShown);

  // Hidden, and a voucher more: one notification with the count, at the next check.
  await notifications.setHidden(true);
  const restore = raisePendingVouchers();
  try {
    await page.clock.fastForward("02:01");
    await expect
      .poll(notifications.posted)
      .toEqual([
        { title: "ငွေလွှဲဘောက်ချာ အသစ်", body: `စစ်ဆေးရန် ဘောက်ချာ ${pending + 1} ခု ရှိပါသည်`, tag: "vouchers" },
      ]);
    // Nothing new at the next check: nothing more.
    await page.clock.fastForward("02:01");
    // Waits for at least two loads since the page was shown: from 3 it needs 5. Without this, the
    // single notification below could merely mean that the second check had not run yet.
    await expect.poll(() => dashboardLoads.length).toBeGreaterThan(loadsShown + 1);
    expect(await notifications.posted()).toHaveLength(1);

    // A click opens the vouchers above the dashboard.
    await notifications.setHidden(false);
    await notifications.click();
    await expect(page.getByTestId("voucher-approval-screen")).toBeVisible();
    await page.getByTestId("app-bar-back").filter({ visible: true }).click();

    // Signed out: no check runs any more.
    await page.getByTestId("dashboard-logout").click();
    await expect(page.getByTestId("login-screen")).toBeVisible();
    // Hidden is the state in which checks ran before, so being shown cannot be what keeps the
    // count still.
    await notifications.setHidden(true);
    const loadsOut = dashboardLoads.length;
    await page.clock.fastForward("06:00");
    expect(dashboardLoads.length).toBe(loadsOut);
    expect(await notifications.posted()).toHaveLength(1);
  } finally {
    restore();
  }
});
