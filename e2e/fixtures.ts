import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from "@playwright/test";

import { CLOUD_URL } from "./env";
import { makeCard, openCard, type NewCard } from "./journey";

export { expect };

/**
 * The full-screen ad may come up after a save or a delete, sooner or later
 * depending on the machine. Before each action and each waiting assertion,
 * Playwright closes it as the user would, then waits until it is gone.
 */
export async function closeAdsWhenShown(page: Page) {
  await page.addLocatorHandler(
    page.getByRole("dialog", { name: "Advertisement" }),
    async (ad) => {
      await ad.getByRole("button", { name: "Close advertisement" }).click();
    },
  );
}

interface Fixtures {
  consoleErrors: string[];
  /** Close the full-screen ad whenever it is in the way (on by default); off where a test watches for it. */
  closeAds: boolean;
  /** The card that `board` makes; change it with `test.use({ boardCard })`. */
  boardCard: NewCard;
  /** The page, on a new device, with `boardCard` made through the editor and its board open. */
  board: Page;
}

/** Each test gets a fresh browser context, so a new device with no records. */
export const test = base.extend<Fixtures>({
  consoleErrors: [
    async ({ page }, run) => {
      const errors: string[] = [];
      page.on("console", (msg) => {
        if (msg.type() !== "error") return;
        const url = msg.location().url;
        // Replication asks for its checkpoint documents before they exist:
        // the browser logs each 404, though nothing is wrong.
        if (
          url.startsWith(CLOUD_URL) &&
          url.includes("/_local/") &&
          msg.text().includes("404")
        )
          return;
        errors.push(`${msg.text()} ${url}`);
      });
      page.on("pageerror", (err) => errors.push(String(err)));
      await run(errors);
      expect(errors, "errors in the browser console").toEqual([]);
    },
    { auto: true },
  ],
  closeAds: [true, { option: true }],
  page: async ({ page, closeAds }, run) => {
    if (closeAds) await closeAdsWhenShown(page);
    await run(page);
  },
  boardCard: [
    { kind: "PER SLOT", teamA: "Lions", teamB: "Tigers", win: "Jersey" },
    { option: true },
  ],
  board: async ({ page, boardCard }, run) => {
    await openApp(page);
    await makeCard(page, boardCard);
    await openCard(page, boardCard.teamA, boardCard.kind);
    await run(page);
  },
});

/** Opens the app and waits until it has left the loading screen for the card list. */
/**
 * A second device: a fresh browser context with the project's settings and
 * nothing stored, its page's ads closed when shown and its script errors kept.
 */
export async function newDevice(
  browser: Browser,
  testInfo: TestInfo,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    ...testInfo.project.use,
    baseURL: testInfo.project.use.baseURL,
  });
  const page = await context.newPage();
  await closeAdsWhenShown(page);
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(String(err)));
  return { context, page, errors };
}

export async function openApp(page: Page) {
  await page.goto("/");
  await expect(page.getByText(/^CARD LIST\(\d+\)$/)).toBeVisible({
    timeout: 15000,
  });
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({
    path: `e2e/screenshots/${name}.png`,
    fullPage: true,
  });
}
