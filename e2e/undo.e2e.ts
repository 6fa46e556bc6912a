/*
 * Checks what happens to a bet removed from an open board, with and without pressing UNDO in the
 * toast. Each test saves a bet, removes it through the cell's dialog and watches the cell or the
 * header counts. Then it reloads, so the final checks read stored data and not what the screen
 * still held. The list's own slot count is compared after the reload as well.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";
import { saveBettor as saveOn } from "./journey";

// The key line may carry a trophy glyph after the key.
const cell = (page: Page, key: string) =>
  page
    .getByRole("button")
    .filter({ has: page.getByText(new RegExp(`^${key}(?![0-9])`)) });

/**
 * Hands the shared helper this file's way of finding a cell, so saving and checking agree on it.
 * The lookahead there refuses a further digit: 1-1 doesn't match a cell whose text starts with
 * 1-10.
 */
const saveBettor = (page: Page, key: string, name: string, paid: boolean) =>
  saveOn(page, key, name, paid, cell);

test("UNDO after the trash icon writes the same bet back, and the header and the database have it again", async ({
  board: page,
}) => {
  await saveBettor(page, "3-7", "Ann", true);
  // Marked a winner by hand, so that UNDO has both marks to bring back.
  await cell(page, "3-7").click();
  await page.getByRole("switch", { name: "Winner" }).click();
  await page.getByRole("button", { name: "SAVE" }).click();
  await expect(cell(page, "3-7").getByLabel("Winner")).toBeVisible();
  await expect(page.getByText("PAID: 1 / 100")).toBeVisible();

  await cell(page, "3-7").click();
  await page.getByRole("button", { name: "Remove bettor" }).click();
  const toast = page.getByRole("status").filter({ hasText: "Bettor removed." });
  await expect(toast).toBeVisible();
  await expect(cell(page, "3-7")).not.toContainText("Ann");
  await expect(page.getByText("SLOT: 0 / 100")).toBeVisible();
  await toast.getByRole("button", { name: "UNDO" }).click();
  await expect(toast).toBeHidden();
  // The name, the winner mark and both header counts are checked separately, since a bet put back
  // without its marks would still show Ann and one slot taken.
  await expect(cell(page, "3-7")).toContainText("Ann");
  await expect(cell(page, "3-7").getByLabel("Winner")).toBeVisible();
  await expect(page.getByText("SLOT: 1 / 100")).toBeVisible();
  await expect(page.getByText("PAID: 1 / 100")).toBeVisible();

  // The same record, as stored: after a reload the cell opens on it.
  await page.reload();
  await expect(page.getByText(/^CARD LIST\(1\)$/)).toBeVisible({
    timeout: 15000,
  });
  await expect(page.getByText(" Slot: 1/100 ", { exact: true })).toBeVisible();
  await expect(page.getByText("Paid 1/100 ", { exact: true })).toBeVisible();
  await page.getByText("LIONS ", { exact: true }).click();
  await expect(cell(page, "3-7")).toContainText("Ann");
  await cell(page, "3-7").click();
  // The dialog shows the two marks as stored: paid came from saveBettor, winner from the switch
  // pressed by hand.
  await expect(page.getByRole("switch", { name: "Paid" })).toBeChecked();
  await expect(page.getByRole("switch", { name: "Winner" })).toBeChecked();
  await expect(
    page.getByRole("button", { name: "Remove bettor" }),
  ).toBeEnabled();
});

test("without UNDO the removal stays once the toast is gone", async ({
  board: page,
}) => {
  await saveBettor(page, "1-1", "Bob", false);
  await cell(page, "1-1").click();
  await page.getByRole("button", { name: "Remove bettor" }).click();
  const toast = page.getByRole("status").filter({ hasText: "Bettor removed." });
  await expect(toast).toBeVisible();
  // Nothing is clicked here: the toast has to leave by itself within 8 seconds, and the reload
  // comes only after that, once UNDO can no longer be pressed.
  await expect(toast).toBeHidden({ timeout: 8000 });
  await expect(page.getByText("SLOT: 0 / 100")).toBeVisible();
  await page.reload();
  await expect(page.getByText(" Slot: 0/100 ", { exact: true })).toBeVisible({
    timeout: 15000,
  });
});
