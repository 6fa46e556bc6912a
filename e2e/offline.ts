import { expect, type Page } from "@playwright/test";

// The app's offline copy in the page's browser: its service worker and what
// that keeps.

/** Waits until the page's service worker is active, every file of the build kept. */
export async function offlineCopyReady(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.active?.state ?? "none";
        }),
      { timeout: 30000 },
    )
    .toBe("activated");
}

/** Every address the page's origin keeps in its caches, without the worker's revision parameter. */
export async function keptFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const url = new URL(req.url);
        url.searchParams.delete("__WB_REVISION__");
        urls.push(url.href);
      }
    }
    return urls;
  });
}
