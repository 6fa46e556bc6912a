/*
 * Walks the app by keyboard to check where the focus lands after each step: through the chooser,
 * the editor, the board's grid and the dialogs. tabTo does the travelling and fails the test if a
 * control can't be reached, so reaching it is itself a check. The steps lean on one another, since
 * each key press goes to whatever holds the focus at that moment.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, openApp, test } from "./fixtures";
import { afterFade, LIST_TITLE } from "./journey";

/** Presses Tab until the control has the focus; a bounded number of times. */
async function tabTo(page: Page, control: Locator, most = 40) {
  // The focus is tested before each press, so a control that already has it gives 0 and one
  // reached after three presses gives 3. The last press falls outside the loop's test; the
  // assertion below covers it, and then the result equals `most`.
  for (let i = 0; i < most; i++) {
    if (await control.evaluate((el) => el === document.activeElement)) return i;
    await page.keyboard.press("Tab");
  }
  await expect(control).toBeFocused();
  return most;
}

test("the road of a bet with the keyboard alone: a new card, its board, a bettor marked paid and saved", async ({
  page,
}) => {
  // Each Tab costs a round trip to the browser and there may be dozens of them, so the test gets
  // more than Playwright's default 30 seconds.
  test.setTimeout(90000);
  await openApp(page);
  await tabTo(page, page.getByRole("button", { name: "New card" }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("CARD TYPE")).toBeVisible();
  // A dialog without a field opens on its first button, not on its backdrop.
  await expect(page.getByRole("button", { name: "Close" })).toBeFocused();
  await tabTo(page, page.getByRole("button", { name: "PER SLOT" }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("CARD TYPE")).toBeHidden();
  // The chooser's fade has to finish before the focus in the editor is judged.
  await afterFade(page);

  // The editor starts on its first field.
  const teamA = page.getByLabel("Team A", { exact: true });
  await expect(teamA).toBeFocused();
  await page.keyboard.type("Lions");
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Team B", { exact: true })).toBeFocused();
  await page.keyboard.type("Tigers");
  await page.keyboard.press("Tab");
  await expect(page.getByLabel("Bet", { exact: true })).toBeFocused();
  await page.keyboard.type("$5");
  await tabTo(page, page.getByRole("button", { name: "SAVE" }), 60);
  await page.keyboard.press("Enter");
  await expect(page.getByText(LIST_TITLE)).toBeVisible();
  await expect(teamA).toBeHidden();

  // A pattern, because the card's button may hold more text than the team's name.
  await tabTo(page, page.getByRole("button", { name: /LIONS/ }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
  await expect(page.getByTestId("busy-overlay")).toBeHidden();

  const first = page
    .getByRole("button")
    .filter({ has: page.getByText("0-0", { exact: true }) });
  await tabTo(page, first);
  await page.keyboard.press("Enter");
  // The dialog opens on its one field, not on its backdrop.
  const name = page.getByLabel("Bettor Name");
  await expect(name).toBeFocused();
  await page.keyboard.type("Ann");
  const paid = page.getByRole("switch", { name: "Paid" });
  await tabTo(page, paid);
  // Enter turns the switch on and then off again, and Space turns it on once more. That tries both
  // keys and leaves the bettor paid, which the PAID count at the end relies on.
  await page.keyboard.press("Enter");
  await expect(paid).toBeChecked();
  await page.keyboard.press("Enter");
  await expect(paid).not.toBeChecked();
  await page.keyboard.press("Space");
  await expect(paid).toBeChecked();
  // Back in the name, Enter saves as SAVE does.
  await name.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText("Add Bettor")).toBeHidden();
  await expect(first).toContainText("Ann");
  // One cell out of the board's 100 is taken, and the same cell counts as paid.
  await expect(page.getByText("SLOT: 1 / 100")).toBeVisible();
  await expect(page.getByText("PAID: 1 / 100")).toBeVisible();
});

test("a board's grid is one Tab stop; the arrow keys move between its cells, and a dialog gives the focus back to its cell", async ({
  board: page,
}) => {
  const cellFor = (key: string) =>
    page
      .getByRole("button")
      .filter({ has: page.getByText(key, { exact: true }) });
  const first = cellFor("0-0");
  const tabs = await tabTo(page, first, 30);
  // A count of 30 would mean that the tries ran out just as the cell was reached, so a smaller one
  // shows it lies within easy reach of the Tab key.
  expect(tabs).toBeLessThan(30);
  // From the grid, one Tab leaves it.
  await page.keyboard.press("Tab");
  // closest gives null when no ancestor is the grid's region, which means the focus has left the
  // grid altogether and not merely moved on to the next cell.
  expect(
    await page.evaluate(
      () =>
        document.activeElement?.closest('[data-testid="snapshot-region"]') ===
        null,
    ),
  ).toBe(true);
  await page.keyboard.press("Shift+Tab");
  await expect(first).toBeFocused();

  // The cells stand in rows on screen; the keys follow what is seen.
  const box = async () => {
    const b = await page.evaluate(() => {
      // Measures whichever element has the focus. Rounding to whole pixels lets the row and column
      // comparisons below use exact equality.
      const r = (document.activeElement as HTMLElement).getBoundingClientRect();
      return { x: Math.round(r.left), y: Math.round(r.top) };
    });
    return b;
  };
  const start = await box();
  await page.keyboard.press("ArrowRight");
  const right = await box();
  expect(right.y).toBe(start.y);
  expect(right.x).toBeGreaterThan(start.x);
  await page.keyboard.press("ArrowDown");
  const down = await box();
  expect(down.x).toBe(right.x);
  expect(down.y).toBeGreaterThan(right.y);
  // Left and Up undo the Right and Down above, so the focus must be back on the cell it started
  // from.
  await page.keyboard.press("ArrowLeft");
  await page.keyboard.press("ArrowUp");
  await expect(first).toBeFocused();
  // End jumps from 0-0 straight to 9-9, the far end of the whole grid.
  await page.keyboard.press("End");
  await expect(cellFor("9-9")).toBeFocused();

  await page.keyboard.press("Enter");
  await expect(page.getByLabel("Bettor Name")).toBeFocused();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Add Bettor")).toBeHidden();
  await expect(cellFor("9-9")).toBeFocused();
  // The grid's Tab stop is now the cell last in focus.
  await page.keyboard.press("Tab");
  // Leaving the grid and coming back must land on 9-9; a grid that forgot its last cell would
  // return to 0-0.
  await page.keyboard.press("Shift+Tab");
  await expect(cellFor("9-9")).toBeFocused();
});

test("Escape closes the theme palette as it closes every other dialog", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: "Theme colour" }).click();
  await expect(page.getByText("Select Theme")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Select Theme")).toBeHidden();
  // The same key pressed on the bare list asks about leaving the app, so here it has to be spent
  // on closing the palette.
  await expect(page.getByText(LIST_TITLE)).toBeVisible();
});
