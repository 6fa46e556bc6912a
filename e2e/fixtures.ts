import { test as base, expect, type Page } from "@playwright/test";

import { CLOUD_URL } from "./env";

export { expect };

/** Each test gets a fresh browser context, so a new device with no records. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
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
      await use(errors);
      expect(errors, "errors in the browser console").toEqual([]);
    },
    { auto: true },
  ],
});

/** Opens the app and waits until it has left the loading screen for the card list. */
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
