/*
 * Drives the slot board with its 100 cells and the line board with its 20 through a browser:
 * taking, keeping and removing a bet, sharing the board as a picture, the menu, and the bettor
 * dialog by mouse, keyboard, touch and history. Tests that take the `board` fixture start on an
 * open board; the rest start from `page`, to prepare the browser before the app loads or to make
 * their own cards. Steps wait for visible text or state before going on, because presses lead to
 * fades, saves and navigation. Shared pictures are decoded in the page and judged by size and by
 * counting coloured pixels.
 */
import fs from "node:fs";

import type { Page } from "@playwright/test";

import { expect, openApp, screenshot, test } from "./fixtures";
import {
  afterFade,
  cell,
  LIST_TITLE,
  makeCard,
  openCard,
  pressAt,
  saveBettor,
} from "./journey";

/**
 * Expects the board to be in front with nothing over it, and returns once the list's title shows,
 * so callers can read the card's counters straight away.
 */
async function backToList(page: Page) {
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText(LIST_TITLE)).toBeVisible();
}

// One journey runs for both kinds of card. `total` is the number of cells the counters must show,
// and it also tells which paid mark to look for.
for (const grid of [
  { kind: "PER SLOT" as const, key: "3-7", total: 100 },
  { kind: "PER LINE" as const, key: "L7", total: 20 },
]) {
  test.describe(grid.kind, () => {
    // Applies inside this group alone. Tests further down get the fixture's default card, which
    // they expect to be a slot card of Lions against Tigers, as the shared file's name shows.
    test.use({
      boardCard: {
        kind: grid.kind,
        teamA: "Lions",
        teamB: "Tigers",
        win: "Jersey",
      },
    });

    test(`the road of one bet on a ${grid.kind.toLowerCase()} card, kept across a reload, then removed`, async ({
      board: page,
    }) => {
      await expect(page.getByText(`SLOT: 0 / ${grid.total}`)).toBeVisible();
      await screenshot(page, `board-${grid.total}-empty`);

      await cell(page, grid.key).click();
      await expect(page.getByText("Add Bettor")).toBeVisible();
      await expect(page.getByRole("heading", { name: grid.key })).toBeVisible();
      await afterFade(page);
      await screenshot(page, `dialog-${grid.total}`);
      await page.getByLabel("Bettor Name").fill("Ann Lee");
      await page.getByRole("switch", { name: "Paid" }).click();
      await page.getByRole("button", { name: "SAVE" }).click();
      await expect(page.getByText("Add Bettor")).toBeHidden();

      await expect(cell(page, grid.key)).toContainText("Ann Lee");
      // A slot cell marks a paid bet with an element labelled "Paid", while a line cell spells out
      // the word.
      if (grid.total === 100)
        await expect(cell(page, grid.key).getByLabel("Paid")).toBeVisible();
      else await expect(cell(page, grid.key)).toContainText("PAID");
      await expect(page.getByText(`SLOT: 1 / ${grid.total}`)).toBeVisible();
      await expect(page.getByText(`PAID: 1 / ${grid.total}`)).toBeVisible();
      await screenshot(page, `board-${grid.total}-one-bet`);

      // The list repeats the board's two counters for the card, so both places have to follow the
      // same bet.
      await backToList(page);
      await expect(
        page.getByText(` Slot: 1/${grid.total} `, { exact: true }),
      ).toBeVisible();
      await expect(
        page.getByText(`Paid 1/${grid.total} `, { exact: true }),
      ).toBeVisible();

      // A reload drops everything held in memory, so the name and the paid count seen afterwards
      // can only come from storage.
      await page.reload();
      await expect(page.getByText(/^CARD LIST\(1\)$/)).toBeVisible({
        timeout: 15000,
      });
      await openCard(page, "Lions", grid.kind);
      await expect(cell(page, grid.key)).toContainText("Ann Lee");
      await expect(page.getByText(`PAID: 1 / ${grid.total}`)).toBeVisible();

      await cell(page, grid.key).click();
      await expect(page.getByLabel("Bettor Name")).toHaveValue("Ann Lee");
      // Removing a paid bet must take it out of the cell, the board's counter and the list's
      // counter alike.
      await page.getByRole("button", { name: "Remove bettor" }).click();
      await expect(page.getByText("Add Bettor")).toBeHidden();
      await expect(cell(page, grid.key)).not.toContainText("Ann Lee");
      await expect(page.getByText(`SLOT: 0 / ${grid.total}`)).toBeVisible();
      await backToList(page);
      await expect(
        page.getByText(` Slot: 0/${grid.total} `, { exact: true }),
      ).toBeVisible();
    });
  });
}

test("the slot grid has blank bands under rows 5 and 15 only", async ({
  board: page,
}) => {
  // A cell without a box gives NaN, which fails the comparisons below instead of passing as
  // position 0.
  const top = async (key: string) =>
    (await cell(page, key).boundingBox())?.y ?? NaN;
  const rowStep = (await top("0-1")) - (await top("0-0"));
  expect(rowStep).toBeGreaterThan(30);
  // Keys run down the columns: 0-4 is the fifth row and 0-5 the sixth, 1-4 the fifteenth and 1-5
  // the sixteenth. Across a band the tops lie 60 pixels apart, against the plain `rowStep` between
  // 0-5 and 0-6.
  expect((await top("0-5")) - (await top("0-4"))).toBeCloseTo(60, 0);
  expect((await top("1-5")) - (await top("1-4"))).toBeCloseTo(60, 0);
  expect((await top("0-6")) - (await top("0-5"))).toBeCloseTo(rowStep, 0);
  // Four cells to a row, each a quarter of the width.
  const [a, b] = [
    await cell(page, "0-0").boundingBox(),
    await cell(page, "2-5").boundingBox(),
  ];
  // Each column holds 25 cells, so 2-5, number 25 counted from 0, heads the second column and sits
  // level with 0-0.
  expect(b?.y).toBe(a?.y);
  // 412 / 4 is 103 pixels; precision 0 accepts a difference below half a pixel.
  expect(a?.width).toBeCloseTo(412 / 4, 0);
});

/** Width, height and a few pixels of a PNG, decoded by the browser itself. */
async function decodePng(page: Page, png: Buffer) {
  // These eight bytes open every PNG file, so data in another format fails here whatever its file
  // name says.
  expect(png.subarray(0, 8)).toEqual(
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
  );
  // Arguments of `evaluate` are serialised on their way to the page, so the bytes travel as base64
  // text. A data URL also leaves the canvas readable, which `getImageData` needs.
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
    ctx.drawImage(image, 0, 0);
    /** How many opaque pixels of a row are not white: cells, borders, text. */
    const inkInRow = (y: number) => {
      const data = ctx.getImageData(0, y, canvas.width, 1).data;
      let ink = 0;
      // Four bytes to a pixel: red, green, blue, alpha. White adds up to 765 and is left out, as
      // is a near-white of 252 each with 756; a grey of 189 each gives 567 and counts. Pixels that
      // are not fully opaque never count.
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 255 && data[i] + data[i + 1] + data[i + 2] < 750)
          ink++;
      }
      return ink;
    };
    // Near the bottom the fuller of two rows is taken, 2 and 12 pixels above the edge, so one
    // blank line there does not make a complete picture look cut off.
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      inkNearTop: inkInRow(30),
      inkNearBottom: Math.max(
        inkInRow(image.naturalHeight - 2),
        inkInRow(image.naturalHeight - 12),
      ),
    };
  }, png.toString("base64"));
}

test("Share downloads a PNG of the header and the whole grid, without the banner, and the menu stays", async ({
  board: page,
}) => {
  // Cell 9-9 is the last of the grid, on its bottom row, so the board is shared with a bet at the
  // very end of the region.
  await saveBettor(page, "9-9", "Last Cell", true);
  const region = page.getByTestId("snapshot-region");
  const withBanner = (await region.boundingBox())?.height ?? 0;
  await expect(
    page.getByTestId("snapshot-region").getByTestId("ad-banner"),
  ).toBeVisible();

  await page.getByRole("button", { name: "Menu" }).click();
  // The wait is started before the click and awaited later: a download that began before anyone
  // listened would be missed, and awaiting it here would block the click that causes it.
  const downloading = page.waitForEvent("download");
  await page.getByText("Share", { exact: true }).click();
  // The banner goes at once, a second before the snapshot.
  await expect(
    page.getByTestId("snapshot-region").getByTestId("ad-banner"),
  ).toHaveCount(0);
  // Has to be read while the banner is away, since this is the height the picture is compared
  // with.
  const withoutBanner = (await region.boundingBox())?.height ?? 0;
  expect(withoutBanner).toBeLessThan(withBanner - 40);

  const download = await downloading;
  expect(download.suggestedFilename()).toBe("LIONS-vs-TIGERS.png");
  const png = fs.readFileSync(await download.path());
  fs.mkdirSync("e2e/screenshots", { recursive: true });
  fs.writeFileSync("e2e/screenshots/shared-slot.png", new Uint8Array(png));
  const image = await decodePng(page, png);
  const scale = await page.evaluate(() => window.devicePixelRatio);
  // The picture is in device pixels: at a ratio of 2 it should be 824 wide. Precision -1 accepts a
  // difference below 5 pixels.
  expect(image.width).toBeCloseTo(412 * scale, -1);
  // The whole region, also the rows scrolled out of view, down to the last row of cells.
  expect(image.height).toBeCloseTo(withoutBanner * scale, -1);
  expect(image.height).toBeGreaterThan(860 * scale);
  // More than 300 coloured pixels in one row means that cells reach the bottom edge; a blank or
  // missing lower part would fail.
  expect(image.inkNearBottom).toBeGreaterThan(300);

  // The sheet is over: the banner is back and the menu still shown.
  await expect(
    page.getByTestId("snapshot-region").getByTestId("ad-banner"),
  ).toBeVisible();
  await expect(page.getByText("MENU", { exact: true })).toBeVisible();
  await screenshot(page, "menu");
});

test("Share hands a PNG file to the browser's share sheet where it can share files", async ({
  page,
}) => {
  // Init scripts run before the page's own, so the replaced share functions are in place when the
  // app starts. This must stay ahead of `openApp`.
  await page.addInitScript(() => {
    const w = window as unknown as {
      sharedFiles: { name: string; type: string; data: string }[];
    };
    w.sharedFiles = [];
    Object.defineProperty(navigator, "canShare", {
      value: (data: ShareData) =>
        Array.isArray(data.files) && data.files.length > 0,
    });
    // Stands in for the system's share sheet, which a test cannot operate, and records the files
    // instead. Their bytes are kept as base64 text because a File cannot be returned from
    // `evaluate`.
    Object.defineProperty(navigator, "share", {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = "";
          for (const b of bytes) binary += String.fromCharCode(b);
          w.sharedFiles.push({
            name: file.name,
            type: file.type,
            data: btoa(binary),
          });
        }
      },
    });
  });
  await openApp(page);
  await makeCard(page, {
    kind: "PER LINE",
    teamA: "Bears",
    teamB: "Wolves",
    win: "Jersey",
  });
  await openCard(page, "Bears", "PER LINE");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByText("Share", { exact: true }).click();
  await expect(
    page.getByTestId("snapshot-region").getByTestId("ad-banner"),
  ).toHaveCount(0);
  // The banner's return marks the end of sharing, so the recorded files are read only after it.
  await expect(
    page.getByTestId("snapshot-region").getByTestId("ad-banner"),
  ).toBeVisible({ timeout: 10000 });
  const shared = await page.evaluate(
    () =>
      (
        window as unknown as {
          sharedFiles: { name: string; type: string; data: string }[];
        }
      ).sharedFiles,
  );
  // Comparing the whole list also proves that one file was handed over, and not several.
  expect(shared.map((f) => [f.name, f.type])).toEqual([
    ["BEARS-vs-WOLVES.png", "image/png"],
  ]);
  const png = Buffer.from(shared[0].data, "base64");
  fs.writeFileSync("e2e/screenshots/shared-line.png", new Uint8Array(png));
  const image = await decodePng(page, png);
  // Coloured pixels 30 rows down show that the header is in the picture as well as the grid.
  expect(image.inkNearTop).toBeGreaterThan(0);
  expect(image.inkNearBottom).toBeGreaterThan(300);
});

test("names that are long, joined emoji, right-to-left or markup stay on one line and keep the grid", async ({
  board: page,
}) => {
  // Measured while the cell is still empty, as the size that none of the names may change.
  const before = await cell(page, "3-7").boundingBox();
  const names = {
    "3-7": "x".repeat(10000),
    "3-8": "👨‍👩‍👧‍👦🏳️‍🌈 family",
    "3-9": "محمد علي حسن",
    "4-0": '<img src=x onerror="alert(1)"><b>bold</b>',
  };
  for (const [key, name] of Object.entries(names))
    await saveBettor(page, key, name, true);
  for (const [key, name] of Object.entries(names)) {
    // The first 20 UTF-16 units are enough to recognise a name: for the emoji they cover the
    // family (11), the flag (6) and " fa" (3), so no joined emoji is cut in two.
    await expect(cell(page, key)).toContainText(name.slice(0, 20));
    const box = await cell(page, key).boundingBox();
    expect(box?.width).toBeCloseTo(before?.width ?? 0, 0);
    expect(box?.height).toBeCloseTo(before?.height ?? 0, 0);
  }
  // The markup is text, never markup.
  expect(await page.locator("img[src=x]").count()).toBe(0);
  await screenshot(page, "board-bad-names");

  await page.getByRole("button", { name: "Menu" }).click();
  const downloading = page.waitForEvent("download");
  await page.getByText("Share", { exact: true }).click();
  const png = fs.readFileSync(await (await downloading).path());
  fs.writeFileSync("e2e/screenshots/shared-bad-names.png", new Uint8Array(png));
  const image = await decodePng(page, png);
  const scale = await page.evaluate(() => window.devicePixelRatio);
  // The 10,000-character name must not widen the picture either.
  expect(image.width).toBeCloseTo(412 * scale, -1);
});

test("Edit from the menu opens the editor on the card, and back returns to the board as it was", async ({
  board: page,
}) => {
  await saveBettor(page, "3-7", "Ann", false);
  await page.getByRole("button", { name: "Menu" }).click();
  await afterFade(page);
  await screenshot(page, "board-menu");
  await page.getByText("Edit", { exact: true }).click();
  await expect(page.getByLabel("Team A", { exact: true })).toHaveValue("Lions");
  await expect(page.getByText("MENU", { exact: true })).toBeHidden();
  // Nothing is saved in the editor, so the board has to come back with the bet and the counter it
  // had.
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
  await expect(cell(page, "3-7")).toContainText("Ann");
  await expect(page.getByText("SLOT: 1 / 100")).toBeVisible();
});

test("Delete from the menu asks, then removes the card and returns to the list", async ({
  page,
}) => {
  await openApp(page);
  await makeCard(page, {
    kind: "PER SLOT",
    teamA: "Lions",
    teamB: "Tigers",
    win: "Jersey",
  });
  // A second card makes the result telling: the count must fall to 1 and the Bears card must be
  // the one left.
  await makeCard(page, {
    kind: "PER LINE",
    teamA: "Bears",
    teamB: "Wolves",
    win: "Jersey",
  });
  await openCard(page, "Lions");
  await saveBettor(page, "3-7", "Ann", true);

  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByText("Delete", { exact: true }).click();
  await expect(
    page.getByText("Are you sure you want to delete?"),
  ).toBeVisible();
  await page.getByRole("button", { name: "CANCEL" }).click();
  await expect(page.getByText("Are you sure you want to delete?")).toBeHidden();
  await expect(page.getByText("MENU", { exact: true })).toBeVisible();

  // Cancelling kept the menu open, so Delete is pressed again directly.
  await page.getByText("Delete", { exact: true }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("CARD LIST(1)")).toBeVisible();
  await expect(page.getByText("LIONS ", { exact: true })).toBeHidden();
  // After a reload the list is read from storage, which shows that the deletion was stored and not
  // just hidden.
  await page.reload();
  await expect(page.getByText("CARD LIST(1)")).toBeVisible({ timeout: 15000 });
  await expect(page.getByText("BEARS ", { exact: true })).toBeVisible();
});

test("the back key hides the menu first, then leaves the board", async ({
  board: page,
}) => {
  await page.getByRole("button", { name: "Menu" }).click();
  await expect(page.getByText("MENU", { exact: true })).toBeVisible();
  // Escape plays the back key. The board's title is checked between the two presses, so a first
  // press that hid the menu and also left the board would fail.
  await page.keyboard.press("Escape");
  await expect(page.getByText("MENU", { exact: true })).toBeHidden();
  await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText(/^CARD LIST\(\d+\)$/)).toBeVisible();
});

test("a cell opens its bettor dialog from the keyboard too", async ({
  board: page,
}) => {
  // Enter and Space, the two keys that activate a button, are tried on different cells, with the
  // dialog closed in between.
  await cell(page, "2-5").focus();
  await page.keyboard.press("Enter");
  await expect(page.getByText("Add Bettor")).toBeVisible();
  await page.getByRole("button", { name: "Close" }).click();
  await expect(page.getByText("Add Bettor")).toBeHidden();
  await cell(page, "5-0").focus();
  await page.keyboard.press(" ");
  await expect(page.getByText("Add Bettor")).toBeVisible();
});

test("the back key with the bettor dialog open closes the dialog and stays on the board", async ({
  board: page,
}) => {
  await cell(page, "3-7").click();
  await expect(page.getByText("Add Bettor")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(page.getByText("Add Bettor")).toBeHidden();
  await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
});

test("the browser's back closes the bettor dialog and the board stays; the next back leaves the board", async ({
  page,
}) => {
  await openApp(page);
  await makeCard(page, { kind: "PER LINE", teamA: "Bears", teamB: "Wolves" });
  await openCard(page, "Bears", "PER LINE");
  const dialog = page.getByRole("dialog", { name: "Add Bettor" });
  await cell(page, "L7").click();
  await page.getByLabel("Bettor Name").fill("Ann");
  // This step back is spent on the dialog alone, and the typed name is dropped without being
  // saved.
  await page.goBack();
  await expect(dialog).toBeHidden();
  // Still the board, and still at work: the cell opens again, the unsaved name gone.
  await expect(page.getByText("CARD(LINE)", { exact: true })).toBeVisible();
  await expect(cell(page, "L7").getByText("Ann")).toHaveCount(0);
  await cell(page, "L7").click();
  await expect(dialog.getByLabel("Bettor Name")).toHaveValue("");
  await expect(page.getByRole("heading", { name: "L7" })).toBeVisible();
  await dialog.getByRole("button", { name: "Close", exact: true }).click();
  await expect(dialog).toBeHidden();

  // The dialog was closed with its button this time, so it may leave no step of its own in the
  // history: one back must reach the list.
  await page.goBack();
  await expect(page.getByText("CARD LIST(1)")).toBeVisible();
});

test("the board's one bettor dialog opens as the mouse button goes down, the same dialog for every cell, with nothing of the cell before", async ({
  board: page,
}) => {
  const dialog = page.getByRole("dialog", { name: "Add Bettor" });
  const press = async (key: string) => {
    // Shown before the button comes up, and the release does not close it.
    await pressAt(page, cell(page, key), () => expect(dialog).toBeVisible());
    await expect(dialog.getByLabel("Bettor Name")).toBeFocused();
    await expect(dialog).toBeVisible();
  };

  await press("3-7");
  // Elements cannot be passed out of the page and compared by identity, so the first dialog's
  // element is kept on `window` for the check after the second opening.
  await page.evaluate(() => {
    (window as unknown as { firstDialog?: Element | null }).firstDialog =
      document.querySelector('[role="dialog"][aria-label="Add Bettor"]');
  });
  // A typed name and a switched Paid are left unsaved on purpose, as the traces that the next
  // cell's dialog must not show.
  await dialog.getByLabel("Bettor Name").fill("Typed, never saved");
  await dialog.getByRole("switch", { name: "Paid" }).click();
  await dialog.getByRole("button", { name: "Close", exact: true }).click();
  await expect(dialog).toBeHidden();
  // The focus goes back to the cell the dialog was opened from.
  await expect(cell(page, "3-7")).toBeFocused();

  // A dialog mounted anew for this cell would be a different element and fail the `===` below,
  // even if it looked the same.
  await press("5-2");
  expect(
    await page.evaluate(
      () =>
        (window as unknown as { firstDialog?: Element | null }).firstDialog ===
        document.querySelector('[role="dialog"][aria-label="Add Bettor"]'),
    ),
  ).toBe(true);
  await expect(page.getByRole("heading", { name: "5-2" })).toBeVisible();
  await expect(dialog.getByLabel("Bettor Name")).toHaveValue("");
  await expect(dialog.getByRole("switch", { name: "Paid" })).not.toBeChecked();
  // With no name typed there is nothing to save, so SAVE stays disabled until the field is filled.
  await expect(dialog.getByRole("button", { name: "SAVE" })).toBeDisabled();
  await dialog.getByLabel("Bettor Name").fill("Bob");
  await dialog.getByRole("button", { name: "SAVE" }).click();
  await expect(dialog).toBeHidden();
  await expect(cell(page, "5-2")).toContainText("Bob");
  await expect(cell(page, "3-7")).not.toContainText("Typed");
  // A count of 1 covers Bob alone; the name typed for 3-7 and closed away took no cell.
  await expect(page.getByText("SLOT: 1 / 100")).toBeVisible();
});

test.describe("on a touch screen", () => {
  // Playwright's `tap` throws in a context without touch support, so this group gets a context of
  // its own kind.
  test.use({ hasTouch: true });

  test("a tap opens a cell's bettor dialog as the finger lifts", async ({
    board: page,
  }) => {
    await cell(page, "4-4").tap();
    const dialog = page.getByRole("dialog", { name: "Add Bettor" });
    await expect(dialog).toBeVisible();
    await expect(page.getByRole("heading", { name: "4-4" })).toBeVisible();
    await dialog.getByLabel("Bettor Name").fill("Tap");
    // SAVE is tapped too, so the whole bet is made on the touch path apart from typing the name.
    await dialog.getByRole("button", { name: "SAVE" }).tap();
    await expect(dialog).toBeHidden();
    await expect(cell(page, "4-4")).toContainText("Tap");
  });
});
