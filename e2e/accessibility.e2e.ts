/*
 * Walks the app through its screens and dialogs in a real browser and runs axe on each state while
 * it is showing. Every step has the same shape: bring a state up, wait until it shows and any fade
 * is over, then call expectAccessible with a name for it. That call stores the number of findings
 * in the shared counts under the name, and the hook after the tests writes them to disk. Within a
 * test the steps build on each other, so cards, bettors and open menus left by one step are used
 * by later ones.
 */
import fs from "node:fs";
import path from "node:path";

import { counts, expectAccessible } from "./axe";
import { closeAdsWhenShown, expect, openApp, test } from "./fixtures";
import {
  afterFade,
  calendarDay,
  cell,
  makeCard,
  onKnownDay,
  openCard,
  saveBettor,
} from "./journey";

// Each worker writes the counts of the screens it checked, for the release note.
// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures from the pattern
test.afterAll(({}, testInfo) => {
  const out = path.join(__dirname, "screenshots");
  fs.mkdirSync(out, { recursive: true });
  // The worker index in the name keeps parallel workers from overwriting each other's counts. A
  // worker restarted after a failure gets a new index, so its file stands beside the earlier one.
  fs.writeFileSync(
    path.join(out, `axe-counts-${testInfo.workerIndex}.json`),
    JSON.stringify(counts, null, 2),
  );
});

test("every screen and dialog of the card list, the editor and the settings has no critical or serious axe fault", async ({
  page,
}) => {
  test.setTimeout(120000);
  // The day is set before the app loads, because the calendar step below looks for 15 December
  // 2026 without turning any month.
  await onKnownDay(page);
  await openApp(page);
  await expectAccessible(page, "card list, empty");

  await page.getByRole("button", { name: "New card" }).click();
  await expect(page.getByText("CARD TYPE")).toBeVisible();
  // Playwright already takes a half-faded dialog as visible. Checked that early, its blended
  // colours could give axe a contrast fault that is gone a moment later.
  await afterFade(page);
  await expectAccessible(page, "chooser");

  await page.getByText("PER SLOT", { exact: true }).click();
  await expect(page.getByLabel("Team A", { exact: true })).toBeVisible();
  await expectAccessible(page, "editor");

  // Team A is still empty, so SAVE brings up the alert instead of storing a card.
  await page.getByRole("button", { name: "SAVE" }).click();
  await expect(page.getByText("Please add Team A!")).toBeVisible();
  await afterFade(page);
  await expectAccessible(page, "editor alert");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Please add Team A!")).toBeHidden();

  await page.getByRole("button", { name: "Game Date" }).click();
  await expect(page.getByRole("button", { name: "Set to TBA" })).toBeVisible();
  // The calendar itself, loaded on first use.
  await expect(calendarDay(page, "Tuesday 15 December 2026")).toBeVisible();
  await afterFade(page);
  await expectAccessible(page, "calendar");
  // Escape leaves the dialog without choosing a day.
  await page.keyboard.press("Escape");
  await expect(page.getByRole("button", { name: "Set to TBA" })).toBeHidden();

  await page.getByRole("button", { name: "Back" }).click();
  // The count of 0 shows that the refused save and the way back left no card behind.
  await expect(page.getByText(/^CARD LIST\(0\)$/)).toBeVisible();
  await makeCard(page, { teamA: "Lions", teamB: "Tigers", win: "Jersey" });
  await expectAccessible(page, "card list, with a card");

  // The delay holds the mouse button down for 900 ms, a long press, which asks about deleting the
  // card. The list shows the typed "Lions" in capitals.
  await page.getByText("LIONS ", { exact: true }).click({ delay: 900 });
  await expect(
    page.getByText("Are you sure you want to delete?"),
  ).toBeVisible();
  await afterFade(page);
  await expectAccessible(page, "card list, delete confirmation");
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect(page.getByText("Are you sure you want to delete?")).toBeHidden();

  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "SETTING" })).toBeVisible();
  await expectAccessible(page, "settings");
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Theme colour" }).click();
  await expect(page.getByText("Select Theme")).toBeVisible();
  await afterFade(page);
  await expectAccessible(page, "palette");
  await page.keyboard.press("Escape");
  await expect(page.getByText("Select Theme")).toBeHidden();
});

test("every screen and dialog of the boards and the ledger has no critical or serious axe fault", async ({
  page,
}) => {
  test.setTimeout(120000);
  await openApp(page);
  await makeCard(page, { teamA: "Lions", teamB: "Tigers", win: "Jersey" });
  // The second kind of card is needed for the line board at the end of the test.
  await makeCard(page, {
    kind: "PER LINE",
    teamA: "Bears",
    teamB: "Wolves",
    win: "Jersey",
  });
  await openCard(page, "Lions");
  await expectAccessible(page, "slot board");

  await cell(page, "3-7").click();
  await expect(page.getByText("Add Bettor")).toBeVisible();
  await afterFade(page);
  await expectAccessible(page, "bettor dialog");
  await page.keyboard.press("Escape");
  await expect(page.getByText("Add Bettor")).toBeHidden();
  await saveBettor(page, "3-7", "Ann", true);
  await expectAccessible(page, "slot board, with a bettor");
  // The cell now holds Ann, so its dialog offers to remove her.
  await cell(page, "3-7").click();
  await page.getByRole("button", { name: "Remove bettor" }).click();
  const toast = page.getByRole("status").filter({ hasText: "Bettor removed." });
  await expect(toast).toBeVisible();
  // The dialog fades out as the toast comes in; the board is judged once it is gone.
  await expect(page.getByText("Add Bettor")).toBeHidden();
  await expectAccessible(page, "slot board, undo toast");
  // Ann has to come back: the ledger steps below press a button that carries her name.
  await toast.getByRole("button", { name: "UNDO" }).click();
  await expect(toast).toBeHidden();
  await expect(cell(page, "3-7")).toContainText("Ann");

  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByRole("menu")).toBeVisible();
  await afterFade(page);
  await expectAccessible(page, "menu");
  await page.getByText("Delete", { exact: true }).click();
  await expect(
    page.getByText("Are you sure you want to delete?"),
  ).toBeVisible();
  await afterFade(page);
  await expectAccessible(page, "board, delete confirmation");
  // Cancelling keeps the card and leaves the menu open, so Bettors is pressed next without opening
  // the menu again.
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect(page.getByText("Are you sure you want to delete?")).toBeHidden();

  await page.getByRole("menuitem", { name: "Bettors" }).click();
  await expect(page.getByRole("heading", { name: "BETTORS" })).toBeVisible();
  // The last digits of 13 and 7 are 3 and 7, the same pair as in the name of Ann's cell, 3-7.
  await page.getByLabel("FINAL team A points").fill("13");
  await page.getByLabel("FINAL team B points").fill("7");
  await afterFade(page);
  await expectAccessible(page, "ledger");
  await page.getByRole("button", { name: "All unpaid: Ann" }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible();
  await afterFade(page);
  await expectAccessible(page, "ledger, confirmation");
  await page.getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("alertdialog")).toBeHidden();

  // Two steps back, from the ledger to the board and from there to the card list, where openCard
  // finds the other card.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await openCard(page, "Bears", "PER LINE");
  await expectAccessible(page, "line board");
});

test("the screen of a second tab has no critical or serious axe fault", async ({
  page,
}) => {
  await openApp(page);
  // A page in the same context shares the first one's storage, as a second tab does; a new context
  // would be a new device.
  const second = await page.context().newPage();
  // The page fixture sets up the closing of ads for its own page only.
  await closeAdsWhenShown(second);
  await second.goto("/");
  await expect(second.getByText("The app is open in another tab.")).toBeVisible(
    { timeout: 15000 },
  );
  await expectAccessible(second, "second tab");
});
