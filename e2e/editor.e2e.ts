/*
 * Makes cards through the chooser and the editor in a browser and checks what the list and the
 * date field then show. Both tests run in Los Angeles time and with the automatic closing of ads
 * turned off, so save has to close the ad itself before anything else can be pressed. The first
 * test follows two cards from the empty form to a reloaded list; the second follows the date
 * dialog and the moment its calendar code is requested.
 */
import type { Page } from "@playwright/test";

import { expect, openApp, screenshot, test } from "./fixtures";
import { afterFade, calendarDay, LIST_TITLE, onKnownDay } from "./journey";

/**
 * Has to start on the card list, where the New card button is, and returns once the editor's
 * heading shows.
 */
async function openEditorFor(page: Page, kind: "PER SLOT" | "PER LINE") {
  await page.getByRole("button", { name: "New card" }).click();
  await page.getByText(kind, { exact: true }).click();
  await expect(page.getByRole("heading", { name: "CARD" })).toBeVisible();
}

/**
 * Without exact, a label also matches as part of a longer one and in any letter case, so a short
 * one such as "Bet" could find more than one field.
 */
async function fill(page: Page, label: string, text: string) {
  await page.getByLabel(label, { exact: true }).fill(text);
}

/**
 * Saves. The web build's stand-in ads load at once, so the editor's
 * interstitial has reported loaded long before SAVE and comes up with the
 * card list; the user closes it.
 */
async function save(page: Page) {
  await page.getByRole("button", { name: "SAVE" }).click();
  await expect(page.getByText(LIST_TITLE)).toBeVisible();
  const close = page.getByRole("button", { name: "Close advertisement" });
  await expect(close).toBeVisible();
  await close.click();
  // Until the ad is gone it covers the list, and the caller's next press would not reach it.
  await expect(close).toBeHidden();
}

// In the west of UTC a date read from the calendar's UTC midnight would slip
// back a day.
test.use({ timezoneId: "America/Los_Angeles" });
// The editor's ad after a save is part of what is checked here: no handler closes it.
test.use({ closeAds: false });

test("cards made through the chooser and the editor are listed newest first and stay after a reload", async ({
  page,
}) => {
  await onKnownDay(page);
  await openApp(page);

  await openEditorFor(page, "PER SLOT");
  await page.getByRole("button", { name: "SAVE" }).click();
  await expect(page.getByText("Please add Team A!")).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Please add Team A!")).toBeHidden();

  // Thirty wide characters fill Team A on one line; a thirty-first is refused.
  const teamA = page.getByLabel("Team A", { exact: true });
  // Typed one character at a time, so that the first thirty stay and only the last one meets the
  // limit.
  await teamA.pressSequentially("漢".repeat(31));
  await expect(teamA).toHaveValue("漢".repeat(30));
  const heights = await Promise.all(
    ["Team A", "Team B"].map(
      async (l) =>
        (await page.getByLabel(l, { exact: true }).boundingBox())?.height,
    ),
  );
  // Team B is still empty and so one line high; an equal height means the thirty characters did
  // not wrap.
  expect(heights[0]).toBe(heights[1]);

  // Filling replaces the thirty characters left from the check above.
  await fill(page, "Team A", "Lions");
  await fill(page, "Team B", "Tigers");
  await fill(page, "Bet", "$5");
  await page.getByPlaceholder("Last score result").fill("Jersey");
  await screenshot(page, "editor-last-score");
  await save(page);
  await expect(page.getByText("CARD LIST(1)")).toBeVisible();

  await openEditorFor(page, "PER LINE");
  await fill(page, "Team A", "Bears");
  await fill(page, "Team B", "Wolves");
  await fill(page, "Bet", "$10");
  await page.getByRole("tab", { name: "Per Quarter" }).click();
  await page.getByPlaceholder("1st Win", { exact: true }).fill("$100");
  await page.getByPlaceholder("4th Win", { exact: true }).fill("$400");
  await page.getByRole("checkbox", { name: "Reverse" }).click();
  await page.getByPlaceholder("1st reverse win").fill("$50");
  await screenshot(page, "editor-per-quarter");

  await page.getByRole("button", { name: "Game Date" }).click();
  await expect(page.getByText("Select Game Date")).toBeVisible();
  await calendarDay(page, "Tuesday 15 December 2026").click();
  await expect(page.getByText("Select Game Date")).toBeHidden();
  // Midnight UTC on 15 December is 16:00 on the 14th in Los Angeles, so a date slipped by the time
  // zone would read "Mon Dec 14 2026" here.
  const dateText = "Tue Dec 15 2026";
  await expect(page.getByPlaceholder("Game Date")).toHaveValue(dateText);
  await save(page);

  await expect(page.getByText("CARD LIST(2)")).toBeVisible();
  const badges = page.getByText(/^(SLOT|LINE)$/);
  // An array checks both number and order: LINE, made second, comes first.
  await expect(badges).toHaveText(["LINE", "SLOT"]);
  // Of the wins entered, $100 for the 1st and $400 for the 4th, the list shows the 4th.
  await expect(page.getByText("Win: $400")).toBeVisible();
  await expect(page.getByText(" " + dateText, { exact: true })).toBeVisible();

  // After a reload the page's memory is gone, so the cards can only come from what was stored.
  await page.reload();
  await expect(page.getByText("CARD LIST(2)")).toBeVisible({ timeout: 15000 });
  await expect(badges).toHaveText(["LINE", "SLOT"]);
  await expect(page.getByText("BEARS", { exact: false })).toBeVisible();
});

test("the date dialog: a day, then Set to TBA; its calendar arrives only when the editor opens", async ({
  page,
}) => {
  await onKnownDay(page);
  const scripts: string[] = [];
  // Listening starts before the app opens; otherwise the scripts of the start would be missed and
  // the check for an absent calendar would prove nothing.
  page.on("request", (r) => {
    if (r.resourceType() === "script") scripts.push(r.url());
  });
  await openApp(page);
  expect(scripts.some((u) => u.includes("GameDateCalendar"))).toBe(false);

  await openEditorFor(page, "PER SLOT");
  // Game Date has not been pressed yet, so opening the editor alone must cause the request. It may
  // go out a little after the heading shows, hence the polling.
  await expect
    .poll(() => scripts.some((u) => u.includes("GameDateCalendar")))
    .toBe(true);
  await page.getByRole("button", { name: "Game Date" }).click();
  await calendarDay(page, "Thursday 3 December 2026").click();
  await expect(page.getByPlaceholder("Game Date")).toHaveValue(
    "Thu Dec 03 2026",
  );

  await page.getByRole("button", { name: "Game Date" }).click();
  // Opened again, the calendar marks the day chosen before, and the day's label then ends in
  // "selected".
  await expect(
    calendarDay(page, "Thursday 3 December 2026 selected"),
  ).toBeVisible();
  // Let the dialog's fade-in finish, so the picture shows it as the user does.
  await afterFade(page);
  await screenshot(page, "editor-calendar");
  await page.getByRole("button", { name: "Set to TBA" }).click();
  await expect(page.getByText("Select Game Date")).toBeHidden();
  await expect(page.getByPlaceholder("Game Date")).toHaveValue("TBA");
});
