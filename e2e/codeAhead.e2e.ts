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
  // The list's title painted, as the browser reports it.
  const listPainted = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => {
          const title = (
            list.getEntries() as (PerformanceEntry & {
              identifier: string;
              renderTime: number;
            })[]
          ).find((e) => e.identifier === "card-list");
          if (title) resolve(title.renderTime || title.startTime);
        }).observe({ type: "element", buffered: true }),
      ),
  );
  // Not before the list is on the screen (what the first screen waits for
  // stays small)...
  expect(listPainted).toBeGreaterThan(listShown);
  expect(stack.start).toBeGreaterThanOrEqual(listPainted);
  expect(boards.start).toBeGreaterThanOrEqual(listPainted);
  // ...and the boards' not behind the stack's: both on their way at once.
  expect(boards.start).toBeLessThan(stack.end);
  expect(stack.start).toBeLessThan(boards.end);
});
