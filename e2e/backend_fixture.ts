import { type Page, expect, test as base } from "@playwright/test";

export type Backend = { url: string; username: string; password: string };

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts`);
  return value;
}

/** The run's backend, started by global_setup.ts. */
export function backend(): Backend {
  return {
    url: required("E2E_BACKEND_URL", process.env.E2E_BACKEND_URL),
    username: required("E2E_USERNAME", process.env.E2E_USERNAME),
    password: required("E2E_PASSWORD", process.env.E2E_PASSWORD),
  };
}

/**
 * A reused web build was made for another run's backend, so its pages get this run's address stored
 * the way the login screen's setting would. A fresh build carries the address it was built with.
 */
export const test = base.extend({
  page: async ({ page }, provide) => {
    await pointAtBackend(page);
    await provide(page);
  },
});

/** What the fixture does for its page, for a page of a browser a test starts itself. */
export async function pointAtBackend(page: Page) {
  if (process.env.E2E_REUSE_WEB !== "1") return;
  await page.addInitScript((url) => {
    if (window.localStorage.getItem("kestrow_base_url") === null) {
      window.localStorage.setItem("kestrow_base_url", url);
    }
  }, backend().url);
}

/** Signs the run's staff user, or the one given, in through the login screen and waits for the dashboard. */
export async function signIn(page: Page, user: { username: string; password: string } = backend()) {
  const { url } = backend();
  const { username, password } = user;
  await page.goto(url);
  await page.getByTestId("login-username").fill(username);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("dashboard-screen")).toBeVisible();
}

export { expect } from "@playwright/test";
