/*
 * Fills all 100 slots of one card through the UI, then times three actions on that same page:
 * opening the board, tapping a cell and sharing. Each round clears the performance marks, acts,
 * waits for the end mark and stores the gap between a start and an end mark. The medians and
 * single runs are printed at the end, and the test then fails if a gap could not be measured.
 */
import type { Page } from "@playwright/test";

import { expect, test } from "../../e2e/fixtures";
import { cell, openCard } from "../../e2e/journey";

// The boards in the browser, read from the app's own performance marks:
// opening a board with 100 stored bets (the load's answer to the grid
// painted), a tap on a cell to its dialog shown, and the share capture of a
// full 100-cell board (after its fixed 1000 ms delay).

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

/**
 * Sorts a copy, so the runs still print in the order they were taken. Nine values give the fifth
 * smallest; an even count gives the upper of the middle two.
 */
const median = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Runs inside the page, where the marks live, and takes the latest mark of each name. A missing
 * mark or an end before its start gives NaN, which the finite check at the end of the test turns
 * into a failure.
 */
async function markGap(page: Page, from: string, to: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const last = (name: string) =>
        performance.getEntriesByName(name, "mark").at(-1);
      const start = last(a);
      const end = last(b);
      return start && end && end.startTime >= start.startTime
        ? end.startTime - start.startTime
        : NaN;
    },
    [from, to],
  );
}

async function waitForMark(page: Page, name: string) {
  await page.waitForFunction(
    (n) => performance.getEntriesByName(n, "mark").length > 0,
    name,
  );
}

const clearMarks = (page: Page) =>
  page.evaluate(() => performance.clearMarks());

/**
 * Row and column of each slot: 0 becomes "0-0", 57 becomes "5-7" and 99 becomes "9-9".
 */
const slotKeys = Array.from(
  { length: 100 },
  (_, s) => `${Math.floor(s / 10)}-${s % 10}`,
);

test.use({ boardCard: { teamA: "Lions", teamB: "Tigers" } });

test("boards: open with 100 bets, tap to dialog, share capture", async ({
  board: page,
}) => {
  // Unpaid bettors: no paid-count milestone, so no interstitial in between.
  for (const key of slotKeys) {
    await cell(page, key).click();
    await page.getByLabel("Bettor Name").fill(`Bettor ${key}`);
    await page.getByRole("button", { name: "SAVE" }).click();
    await expect(page.getByText("Add Bettor")).toBeHidden();
  }
  await expect(page.getByText("SLOT: 100 / 100")).toBeVisible();

  const openings: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.getByRole("button", { name: "Back" }).click();
    await expect(page.getByText("CARD LIST(1)")).toBeVisible();
    // Cleared while the list is showing; otherwise waitForMark would return at once on the
    // previous round's mark.
    await clearMarks(page);
    await openCard(page, "Lions");
    await waitForMark(page, "board-grid-painted");
    await expect(cell(page, "9-9")).toContainText("Bettor 9-9");
    openings.push(
      await markGap(page, "board-bets-loaded", "board-grid-painted"),
    );
  }

  const taps: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await clearMarks(page);
    // Steps of 7 spread the taps over rows and columns: 0-0, 0-7, 1-4 and so on. The keys last for
    // up to 15 runs, as 14 * 7 is 98.
    await cell(page, slotKeys[i * 7]).click();
    await expect(page.getByText("Add Bettor")).toBeVisible();
    await waitForMark(page, "dialog-shown");
    taps.push(await markGap(page, "cell-pressed", "dialog-shown"));
    await page.getByRole("button", { name: "Close", exact: true }).click();
    await expect(page.getByText("Add Bettor")).toBeHidden();
  }

  const captures: number[] = [];
  // The menu is opened once for all three captures, so Share has to stay within reach after each
  // one.
  await page.getByRole("button", { name: "Menu" }).click();
  for (let i = 0; i < 3; i++) {
    await clearMarks(page);
    // Listening starts before the click, so a quick download can't be missed.
    const download = page.waitForEvent("download");
    await page.getByText("Share", { exact: true }).click();
    await download;
    await waitForMark(page, "share-capture-end");
    captures.push(
      await markGap(page, "share-capture-start", "share-capture-end"),
    );
    // The next round waits until the ad banner shows in the snapshot region again.
    await expect(
      page.getByTestId("snapshot-region").getByTestId("ad-banner"),
    ).toBeVisible();
  }

  const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
  const runs = (xs: number[]) =>
    JSON.stringify(xs.map((x) => Math.round(x * 10) / 10));
  console.log(
    `Board with 100 bets, load's answer to grid painted: ${ms(openings)} (goal <= 50 ms) runs ${runs(openings)}\n` +
      `Tap on a cell to the dialog shown: ${ms(taps)} (goal <= 50 ms) runs ${runs(taps)}\n` +
      `Share capture of the full 100-cell board, after the fixed 1000 ms: ${ms(captures)} ` +
      `(goal <= 1000 ms; first includes loading the capture code) runs ${runs(captures)}`,
  );
  for (const x of [...openings, ...taps, ...captures])
    expect(Number.isFinite(x)).toBe(true);
});
