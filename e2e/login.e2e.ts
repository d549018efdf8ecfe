/*
 * Tests the login screen against the running backend: a good password, a wrong one, and a sign-in
 * ended by a password reset. Expected refusals come from the backend's own text constants, so the
 * screen has to show the backend's words. The reset is done by the backend's command line in a
 * separate process, on the same data directory as the running server.
 */
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import path from "node:path";

import { AUTH_TEXT } from "../backend/src/auth";
import { backend, expect, signIn, test } from "./backend_fixture";

test("signs in through the login screen and stays signed in after a reload", async ({ page }, testInfo) => {
  const { url, username, password } = backend();
  await page.goto(url);
  await expect(page.getByTestId("login-username")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("login_screen.png"), fullPage: true });

  await page.getByTestId("login-username").fill(username);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("dashboard-screen")).toBeVisible();
  await expect(page.getByTestId("login-username")).toHaveCount(0);

  // A reload discards the page's memory, so staying signed in depends on what the browser stored.
  await page.reload();
  await expect(page.getByTestId("dashboard-screen")).toBeVisible();
  await expect(page.getByTestId("login-username")).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("signed_in.png"), fullPage: true });
});

test("shows the backend's refusal of a wrong password", async ({ page }) => {
  const { url, username, password } = backend();
  await page.goto(url);
  await page.getByTestId("login-username").fill(username);
  await page.getByTestId("login-password").fill(`${password}-wrong`);
  await page.getByTestId("login-submit").click();
  await expect(page.getByTestId("login-error")).toContainText(AUTH_TEXT.wrong);
  await expect(page.getByTestId("dashboard-screen")).toHaveCount(0);
});

/** `npm run backend -- add-user NAME` against the run's database: creates the user or resets its password. */
function addUser(username: string, password: string) {
  // Synchronous, so the password is already changed when the next step runs. The paths are
  // relative, so the tests must be started from the project root.
  const run = spawnSync(path.resolve("node_modules/.bin/tsx"), ["backend/src/cli.ts", "add-user", username], {
    env: {
      ...process.env,
      KESTROW_DATA_DIR: process.env.E2E_DATA_DIR,
      KESTROW_PASSWORD: password,
      KESTROW_SCRYPT_LOG_N: "12",
    },
    encoding: "utf8",
    timeout: 30_000,
  });
  // A timeout leaves the status null, which fails here too; stderr is shown as the reason.
  expect(run.status, run.stderr).toBe(0);
}

test("a password reset on the backend ends the sign-in: the next load leads to the login screen", async ({
  page,
}, testInfo) => {
  // A user of its own, because resetting the shared account's password would break the sign-in of
  // other tests.
  const user = { username: "e2e-ended", password: randomBytes(12).toString("base64url") };
  addUser(user.username, user.password);
  await signIn(page, user);

  // The new password is thrown away: only the change matters, as the page still holds the token
  // from before it.
  addUser(user.username, randomBytes(12).toString("base64url"));
  await page.reload();
  await expect(page.getByTestId("login-error")).toHaveText(AUTH_TEXT.badToken);
  await expect(page.getByTestId("dashboard-screen")).toHaveCount(0);
  // The refused token must also leave storage, or the next load would send it again.
  expect(await page.evaluate(() => window.localStorage.getItem("kestrow_api_token"))).toBeNull();
  await page.screenshot({ path: testInfo.outputPath("sign_in_ended.png"), fullPage: true });
});
