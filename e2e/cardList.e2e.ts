/*
 * Drives the card list in a real browser: its empty state, deleting by long press, the exit
 * question, and the settings that outlive a reload. Each test opens the app through openApp, which
 * returns once the list title is showing, and reads the number in that title as its measure of how
 * many cards exist. Cards come from makeCard, which ends back on the list. A reload stays in the
 * same browser context, so what shows afterwards was read back from storage.
 */
import type { Page } from "@playwright/test";

import { expect, openApp, screenshot, test } from "./fixtures";
import { afterFade, makeCard } from "./journey";

/**
 * The delay holds the mouse button down for 900 ms between press and release, which the app takes
 * as a long press. An exact match is case-sensitive, so callers pass the team name in capitals, as
 * the list shows it: "LIONS " for a card typed as "Lions".
 */
async function longPress(page: Page, text: string) {
  await page.getByText(text, { exact: true }).click({ delay: 900 });
}

test("with no cards the list offers Create Card, which opens the chooser", async ({
  page,
}) => {
  await openApp(page);
  await expect(page.getByText("CARD LIST(0)")).toBeVisible();
  await expect(page.getByText("Create Card")).toBeVisible();
  await expect(page.getByText("Advertisement")).toBeVisible();
  await screenshot(page, "card-list-empty");

  await page.getByText("Create Card").click();
  await expect(page.getByText("CARD TYPE")).toBeVisible();
  await expect(page.getByText("PER SLOT", { exact: true })).toBeVisible();
  await expect(page.getByText("PER LINE", { exact: true })).toBeVisible();
  await afterFade(page);
  await screenshot(page, "card-type-chooser");
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByText("CARD TYPE")).toBeHidden();
  await expect(page.getByText("CARD LIST(0)")).toBeVisible();
});

test("a long-press delete, cancelled and then confirmed, and the list after a reload", async ({
  page,
}) => {
  await openApp(page);
  await makeCard(page, {
    kind: "PER SLOT",
    teamA: "Lions",
    teamB: "Tigers",
    win: "Jersey",
  });
  await makeCard(page, {
    kind: "PER LINE",
    teamA: "Bears",
    teamB: "Wolves",
    win: "Jersey",
  });
  await expect(page.getByText("CARD LIST(2)")).toBeVisible();
  // Given an array, toHaveText checks both the number of matches and their order. The PER LINE
  // card was made second, so LINE standing first proves that the newest card leads the list.
  await expect(page.getByText(/^(SLOT|LINE)$/)).toHaveText(["LINE", "SLOT"]);
  await screenshot(page, "card-list");

  await longPress(page, "LIONS ");
  await expect(
    page.getByText("Are you sure you want to delete?"),
  ).toBeVisible();
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect(page.getByText("Are you sure you want to delete?")).toBeHidden();
  // Cancelling must leave both cards in place, and the second long press below needs the Lions
  // card to be there still.
  await expect(page.getByText("CARD LIST(2)")).toBeVisible();
  // The press that ended the long press opens nothing.
  await expect(
    page.getByRole("heading", { name: "CARD LIST(2)" }),
  ).toBeVisible();

  await longPress(page, "LIONS ");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("CARD LIST(1)")).toBeVisible();
  await expect(page.getByText("LIONS ", { exact: true })).toBeHidden();

  await page.reload();
  // The app starts from scratch after a reload, so the title gets the same 15 seconds that openApp
  // allows. Once it shows, the checks on single cards can use the default timeout.
  await expect(page.getByText("CARD LIST(1)")).toBeVisible({ timeout: 15000 });
  await expect(page.getByText("BEARS ", { exact: true })).toBeVisible();
  await expect(page.getByText("LIONS ", { exact: true })).toBeHidden();
});

test("the back key on the card list asks before leaving; Cancel stays", async ({
  page,
}) => {
  await openApp(page);
  // Escape plays the part of the back key in the browser.
  await page.keyboard.press("Escape");
  await expect(page.getByText("Exit Application?")).toBeVisible();
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect(page.getByText("Exit Application?")).toBeHidden();
  await expect(page.getByText("CARD LIST(0)")).toBeVisible();

  // On the settings screen the same key goes back instead.
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "SETTING" })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("CARD LIST(0)")).toBeVisible();
  await expect(page.getByText("Exit Application?")).toBeHidden();
});

test("a new card name and theme colour survive a reload", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Settings" }).click();
  const name = page.getByLabel("Card name", { exact: true });
  await expect(name).toHaveValue("VARNO CARD");
  await expect(name).toBeDisabled();
  await page.getByRole("button", { name: "Edit card name" }).click();
  // Emptying the field first matters because pressSequentially adds to what is there. Typing key
  // by key runs the field's own input handling for each letter, and "friday pool" must already
  // read "FRIDAY POOL" before it is saved.
  await name.fill("");
  await name.pressSequentially("friday pool");
  await expect(name).toHaveValue("FRIDAY POOL");
  await page.getByRole("button", { name: "Save card name" }).click();
  await expect(page.getByText("Update Successfully!")).toBeVisible();
  await expect(name).toBeDisabled();
  await screenshot(page, "settings");
  await page.getByRole("button", { name: "Back" }).click();

  await page.getByRole("button", { name: "Theme colour" }).click();
  await expect(page.getByText("Select Theme")).toBeVisible();
  await page.getByRole("button", { name: "Classic blue" }).click();
  // Picking a colour leaves the palette open, so the test has to close it itself.
  await expect(page.getByText("Select Theme")).toBeVisible();
  await afterFade(page);
  await screenshot(page, "palette");
  // Role names match by substring unless exact is set, so a plain "Close" would also fit the ad's
  // "Close advertisement" button.
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(page.getByText("Select Theme")).toBeHidden();

  await page.reload();
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  // The colour is painted two elements above the heading, hence the climb. A change in how the
  // title bar is nested breaks this locator even if the theme still works.
  const bar = page
    .getByRole("heading", { name: "CARD LIST(0)" })
    .locator("xpath=../..");
  await expect(bar).toHaveCSS("background-color", "rgb(15, 76, 129)");
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByLabel("Card name", { exact: true })).toHaveValue(
    "FRIDAY POOL",
  );
});
