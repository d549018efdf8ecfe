import { test as base } from "@playwright/test";

export type Backend = { url: string; username: string; password: string };

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through playwright.config.ts`);
  return value;
}

/**
 * The run's backend. The page's stored base URL points at it, the way the login screen's setting
 * would, so a reused web build made for another address works too.
 */
export const test = base.extend<{ backend: Backend }>({
  backend: async ({}, use) => {
    await use({
      url: required("E2E_BACKEND_URL"),
      username: required("E2E_USERNAME"),
      password: required("E2E_PASSWORD"),
    });
  },
  page: async ({ page, backend }, use) => {
    await page.addInitScript((url) => {
      if (window.localStorage.getItem("kestrow_base_url") === null)
        window.localStorage.setItem("kestrow_base_url", url);
    }, backend.url);
    await use(page);
  },
});

export { expect } from "@playwright/test";
