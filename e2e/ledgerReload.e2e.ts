/*
 * Checks that what the ledger shows does not depend on the current page load. One bettor is saved
 * under two spellings and a FINAL score is confirmed, then the page is reloaded repeatedly and
 * must show the same rows and winner. A corrected score then has to move the winner's mark for
 * good, and sharing has to work in a browser without clipboard or share sheet.
 */
import type { Page } from "@playwright/test";

import { expect, openApp, test } from "./fixtures";
import { makeCard, openCard, saveBettor as saveOn } from "./journey";

// The key line may carry a trophy glyph after the key.
const cell = (page: Page, key: string) =>
  page
    .getByRole("button")
    .filter({ has: page.getByText(new RegExp(`^${key}(?![0-9])`)) });

const rows = (page: Page) => page.getByTestId("ledger-row");

async function openLedger(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("menuitem", { name: "Bettors" }).click();
  await expect(page.getByRole("heading", { name: "BETTORS" })).toBeVisible();
}

async function confirmFinal(page: Page, a: string, b: string) {
  await page.getByLabel("FINAL team A points").fill(a);
  await page.getByLabel("FINAL team B points").fill(b);
  await page.getByRole("button", { name: "Confirm winner, FINAL" }).click();
  const ask = page.getByRole("alertdialog");
  await ask.getByRole("button", { name: "OK" }).click();
  await expect(ask).toBeHidden();
}

/**
 * A reload lands on the card list, so the card has to be opened again.
 */
async function reloadToBoard(page: Page) {
  await page.reload();
  await expect(page.getByText(/^CARD LIST\(\d+\)$/)).toBeVisible({
    timeout: 15000,
  });
  await openCard(page, "Lions");
}

test("a bettor's name and a corrected score's winner are the same after a reload; the text falls back to a dialog for copying", async ({
  page,
}) => {
  test.setTimeout(120000);
  // A page on plain http away from localhost has no clipboard and no share sheet.
  await page.addInitScript(() => {
    // An init script runs again on each page load, ahead of the page's own scripts, so both stay
    // missing after the reloads too.
    Object.defineProperty(navigator, "clipboard", { value: undefined });
    Object.defineProperty(navigator, "share", { value: undefined });
  });
  await openApp(page);
  await makeCard(page, { teamA: "Lions", teamB: "Tigers", win: "Jersey" });
  await openCard(page, "Lions");
  await saveOn(page, "3-7", " dana ", false, cell);
  await saveOn(page, "0-4", "Dana", false, cell);
  await saveOn(page, "0-0", "Ana", false, cell);

  await openLedger(page);
  // The list fixes the number and order of the rows. A row's text is read without gaps between its
  // elements, hence the name running into 0-4.
  await expect(rows(page)).toHaveText([/^Ana/, /^Dana0-4, 3-7/]);
  await confirmFinal(page, "10", "20");
  await expect(page.getByText("Winner 0-0: Ana (marked)")).toBeVisible();

  // Loaded afresh, in whatever order the database gives: the same name.
  for (let i = 0; i < 2; i++) {
    await reloadToBoard(page);
    await expect(cell(page, "0-0").getByLabel("Winner")).toBeVisible();
    await openLedger(page);
    await expect(rows(page)).toHaveText([/^Ana/, /^Dana0-4, 3-7/]);
  }

  // The FINAL score was wrong: confirming the right one moves the winner.
  await confirmFinal(page, "13", "27");
  await expect(page.getByText("Winner 3-7: Dana (marked)")).toBeVisible();
  await page.getByRole("button", { name: "Share as text" }).click();
  const copy = page.getByRole("dialog", { name: "Copy the ledger" });
  const text = copy.getByLabel("The ledger as text");
  await expect(text).toBeFocused();
  await expect(text).toHaveValue(/Winners: 3-7 Dana$/);
  // The whole text must be selected already, so that a person can copy it at once.
  expect(
    await text.evaluate(
      (el: HTMLTextAreaElement) =>
        el.selectionEnd - el.selectionStart === el.value.length,
    ),
  ).toBe(true);
  await copy.getByRole("button", { name: "Close" }).click();
  await expect(copy).toBeHidden();

  await reloadToBoard(page);
  // Waiting for the new mark first shows that the board has loaded; before that, a count of zero
  // for the old mark would prove nothing.
  await expect(cell(page, "3-7").getByLabel("Winner")).toBeVisible();
  await expect(cell(page, "0-0").getByLabel("Winner")).toHaveCount(0);
  await openLedger(page);
  await expect(rows(page)).toHaveText([/^Ana/, /^Dana0-4, 3-7/]);
  await expect(page.getByText("Winner 0-0")).toHaveCount(0);
});
