import { expect, type Locator, type Page } from "@playwright/test";

// Steps of a user's way through the app, shared by the journeys. The
// full-screen ad that may come up on the way is closed by the handler that
// `fixtures.ts` puts on every page.

export const LIST_TITLE = /^CARD LIST\(\d+\)$/;

export type CardKind = "PER SLOT" | "PER LINE";

export interface NewCard {
  kind?: CardKind;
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
  await expect(page.getByText(LIST_TITLE)).toBeVisible();
  await expect(page.getByLabel("Team A", { exact: true })).toBeHidden();
}

/** Opens a card's board from the list and waits until its bets have loaded. */
export async function openCard(
  page: Page,
  teamA: string,
  kind: CardKind = "PER SLOT",
) {
  await page.getByText(`${teamA.toUpperCase()} `, { exact: true }).click();
  const title = kind === "PER LINE" ? "CARD(LINE)" : "CARD(SLOT)";
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByTestId("busy-overlay")).toBeHidden();
}

/**
 * The game-date calendar opens on the month of the page's clock, so a journey
 * that reads it sets that clock first (the clock still runs from there).
 */
export async function onKnownDay(page: Page) {
  await page.clock.setSystemTime(new Date("2026-12-10T10:00:00-08:00"));
}

/**
 * A day of the open calendar by its full name ("Tuesday 15 December 2026"),
 * which days of the months either side cannot share. The calendar puts
 * "today" before the name of today, and "selected" after a chosen day's.
 */
export const calendarDay = (page: Page, name: string) =>
  page.getByRole("button", {
    name: new RegExp(`^(today )?${name}( |$)`),
  });

/** A cell of the open board, by its key ("3-7" on a slot board, "L7" on a line board). */
export const cell = (page: Page, key: string) =>
  page
    .getByRole("button")
    .filter({ has: page.getByText(key, { exact: true }) });

/**
 * Dialogs fade in; a picture taken mid-fade shows them half transparent.
 * Waits until every fade on the page has run its course.
 */
export async function afterFade(page: Page) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) =>
            a.playState !== "running" ||
            a.effect?.getComputedTiming().iterations === Infinity,
        ) &&
      // A react-native-web modal takes its dialog role only once its fade-in
      // has ended and the page has drawn that: until then it is still opening.
      document.querySelectorAll('[aria-modal="true"]:not([role])').length === 0,
  );
}

/** Fills in the bettor dialog of one cell and saves; the ad a milestone may bring is closed by the page's handler. */
export async function saveBettor(
  page: Page,
  key: string,
  name: string,
  paid: boolean,
  cellOf: typeof cell = cell,
) {
  await cellOf(page, key).click();
  await expect(page.getByText("Add Bettor")).toBeVisible();
  await page.getByLabel("Bettor Name").fill(name);
  if (paid) await page.getByRole("switch", { name: "Paid" }).click();
  await page.getByRole("button", { name: "SAVE" }).click();
  await expect(page.getByText("Add Bettor")).toBeHidden();
}

/**
 * A press as a user makes it: the pointer moved to the middle of the
 * element, then down and, once `held` has returned (at once without it),
 * up. A locator's click checks what is under the pointer from inside the
 * page's own pointer-down (a look-up of every element there), which no
 * user's press pays for.
 */
export async function pressAt(
  page: Page,
  target: Locator,
  held?: () => Promise<void>,
): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to press: the element is not laid out");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await held?.();
  } finally {
    await page.mouse.up();
  }
}
