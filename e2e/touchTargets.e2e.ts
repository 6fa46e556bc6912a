/*
 * Walks the app once, from the card list through the chooser, editor, calendar, board, bettor
 * dialog and menu to the bettors screen, and measures controls as each screen comes up. Locators
 * are paired with a name that ends up in the failure message, and one list of pairs often feeds
 * both the size check and the pairwise overlap check. All checks rest on boxes read once from the
 * layout, so a screen has to be settled before it is measured. The steps build on each other: the
 * bettor saved on the board is the one the later dialog and ledger buttons belong to.
 */
import type { Locator, Page } from "@playwright/test";

import { expect, openApp, test } from "./fixtures";
import {
  afterFade,
  calendarDay,
  cell,
  makeCard,
  onKnownDay,
  openCard,
  saveBettor,
} from "./journey";

/**
 * Pixels from the top left of the viewport, so two boxes compare only if nothing scrolled between
 * the readings.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible; the check fails there, which is what
 * makes the `!` below hold.
 */
async function boxOf(control: Locator): Promise<Box> {
  const box = await control.boundingBox();
  expect(box, "a control on screen").not.toBeNull();
  return box!;
}

/** At least 44×44 to touch (a rounding pixel allowed). */
async function expectTouchable(control: Locator, name: string) {
  const box = await boxOf(control);
  // Comparing both sides in one object shows in the failure which of them is short: 43.6 passes,
  // 43.4 does not.
  expect(
    { name, width: box.width >= 43.5, height: box.height >= 43.5 },
    `${name}: ${box.width}×${box.height}`,
  ).toEqual({ name, width: true, height: true });
  return box;
}

/**
 * Boxes must overlap on both axes, by more than half a pixel. Areas that only touch are apart:
 * with one from 0 to 44 and the next starting at 44, 44 < 43.5 is false.
 */
function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}

async function expectApart(page: Page, controls: [Locator, string][]) {
  const boxes = await Promise.all(controls.map(([c]) => boxOf(c)));
  // Starting at `i + 1` takes each pair once; `boxes` keeps the order of `controls`, so an index
  // names the right control.
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      expect(
        overlap(boxes[i], boxes[j]),
        `${controls[i][1]} and ${controls[j][1]} overlap`,
      ).toBe(false);
}

/** The drawn glyph stays where it was: in the middle of its larger area. */
async function expectCentred(control: Locator, name: string) {
  const area = await boxOf(control);
  // react-native-web draws text, icon font glyphs included, as a `div` with a `dir` attribute.
  const glyph = await boxOf(control.locator("div[dir], img").first());
  // Centres are compared, not edges: an area 44 wide at 100 and a glyph 24 wide at 110 both centre
  // on 122.
  expect(
    Math.abs(area.x + area.width / 2 - (glyph.x + glyph.width / 2)),
    name,
  ).toBeLessThan(1.5);
  expect(
    Math.abs(area.y + area.height / 2 - (glyph.y + glyph.height / 2)),
    name,
  ).toBeLessThan(1.5);
}

test("every small control has a 44×44 touch area, the close ones apart, with its drawing where it was", async ({
  page,
}) => {
  test.setTimeout(90000);
  // This moment is 18:00 UTC on 10 December, so in every time zone the calendar opens on the month
  // whose days are named below.
  await onKnownDay(page);
  await openApp(page);
  const bar: [Locator, string][] = [
    [page.getByRole("button", { name: "Settings" }), "Settings"],
    [page.getByRole("button", { name: "Theme colour" }), "Theme colour"],
    [page.getByRole("button", { name: "New card" }), "New card"],
  ];
  for (const [c, name] of bar) {
    await expectTouchable(c, name);
    await expectCentred(c, name);
  }
  await expectApart(page, bar);

  await page.getByRole("button", { name: "New card" }).click();
  await afterFade(page);
  await expectTouchable(page.getByRole("button", { name: "Close" }), "Close");
  const kinds: [Locator, string][] = [
    [page.getByRole("button", { name: "PER SLOT" }), "PER SLOT"],
    [page.getByRole("button", { name: "PER LINE" }), "PER LINE"],
  ];
  for (const [c, name] of kinds) await expectTouchable(c, name);
  await expectApart(page, kinds);
  await page.getByText("PER SLOT", { exact: true }).click();
  await expectTouchable(page.getByRole("button", { name: "Back" }), "Back");
  await expectTouchable(page.getByRole("button", { name: "SAVE" }), "SAVE");
  await page.getByRole("button", { name: "Game Date" }).click();
  await expect(calendarDay(page, "Tuesday 15 December 2026")).toBeVisible();
  await afterFade(page);
  for (const name of ["Previous month", "Next month", "Set to TBA"])
    await expectTouchable(page.getByRole("button", { name }), name);
  // A day's area is the ring around its button; the days' areas never meet.
  const dayArea = (name: string) => calendarDay(page, name).locator("xpath=..");
  // The 16th is beside the 15th and the 22nd a week below it, so neighbours in both directions are
  // covered.
  const days: [Locator, string][] = [
    [dayArea("Tuesday 15 December 2026"), "day 15"],
    [dayArea("Wednesday 16 December 2026"), "day 16"],
    [dayArea("Tuesday 22 December 2026"), "day 22"],
  ];
  for (const [c, name] of days) await expectTouchable(c, name);
  await expectApart(page, days);
  // Leaves the calendar and then the editor without saving, because `makeCard` starts from the
  // list.
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Back" }).click();

  await makeCard(page, { teamA: "Lions", teamB: "Tigers", win: "Jersey" });
  await openCard(page, "Lions");
  await saveBettor(page, "3-7", "Ann", true);
  await expectTouchable(page.getByRole("button", { name: "Menu" }), "Menu");
  await cell(page, "3-7").click();
  await afterFade(page);
  const dialog: [Locator, string][] = [
    [page.getByRole("button", { name: "Remove bettor" }), "Remove bettor"],
    [page.getByRole("button", { name: "SAVE" }), "SAVE"],
    [page.getByRole("button", { name: "Close" }), "Close"],
  ];
  // Picked by position, so the order of `dialog` matters; SAVE is there for the overlap check
  // alone.
  await expectTouchable(dialog[0][0], "Remove bettor");
  await expectCentred(dialog[0][0], "Remove bettor");
  await expectTouchable(dialog[2][0], "Close");
  await expectCentred(dialog[2][0], "Close");
  await expectApart(page, dialog);
  await page.keyboard.press("Escape");

  await page.getByRole("button", { name: "Menu" }).click();
  await afterFade(page);
  const items: [Locator, string][] = [];
  for (const name of ["Edit", "Share", "Bettors", "Delete", "Home"])
    items.push([page.getByRole("menuitem", { name }), name]);
  for (const [c, name] of items) await expectTouchable(c, name);
  await expectApart(page, items);
  await page.getByRole("menuitem", { name: "Bettors" }).click();
  await expect(page.getByRole("heading", { name: "BETTORS" })).toBeVisible();
  await expectTouchable(
    page.getByRole("button", { name: "PLACE AT RANDOM" }),
    "PLACE AT RANDOM",
  );
  await page.getByLabel("FINAL team A points").fill("3");
  await page.getByLabel("FINAL team B points").fill("7");
  // These buttons carry the bettor's name, so they depend on Ann having been saved above.
  const ledger: [Locator, string][] = [
    [page.getByRole("button", { name: "All paid: Ann" }), "ALL PAID"],
    [page.getByRole("button", { name: "All unpaid: Ann" }), "ALL UNPAID"],
  ];
  // Four controls are measured for size, but only the two ledger buttons are checked against each
  // other.
  for (const [c, name] of [
    ...ledger,
    [page.getByRole("button", { name: "Share as text" }), "Share as text"],
    [page.getByRole("button", { name: "Confirm winner, FINAL" }), "CONFIRM"],
  ] as [Locator, string][])
    await expectTouchable(c, name);
  await expectApart(page, ledger);
});
