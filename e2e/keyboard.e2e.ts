import type { Locator, Page } from "@playwright/test";

import { expect, openApp, test } from "./fixtures";
import { LIST_TITLE } from "./journey";

/** Presses Tab until the control has the focus; a bounded number of times. */
async function tabTo(page: Page, control: Locator, most = 40) {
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
  test.setTimeout(90000);
  await openApp(page);
  await tabTo(page, page.getByRole("button", { name: "New card" }));
  await page.keyboard.press("Enter");
  await expect(page.getByText("CARD TYPE")).toBeVisible();
  await tabTo(page, page.getByRole("button", { name: "PER SLOT" }));
  await page.keyboard.press("Enter");

  const teamA = page.getByLabel("Team A", { exact: true });
  await tabTo(page, teamA);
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
  await expect(page.getByText("SLOT: 1 / 100")).toBeVisible();
  await expect(page.getByText("PAID: 1 / 100")).toBeVisible();
});

test("Escape closes the theme palette as it closes every other dialog", async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole("button", { name: "Theme colour" }).click();
  await expect(page.getByText("Select Theme")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Select Theme")).toBeHidden();
  await expect(page.getByText(LIST_TITLE)).toBeVisible();
});
