/*
 * Walks one card with a $10 bet through the bettors' ledger in a real browser. Four cells are
 * saved on the board, then the ledger groups them by bettor, marks some paid, places a new name at
 * random, takes the FINAL score and shares the result as text. The steps build on one another,
 * taking the counts from 4 taken and 1 paid to 7 and 3, so a changed step shifts the numbers after
 * it. The end checks the same figures on the board, the list and after a reload.
 */
import type { Page } from "@playwright/test";

import { expect, openApp, screenshot, test } from "./fixtures";
import { makeCard, openCard, saveBettor as saveOn } from "./journey";

// The key line may carry a trophy glyph after the key.
const cell = (page: Page, key: string) =>
  page
    .getByRole("button")
    .filter({ has: page.getByText(new RegExp(`^${key}(?![0-9])`)) });

/**
 * Hands the shared helper this file's own cell finder, whose pattern starts at the key and refuses
 * a digit right after it.
 */
const saveBettor = (page: Page, key: string, name: string, paid: boolean) =>
  saveOn(page, key, name, paid, cell);

/**
 * hasText matches part of the row's text and ignores case, so a name must occur in one row for the
 * single-row checks to work.
 */
const row = (page: Page, name: string) =>
  page.getByTestId("ledger-row").filter({ hasText: name });

async function openLedger(page: Page) {
  await page.getByRole("button", { name: "Menu" }).click();
  const entries = page.getByRole("menuitem");
  // Each entry is its glyph, then its label with the leading blank.
  await expect(entries).toHaveText([
    /. Edit$/,
    /. Share$/,
    /. Bettors$/,
    /. Delete$/,
    /. Home$/,
  ]);
  await page.getByRole("menuitem", { name: "Bettors" }).click();
  await expect(page.getByRole("heading", { name: "BETTORS" })).toBeVisible();
  await expect(page.getByRole("menu")).toBeHidden();
}

/** Waits until a dialog has faded in fully, for a screenshot of what a person sees. */
async function fadedIn(page: Page) {
  const dialog = page.getByRole("alertdialog");
  await expect
    .poll(() =>
      dialog.evaluate((el) => {
        // A child's computed opacity does not show that a parent is fading, so the values are
        // multiplied up the tree: a dialog at 1 inside a wrapper at 0.5 gives 0.5, and the poll
        // goes on until the product is 1.
        let opacity = 1;
        for (let e: Element | null = el; e; e = e.parentElement)
          opacity *= Number(getComputedStyle(e).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * Waits for the dialog to go, so that the next alertdialog lookup cannot hit the old one. It
 * serves questions and plain notices alike, as both have an OK button.
 */
async function confirm(page: Page) {
  const dialog = page.getByRole("alertdialog");
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toBeHidden();
}

async function expectTotals(page: Page, taken: number, paid: number) {
  const totals = page.getByTestId("ledger-totals");
  await expect(totals).toContainText(`Taken: ${taken} / 100`);
  await expect(totals).toContainText(`Paid: ${paid} / 100`);
}

async function expectCounts(page: Page, taken: number, paid: number) {
  await expect(page.getByText(`SLOT: ${taken} / 100`)).toBeVisible();
  await expect(page.getByText(`PAID: ${paid} / 100`)).toBeVisible();
}

async function backToList(page: Page, taken: number, paid: number) {
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText(/^CARD LIST\(\d+\)$/)).toBeVisible();
  // The exact match takes the whole text, so 7/100 is not satisfied by 17/100.
  await expect(
    page.getByText(` Slot: ${taken}/100 `, { exact: true }),
  ).toBeVisible();
  await expect(
    page.getByText(`Paid ${paid}/100 `, { exact: true }),
  ).toBeVisible();
}

test("the ledger: all paid, placed at random, a winner from the score; the counts follow, after a reload too", async ({
  page,
  context,
}) => {
  // The readText call near the end needs this to see what the share button wrote.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page);
  await makeCard(page, {
    teamA: "Lions",
    teamB: "Tigers",
    bet: "$10",
    win: "Jersey",
  });
  await openCard(page, "Lions");
  // One person typed two ways, here with a leading blank and in lower case. The ledger is expected
  // to join both into the row Ann Lee, so four saves give three rows.
  await saveBettor(page, "4-7", " ann lee", false);
  await saveBettor(page, "1-1", "Ann Lee", false);
  await saveBettor(page, "2-2", "Bob 🏈", true);
  await saveBettor(page, "8-3", "Wolfeschlegelsteinhausenbergerdorff", false);
  await expectCounts(page, 4, 1);

  await openLedger(page);
  await expect(page.getByTestId("ledger-row")).toHaveCount(3);
  await expect(row(page, "Ann Lee")).toContainText("1-1, 4-7");
  await expect(row(page, "Ann Lee")).toContainText("2 cells, 0 paid, owes $20");
  await expect(row(page, "Bob 🏈")).toContainText("1 cell, 1 paid");
  await expectTotals(page, 4, 1);
  // One of four cells is paid at $10 a cell, so 3 x 10 is owed and 1 x 10 collected.
  await expect(page.getByTestId("ledger-totals")).toContainText("Owed: $30");
  await expect(page.getByTestId("ledger-totals")).toContainText(
    "Collected: $10",
  );
  await screenshot(page, "ledger-1-rows");

  // All paid asks first; Cancel writes nothing.
  await page.getByRole("button", { name: "All paid: Ann Lee" }).click();
  const ask = page.getByRole("alertdialog");
  await expect(ask).toContainText("Mark 2 cells of Ann Lee paid?");
  await fadedIn(page);
  await screenshot(page, "ledger-2-all-paid-asks");
  await ask.getByRole("button", { name: "Cancel" }).click();
  await expect(row(page, "Ann Lee")).toContainText("0 paid");
  await page.getByRole("button", { name: "All paid: Ann Lee" }).click();
  await confirm(page);
  await expect(row(page, "Ann Lee")).toContainText("2 cells, 2 paid");
  await expectTotals(page, 4, 3);

  // Place at random: the cells are shown before anything is written.
  await page.getByLabel("Name to place").fill("Cleo");
  await page.getByLabel("Number of cells").fill("3");
  await page.getByRole("button", { name: "PLACE AT RANDOM" }).click();
  const placing = page.getByRole("alertdialog");
  await expect(placing).toContainText("Cleo on ");
  const message = (await placing.textContent()) ?? "";
  // The cells are random, so they are read from the question and reused in the later checks.
  // slice(1) drops the full match and leaves the three keys; with no match the value is undefined
  // and the length check fails.
  const placed = /Cleo on (\d-\d), (\d-\d), (\d-\d)/.exec(message)?.slice(1);
  expect(placed).toHaveLength(3);
  for (const key of placed ?? [])
    expect(["1-1", "4-7", "2-2", "8-3"]).not.toContain(key);
  await fadedIn(page);
  await screenshot(page, "ledger-3-placing");
  await expect(page.getByTestId("ledger-row")).toHaveCount(3);
  await confirm(page);
  // The row must list the very cells that were offered, in the same order, not a fresh draw.
  await expect(row(page, "Cleo")).toContainText(placed!.join(", "));
  await expect(row(page, "Cleo")).toContainText("3 cells, 0 paid, owes $30");
  await expectTotals(page, 7, 3);

  // More than are open is refused.
  await page.getByLabel("Name to place").fill("Dee");
  // 7 of 100 cells are taken, which leaves 93, so 94 is the smallest number to be refused.
  await page.getByLabel("Number of cells").fill("94");
  await page.getByRole("button", { name: "PLACE AT RANDOM" }).click();
  await expect(page.getByRole("alertdialog")).toContainText(
    "Only 93 cells are open; 94 cannot be placed.",
  );
  await confirm(page);

  // The score: anything but a whole number up to 999 is refused where typed.
  const teamA = page.getByLabel("FINAL team A points");
  await teamA.fill("1x");
  await expect(
    page.getByText("Scores are whole numbers from 0 to 999."),
  ).toBeVisible();
  await expect(
    page.getByRole("button", { name: "Confirm winner, FINAL" }),
  ).toBeDisabled();
  // The last digits pick the cell, team A's first: 114 gives 4 and 27 gives 7, hence 4-7.
  await teamA.fill("114");
  await page.getByLabel("FINAL team B points").fill("27");
  await expect(page.getByText("Winner 4-7: Ann Lee")).toBeVisible();
  await page.getByRole("button", { name: "Confirm winner, FINAL" }).click();
  await expect(page.getByRole("alertdialog")).toContainText("4-7: Ann Lee");
  await confirm(page);
  await expect(page.getByText("Winner 4-7: Ann Lee (marked)")).toBeVisible();
  await screenshot(page, "ledger-4-winner");

  // Shared as text: the browser here has no share sheet, so the clipboard.
  await page.getByRole("button", { name: "Share as text" }).click();
  await expect(page.getByRole("alertdialog")).toContainText(
    "The ledger is on the clipboard.",
  );
  await confirm(page);
  const text = await page.evaluate(() => navigator.clipboard.readText());
  expect(text).toContain("LIONS V/S TIGERS");
  expect(text).toContain("Ann Lee: 1-1, 4-7 (2 of 2 paid)");
  expect(text).toContain(`Cleo: ${placed!.join(", ")} (0 of 3 paid, owes $30)`);
  // Four unpaid cells at $10 make $40 owed; Ann Lee's two and Bob's one make $30 collected.
  expect(text).toContain("Taken: 7, paid: 3, owed: $40, collected: $30");
  expect(text).toContain("Winners: 4-7 Ann Lee");

  // The board beneath follows: its cells and its header.
  await page.getByRole("button", { name: "Back" }).click();
  await expectCounts(page, 7, 3);
  await expect(cell(page, "4-7").getByLabel("Winner")).toBeVisible();
  for (const key of placed!)
    await expect(cell(page, key)).toContainText("Cleo");
  await screenshot(page, "ledger-5-board");
  await backToList(page, 7, 3);

  // The reload drops what the page held in memory, so the checks from here on see what was stored.
  await page.reload();
  await expect(page.getByText(/^CARD LIST\(1\)$/)).toBeVisible({
    timeout: 15000,
  });
  await expect(page.getByText(" Slot: 7/100 ", { exact: true })).toBeVisible();
  await expect(page.getByText("Paid 3/100 ", { exact: true })).toBeVisible();
  await openCard(page, "Lions");
  await expectCounts(page, 7, 3);
  await expect(cell(page, "4-7").getByLabel("Winner")).toBeVisible();
  await openLedger(page);
  await expectTotals(page, 7, 3);
  await expect(row(page, "Ann Lee")).toContainText("2 cells, 2 paid");
  await expect(row(page, "Cleo")).toContainText(placed!.join(", "));
  await screenshot(page, "ledger-6-after-reload");
});
