import { expect, type Page } from "@playwright/test";

/** An interstitial may come up with the card list after a save or a delete; the user closes it. */
export async function closeAdIfShown(page: Page) {
  const close = page.getByRole("button", { name: "Close advertisement" });
  await expect(page.getByText(/^CARD LIST\(\d+\)$/)).toBeVisible();
  await page.waitForTimeout(150);
  if (await close.isVisible()) await close.click();
  await expect(close).toBeHidden();
}

export interface NewCard {
  kind?: "PER SLOT" | "PER LINE";
  teamA: string;
  teamB: string;
  bet?: string;
  /** The last score prize; left empty when not given. */
  win?: string;
}

/** Makes a card through the chooser and the editor, as a user would, and returns to the list. */
export async function makeCard(page: Page, card: NewCard) {
  await page.getByRole("button", { name: "New card" }).click();
  await page.getByText(card.kind ?? "PER SLOT", { exact: true }).click();
  await page.getByLabel("Team A", { exact: true }).fill(card.teamA);
  await page.getByLabel("Team B", { exact: true }).fill(card.teamB);
  await page.getByLabel("Bet", { exact: true }).fill(card.bet ?? "$5");
  if (card.win !== undefined)
    await page.getByPlaceholder("Last score result").fill(card.win);
  await page.getByRole("button", { name: "SAVE" }).click();
  await closeAdIfShown(page);
}
