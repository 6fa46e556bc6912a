import type { Page } from "@playwright/test";

import { expect, openApp, test } from "./fixtures";

// What the browser does ahead of a user's press: the boards' code comes
// beside the screen stack's as soon as the card list is on the screen.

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
