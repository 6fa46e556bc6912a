/*
 * Checks what happens when actions overlap: two cards opened at once, back pressed under an alert
 * or during opening, two tabs on the same data, and a reload right after SAVE. The tests press
 * keys or buttons without waiting, let the app settle, then compare the screen, and in places the
 * cloud documents, with the one outcome allowed. The last test is about layout instead: it fills
 * the fields to their limits and measures whether any text leaves its box.
 */
import fs from "node:fs";

import type { Page } from "@playwright/test";

import { findCloudDocs } from "./cloud";
import {
  closeAdsWhenShown,
  expect,
  openApp,
  screenshot,
  test,
} from "./fixtures";
import { cell, LIST_TITLE, makeCard, openCard } from "./journey";

// Sets the card behind the board fixture. The tests that take it act on an open board at once and
// later look the card up as Lions.
test.use({ boardCard: { teamA: "Lions", teamB: "Tigers" } });

const row = (page: Page, teamA: string) =>
  page.getByRole("button").filter({
    has: page.getByText(`${teamA.toUpperCase()} `, { exact: true }),
  });

async function saveBettor(page: Page, key: string, name: string) {
  await cell(page, key).click();
  await expect(page.getByText("Add Bettor")).toBeVisible();
  await page.getByLabel("Bettor Name").fill(name);
  await page.getByRole("button", { name: "SAVE" }).click();
  await expect(page.getByText("Add Bettor")).toBeHidden();
}

async function backToList(page: Page) {
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText(LIST_TITLE)).toBeVisible();
}

test("Enter on one card and then on another while the first opens opens only the first", async ({
  page,
}) => {
  await openApp(page);
  await makeCard(page, { teamA: "Lions", teamB: "Tigers" });
  await makeCard(page, { teamA: "Bears", teamB: "Wolves" });
  // Newest first: Bears above Lions.
  await row(page, "Lions").focus();
  // Three keys with no wait between them: Shift+Tab moves up to Bears while Lions is still
  // opening. A wait here would let the board open first, and the overlap under test would be gone.
  await page.keyboard.press("Enter");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
  // The absence of BEARS means something only once opening has finished, so the overlay must be
  // gone first.
  await expect(page.getByTestId("busy-overlay")).toBeHidden();
  const header = page.getByTestId("snapshot-region");
  await expect(header.getByText("LIONS", { exact: true })).toBeVisible();
  await expect(header.getByText("BEARS", { exact: true })).toHaveCount(0);

  await saveBettor(page, "3-7", "Keyed In");
  await expect(page.getByText("SLOT: 1 / 100")).toBeVisible();
  // One board only: one step back is the list.
  await backToList(page);
  await expect(row(page, "Lions")).toContainText(" Slot: 1/100 ");
  await expect(row(page, "Bears")).not.toContainText("Slot:");

  await expect
    .poll(async () => {
      const [bet] = await findCloudDocs({ bettorName: "Keyed In" });
      // More than one database may hold a Lions card, so the one stored beside the bet is taken.
      // The bet's cardID is that card's id without its card/ prefix.
      const lions = (await findCloudDocs({ team1: "Lions" })).find(
        (c) => c.db === bet?.db,
      );
      return bet && lions && bet.doc.cardID === lions.id.replace(/^card\//, "");
    })
    .toBe(true);
});

test.describe("an alert on top takes the back key, and nothing beneath reacts", () => {
  test("two Escapes under the list's delete alert close it once and ask nothing more", async ({
    page,
  }) => {
    await openApp(page);
    await makeCard(page, { teamA: "Lions", teamB: "Tigers" });
    // Holding the button for 900 ms makes this a long press, which asks about deleting; a plain
    // click opens the card.
    await page.getByText("LIONS ", { exact: true }).click({ delay: 900 });
    await expect(
      page.getByText("Are you sure you want to delete?"),
    ).toBeVisible();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(
      page.getByText("Are you sure you want to delete?"),
    ).toBeHidden();
    // The second Escape reached the list: one exit question, no more.
    await expect(page.getByText("Exit Application?")).toHaveCount(1);
    // The third Escape answers the exit question by closing it, and the card must still be listed.
    await page.keyboard.press("Escape");
    await expect(page.getByText("Exit Application?")).toHaveCount(0);
    await expect(page.getByText("CARD LIST(1)")).toBeVisible();
  });

  test("Escape under the board menu's delete alert cancels it and stays on the board", async ({
    board: page,
  }) => {
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByText("Delete", { exact: true }).click();
    await expect(
      page.getByText("Are you sure you want to delete?"),
    ).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(
      page.getByText("Are you sure you want to delete?"),
    ).toBeHidden();
    await expect(page.getByText("MENU", { exact: true })).toBeVisible();
    await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
    // One layer for each key press: the first Escape took the alert, this one takes the menu, and
    // the board stays.
    await page.keyboard.press("Escape");
    await expect(page.getByText("MENU", { exact: true })).toBeHidden();
    await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
  });

  for (const [how, back] of [
    ["Escape", (page: Page) => page.keyboard.press("Escape")],
    ["the browser's back", (page: Page) => page.goBack()],
  ] as const) {
    test(`${how} right after a card is pressed asks nothing and the board opens`, async ({
      page,
    }) => {
      await openApp(page);
      await makeCard(page, { teamA: "Lions", teamB: "Tigers" });
      await page.getByText("LIONS ", { exact: true }).click();
      // Sent without waiting for the board, so that it arrives while the card is opening.
      await back(page);
      await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
      await expect(page.getByTestId("busy-overlay")).toBeHidden();
      await expect(page.getByText("Exit Application?")).toHaveCount(0);
    });
  }
});

test("a second tab waits, says why, and takes over when asked; nothing either tab wrote is lost", async ({
  board: page,
}) => {
  const elsewhere = "The app is open in another tab.";
  const takenOver =
    "The app is now open in another tab. Nothing more is saved here.";
  await saveBettor(page, "1-1", "From A");

  // A page of the same context shares the first one's storage, which makes it a second tab and not
  // a second user.
  const second = await page.context().newPage();
  await closeAdsWhenShown(second);
  const secondErrors: string[] = [];
  // Listeners go on before the first navigation so that startup errors are caught too. Console
  // errors located at a /_local/ address are left out; uncaught exceptions are collected without
  // that exception.
  second.on("pageerror", (err) => secondErrors.push(String(err)));
  second.on("console", (msg) => {
    if (msg.type() === "error" && !msg.location().url.includes("/_local/"))
      secondErrors.push(msg.text());
  });
  await second.goto("/");
  await expect(second.getByText(elsewhere)).toBeVisible({ timeout: 15000 });
  // The waiting tab must not show the list beside its message.
  await expect(second.getByText(LIST_TITLE)).toHaveCount(0);
  // The first tab goes on working meanwhile.
  await saveBettor(page, "2-2", "A Again");
  await expect(page.getByText("SLOT: 2 / 100")).toBeVisible();

  await second.getByRole("button", { name: "USE HERE" }).click();
  await expect(page.getByText(takenOver)).toBeVisible();
  await expect(page.getByText("CARD(SLOT)", { exact: true })).toHaveCount(0);
  await expect(second.getByText("CARD LIST(1)")).toBeVisible({
    timeout: 15000,
  });
  // The count of 2 includes the cell the first tab saved while this one was waiting.
  await expect(row(second, "Lions")).toContainText(" Slot: 2/100 ");
  await openCard(second, "Lions");
  await expect(cell(second, "1-1")).toContainText("From A");
  await expect(cell(second, "2-2")).toContainText("A Again");
  await saveBettor(second, "3-3", "From B");
  await expect(second.getByText("SLOT: 3 / 100")).toBeVisible();

  // Taking over works in the other direction too, and the first tab must then show what the second
  // wrote.
  await page.getByRole("button", { name: "USE HERE" }).click();
  await expect(second.getByText(takenOver)).toBeVisible();
  await expect(page.getByText("CARD LIST(1)")).toBeVisible({ timeout: 15000 });
  await expect(row(page, "Lions")).toContainText(" Slot: 3/100 ");
  await openCard(page, "Lions");
  for (const [key, name] of [
    ["1-1", "From A"],
    ["2-2", "A Again"],
    ["3-3", "From B"],
  ])
    await expect(cell(page, key)).toContainText(name);
  await expect(page.getByText("SLOT: 3 / 100")).toBeVisible();
  await expect
    .poll(
      async () => {
        // The bet written by the second tab tells which database to look in. Until bet and card
        // have both arrived the result is not 3, and the poll goes on.
        const [bet] = await findCloudDocs({ bettorName: "From B" });
        const card = (await findCloudDocs({ team1: "Lions" })).find(
          (c) => c.db === bet?.db,
        );
        return card?.doc.slot;
      },
      {
        timeout: 30000,
      },
    )
    .toBe(3);
  expect(secondErrors, "errors in the second tab's console").toEqual([]);
  await second.close();
});

test("SAVE then an immediate reload, again and again: the list's counts match the bets", async ({
  page,
}) => {
  test.setTimeout(120000);
  await openApp(page);
  await makeCard(page, { teamA: "Lions", teamB: "Tigers" });
  const keys = ["0-1", "0-2", "0-3", "0-4", "0-5", "0-6", "0-7", "0-8"];
  for (const [i, key] of keys.entries()) {
    await openCard(page, "Lions");
    await cell(page, key).click();
    await page.getByLabel("Bettor Name").fill(`Bettor ${i}`);
    // The reload follows at once, so it may cut the save short. The test does not say which way
    // that must end, but the list's count and the names on the board have to agree.
    await page.getByRole("button", { name: "SAVE" }).click();
    await page.reload();
    await expect(page.getByText("CARD LIST(1)")).toBeVisible({
      timeout: 15000,
    });
    await expect(row(page, "Lions")).toContainText(" Slot: ");
    const listed = await row(page, "Lions").textContent();
    await openCard(page, "Lions");
    const names = await page.getByText(/^Bettor \d+$/).count();
    // With three names on the board the list must have said 3/100, whichever saves made it
    // through.
    expect(listed).toContain(` Slot: ${names}/100 `);
    await backToList(page);
  }
});

/** Every text under root that leaves its parent's box or root's box, or runs out of its own box unclipped. */
async function escapingTexts(page: Page, testId: string) {
  // The callback runs inside the page, so its helpers are defined within it and plain strings come
  // back. An empty result also arises when nothing carries the test id, so callers make sure the
  // element is there first.
  return page.getByTestId(testId).evaluateAll((roots) => {
    const bad: string[] = [];
    // One pixel of slack on each side allows for fractional box sizes.
    const inside = (a: DOMRect, b: DOMRect) =>
      a.left >= b.left - 1 &&
      a.right <= b.right + 1 &&
      a.top >= b.top - 1 &&
      a.bottom <= b.bottom + 1;
    for (const root of roots) {
      const rootBox = root.getBoundingClientRect();
      for (const el of Array.from(root.querySelectorAll("*"))) {
        // Picks elements with text of their own; a wrapper whose text sits in its children is
        // passed over.
        const hasText = Array.from(el.childNodes).some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim(),
        );
        if (!hasText) continue;
        const box = el.getBoundingClientRect();
        const parent = el.parentElement?.getBoundingClientRect();
        const label = (el.textContent ?? "").slice(0, 24);
        if (parent && !inside(box, parent))
          bad.push(`${label}: leaves its parent`);
        if (!inside(box, rootBox))
          bad.push(`${label}: leaves the ${root.getAttribute("data-testid")}`);
        // Just the left and right edges are checked, as a page may scroll downwards.
        if (box.right > window.innerWidth + 1 || box.left < -1)
          bad.push(`${label}: leaves the screen`);
        const style = getComputedStyle(el);
        // Content 140 wide in a box of 100 is reported if it would be drawn outside; with overflow
        // hidden it is cut off and passes.
        if (el.scrollWidth > el.clientWidth + 1 && style.overflow === "visible")
          bad.push(`${label}: runs out of its own box`);
      }
    }
    return bad;
  });
}

test("every field at its maximum length, unbroken, stays inside its box on the list, in the header and in the PNG", async ({
  page,
}) => {
  const w = (n: number) => "W".repeat(n);
  await openApp(page);
  // A per-quarter card with reverse prizes, every text at its cap.
  await page.getByRole("button", { name: "New card" }).click();
  await page.getByText("PER SLOT", { exact: true }).click();
  await page.getByLabel("Team A", { exact: true }).fill(w(30));
  await page.getByLabel("Team B", { exact: true }).fill(w(30));
  await page.getByLabel("Bet", { exact: true }).fill(w(30));
  await page.getByLabel("Description", { exact: true }).fill(w(200));
  await page.getByRole("tab", { name: "Per Quarter" }).click();
  await page.getByRole("checkbox", { name: "Reverse" }).last().click();
  for (const q of ["1st", "2nd", "3rd", "4th"]) {
    await page.getByPlaceholder(`${q} Win`).fill(w(30));
    await page.getByPlaceholder(`${q} reverse win`).fill(w(30));
  }
  await page.getByRole("button", { name: "SAVE" }).click();
  // And a last-score card with its reverse prize.
  await page.getByRole("button", { name: "New card" }).click();
  await page.getByText("PER SLOT", { exact: true }).click();
  // Still 30 characters, but the other first letter lets the loop below tell the two cards apart.
  await page.getByLabel("Team A", { exact: true }).fill("M" + w(29));
  await page.getByLabel("Team B", { exact: true }).fill("N" + w(29));
  await page.getByLabel("Bet", { exact: true }).fill(w(30));
  await page.getByPlaceholder("Last score result").fill(w(25));
  await page.getByRole("checkbox", { name: "Reverse" }).first().click();
  await page.getByPlaceholder("Reverse", { exact: true }).fill(w(25));
  await page.getByRole("button", { name: "SAVE" }).click();

  const rows = page.getByRole("button").filter({ hasText: "V/S" });
  await expect(rows).toHaveCount(2);
  // all() does not wait for rows to appear, so the count is checked before it. The rows are then
  // given a test id, by which escapingTexts finds its roots.
  for (const r of await rows.all()) {
    await r.evaluate((el) => el.setAttribute("data-testid", "card-row"));
  }
  expect(await escapingTexts(page, "card-row")).toEqual([]);
  await screenshot(page, "list-longest");

  const widths: number[] = [];
  for (const teamA of [w(30), "M" + w(29)]) {
    await rows
      .filter({ has: page.getByText(`${teamA} `, { exact: true }) })
      .click();
    await expect(page.getByText("CARD(SLOT)", { exact: true })).toBeVisible();
    await expect(page.getByTestId("busy-overlay")).toBeHidden();
    // The link is not there for both cards: the description was filled on the first alone.
    const more = page.getByText("see more...", { exact: false });
    if ((await more.count()) > 0) await more.click();
    expect(await escapingTexts(page, "snapshot-region")).toEqual([]);
    await screenshot(page, `header-longest-${widths.length + 1}`);

    await page.getByRole("button", { name: "Menu" }).click();
    // Listening starts before the click, or a fast download could be missed.
    const downloading = page.waitForEvent("download");
    await page.getByText("Share", { exact: true }).click();
    const png = fs.readFileSync(await (await downloading).path());
    // In a PNG the width is a big-endian 32-bit number at byte 16, after the 8-byte signature and
    // the length and type of the first chunk.
    widths.push(png.readUInt32BE(16));
    await page.keyboard.press("Escape");
    await expect(page.getByText("MENU", { exact: true })).toBeHidden();
    await backToList(page);
  }
  const scale = await page.evaluate(() => window.devicePixelRatio);
  // The picture must keep 412 CSS pixels however long the texts are; at a pixel ratio of 2 that is
  // 824.
  expect(widths).toEqual([412 * scale, 412 * scale]);
});
