import { test as base } from "@playwright/test";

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
 * The page's stored base URL points at the run's backend, the way the login screen's setting
 * would, so a reused web build made for another address works too.
 */
export const test = base.extend({
  page: async ({ page }, provide) => {
    await page.addInitScript((url) => {
      if (window.localStorage.getItem("kestrow_base_url") === null) {
        window.localStorage.setItem("kestrow_base_url", url);
      }
    }, backend().url);
    await provide(page);
  },
});

export { expect } from "@playwright/test";
