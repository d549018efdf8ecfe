import { AUTH_TEXT } from "../backend/src/auth";
import { backend, expect, test } from "./backend_fixture";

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
