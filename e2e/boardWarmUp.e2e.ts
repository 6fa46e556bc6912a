import type { Page } from "@playwright/test";

import { expect, openApp, test } from "./fixtures";
import { cell, makeCard, openCard } from "./journey";

// What the browser does ahead of a user's press: the boards' code comes
// beside the screen stack's as soon as the card list is on the screen, and
// a board's bettor dialog is drawn once as open, out of sight and out of
// reach, before its first opening.

const scriptsFetched = (page: Page) =>
  page.evaluate(() =>
    (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
      .filter((r) => r.name.endsWith(".js"))
      .map((r) => ({
        file: new URL(r.name).pathname.split("/").at(-1)!,
        start: r.startTime,
        end: r.responseEnd,
      })),
  );

test("the stack's and the boards' code are asked for together once the list shows, without a press", async ({
  page,
}) => {
  await openApp(page);
  await expect
    .poll(async () => (await scriptsFetched(page)).map((s) => s.file).join())
    .toMatch(/boardScreens-.*MainNavigation-|MainNavigation-.*boardScreens-/);
  const scripts = await scriptsFetched(page);
  const find = (name: string) => scripts.find((s) => s.file.startsWith(name))!;
  const stack = find("MainNavigation-");
  const boards = find("boardScreens-");
  const listShown = await page.evaluate(
    () => performance.getEntriesByName("list-due", "mark")[0].startTime,
  );
  // Not before the list (what the first screen waits for stays small)...
  expect(stack.start).toBeGreaterThan(listShown);
  expect(boards.start).toBeGreaterThan(listShown);
  // ...and the boards' not behind the stack's: both on their way at once.
  expect(boards.start).toBeLessThan(stack.end);
  expect(stack.start).toBeLessThan(boards.end);
});

/** Runs in the page: whenever a dialog layer is drawn warming, looks at once at what it lets reach it. */
function watchWarming() {
  const w = window as unknown as {
    warmings: {
      seen: boolean;
      hidden: boolean;
      focusTaken: boolean;
      hit: boolean;
      field: boolean;
    }[];
  };
  w.warmings = [];
  new MutationObserver((records) => {
    for (const r of records) {
      const layer = r.target as HTMLElement;
      if (
        layer.getAttribute("role") !== "dialog" ||
        !layer.hasAttribute("inert")
      )
        continue;
      const before = document.activeElement;
      const input = layer.querySelector<HTMLElement>(
        'input[aria-label="Bettor Name"]',
      );
      input?.focus();
      const focusTaken =
        document.activeElement !== before &&
        layer.contains(document.activeElement);
      const hitAt = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      w.warmings.push({
        seen: true,
        hidden:
          !layer.checkVisibility({ visibilityProperty: true }) &&
          layer.getAttribute("aria-hidden") === "true",
        focusTaken,
        hit: layer.contains(hitAt),
        field: input !== null,
      });
    }
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ["inert"],
  });
}

test("the bettor dialog is drawn once ahead of its first opening, out of sight, of the pointer, the focus and the accessibility tree", async ({
  page,
}) => {
  await page.addInitScript(watchWarming);
  await openApp(page);
  await makeCard(page, { teamA: "Lions", teamB: "Tigers" });
  await openCard(page, "Lions");
  const warmings = () =>
    page.evaluate(
      () => (window as unknown as { warmings: unknown[] }).warmings,
    );
  await expect.poll(async () => (await warmings()).length).toBe(1);
  expect(await warmings()).toEqual([
    { seen: true, hidden: true, focusTaken: false, hit: false, field: true },
  ]);
  // Warmed and closed again: not in the accessibility tree, not reached by Tab.
  await expect(page.getByRole("dialog", { name: "Add Bettor" })).toHaveCount(0);
  await expect(page.getByText("Add Bettor")).toBeHidden();
  await page.locator("body").focus();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press("Tab");
    const inDialog = await page.evaluate(
      () =>
        !!document.activeElement?.closest(
          '[role="dialog"][aria-label="Add Bettor"]',
        ),
    );
    expect(inDialog).toBe(false);
  }

  // The first opening: the dialog as always, its field taking the focus.
  await cell(page, "3-7").click();
  await expect(page.getByRole("dialog", { name: "Add Bettor" })).toBeVisible();
  await expect(page.getByLabel("Bettor Name")).toBeFocused();
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(page.getByText("Add Bettor")).toBeHidden();
  await expect(cell(page, "3-7")).toBeFocused();
  expect(await warmings()).toHaveLength(1);
});
