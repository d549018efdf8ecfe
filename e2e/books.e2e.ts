/*
 * Searches the books by author, changes the stock of one and then tries a stock the backend
 * refuses. Both changes go through the same dialog helper, and the count on the book's card tells
 * whether the change was kept. The steps depend on their order: the 20 saved first is the value
 * that must survive the refused -1.
 */
import type { Page } from "@playwright/test";

import { BOOK_TEXT } from "../backend/src/routes/book_routes";
import { expect, signIn, test } from "./backend_fixture";

/**
 * Returns once the dialog is gone, for an accepted and a refused value alike; the caller checks
 * the outcome.
 */
async function setStock(page: Page, card: ReturnType<Page["getByTestId"]>, typed: string) {
  await card.getByRole("button", { name: "စတော့ညှိမည်" }).click();
  const dialog = page.getByTestId("stock-dialog");
  await expect(dialog).toBeVisible();
  await dialog.getByTestId("stock-input").fill(typed);
  await page.getByTestId("stock-dialog-confirm").click();
  await expect(page.getByTestId("stock-dialog")).toHaveCount(0);
}

test("finds an author's books, sets a stock and shows the backend's refusal", async ({ page }, testInfo) => {
  await signIn(page);
  await page.getByTestId("action-books").click();
  await expect(page.getByTestId("books-screen")).toBeVisible();
  await expect(page.getByTestId(/^book-card-/).first()).toBeVisible();

  // The author is stored in two spellings; the search ignores case.
  await page.getByTestId("books-search").fill("  daniel aung ");
  await page.getByTestId("books-search").press("Enter");
  const cards = page.getByTestId(/^book-card-/);
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: "Teak and Tide" })).toBeVisible();
  // A locator is looked up afresh at each use, so this one still finds the book by its title after
  // the list reloads.
  const card = cards.filter({ hasText: "Mapping the Delta" });
  await expect(card.getByTestId(/^book-stock-/)).toHaveText("လက်ကျန်: 1");
  await expect(card).toContainText("14000 Ks");

  await setStock(page, card, "20");
  await expect(page.getByTestId("brief-message")).toContainText("စတော့လက်ကျန် အောင်မြင်စွာ ပြင်ဆင်ပြီးပါပြီ");
  // The reload after a change lists every book, while the field keeps the search text.
  await expect(page.getByTestId("books-search")).toHaveValue("  daniel aung ");
  // This book was not among the two found, so seeing it proves the reload has arrived before the
  // stock is read.
  await expect(cards.filter({ hasText: "A Field Guide to Mandalay Tea Shops" })).toBeVisible();
  await expect(card.getByTestId(/^book-stock-/)).toHaveText("လက်ကျန်: 20");
  await page.screenshot({ path: testInfo.outputPath("books_after_stock_change.png"), fullPage: true });

  await setStock(page, card, "-1");
  // The expected words come from the backend's own source, so the two cannot drift apart.
  await expect(page.getByTestId("brief-message-error")).toContainText(BOOK_TEXT.badStock);
  await expect(card.getByTestId(/^book-stock-/)).toHaveText("လက်ကျန်: 20");
  await page.screenshot({ path: testInfo.outputPath("books_refused_stock.png"), fullPage: true });
});
