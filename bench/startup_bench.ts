import type { Browser } from "playwright-core";

import { paintedAt, phonePage } from "./browser";
import { median, medianRatio } from "./timing";

/** A build the app's start-up is held to: where it is served and the screen it draws. */
export type Baseline = { label: string; url: string; screen: string };

export type StartupFigure = {
  loginMs: number;
  dashboardMs: number;
  /** Per baseline, in the order given: its time and the app's ratios to it. */
  baselines: { label: string; ms: number; loginRatio: number; dashboardRatio: number }[];
};

/** From navigation to the first frame that shows `screen`, in a fresh context; `token` is stored first. */
async function firstScreenAt(browser: Browser, url: string, screen: string, token?: string): Promise<number> {
  const { context, page } = await phonePage(browser);
  try {
    if (token !== undefined) {
      await context.addInitScript((stored) => localStorage.setItem("kestrow_api_token", stored), token);
    }
    await page.goto(url);
    // The page clock starts at the navigation, so this is the time from navigation to the frame.
    return await paintedAt(page, screen);
  } finally {
    await context.close();
  }
}

/** The bytes of a cold start: in all, and those of the requests done by the time the screen showed. */
export type ColdStartBytes = { total: number; byScreen: number };

/**
 * The bytes a cold start moves over the network, headers included, from navigation until the login
 * screen (or the baseline's) shows and the network has been quiet for half a second; apart, those of
 * the requests that had finished when the screen showed (what is fetched once the page is idle is not).
 */
export async function coldStartBytes(browser: Browser, url: string, screen: string): Promise<ColdStartBytes> {
  const { context, page } = await phonePage(browser);
  try {
    // Each request's bytes and when its reply ended, by the wall clock.
    const sizes: Promise<{ bytes: number; endedAt: number }>[] = [];
    page.on("requestfinished", (request) => {
      const { startTime, responseEnd } = request.timing();
      sizes.push(
        request.sizes().then((size) => ({
          bytes: size.responseHeadersSize + size.responseBodySize,
          endedAt: startTime + responseEnd,
        })),
      );
    });
    await page.goto(url);
    const paintMs = await paintedAt(page, screen);
    const shownAt = (await page.evaluate(() => performance.timeOrigin)) + paintMs;
    await page.waitForLoadState("networkidle");
    const all = await Promise.all(sizes);
    const sum = (items: typeof all) => items.reduce((total, item) => total + item.bytes, 0);
    return { total: sum(all), byScreen: sum(all.filter((item) => item.endedAt <= shownAt)) };
  } finally {
    await context.close();
  }
}

/** The app's login and dashboard starts and the baselines', taking turns round by round. */
export async function runStartupBench(
  browser: Browser,
  app: { url: string; token: string },
  baselines: readonly Baseline[],
  rounds: number,
): Promise<StartupFigure> {
  const tasks = [
    () => firstScreenAt(browser, app.url, "login-screen"),
    () => firstScreenAt(browser, app.url, "dashboard-screen", app.token),
    ...baselines.map(
      ({ url, screen }) =>
        () =>
          firstScreenAt(browser, url, screen),
    ),
  ];
  const times: number[][] = tasks.map(() => []);
  await tasks[0](); // a first start warms the server's file cache; not counted
  for (let round = 0; round < rounds; round++) {
    for (let step = 0; step < tasks.length; step++) {
      const index = (round + step) % tasks.length;
      times[index].push(await tasks[index]());
    }
  }
  const [login, dashboard, ...baselineTimes] = times;
  return {
    loginMs: median(login),
    dashboardMs: median(dashboard),
    baselines: baselines.map(({ label }, index) => ({
      label,
      ms: median(baselineTimes[index]),
      loginRatio: medianRatio(login, baselineTimes[index]),
      dashboardRatio: medianRatio(dashboard, baselineTimes[index]),
    })),
  };
}
