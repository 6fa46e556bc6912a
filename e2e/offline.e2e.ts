import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { chromium, type Page } from "@playwright/test";

import { findCloudDocs } from "./cloud";
import { CLOUD_URL, WEB_URL } from "./env";
import { expect, openApp, screenshot, test } from "./fixtures";
import { makeCard, openCard, saveBettor } from "./journey";
import { keptFiles, offlineCopyReady } from "./offline";

// The app in the browser once it has been opened: it starts, shows its
// records and takes new ones with no network, and hands them to the cloud
// when the network is back.

/** Without a network the page's requests to the cloud fail; the browser logs each one. */
function cloudUnreachable(errors: string[]): string[] {
  return errors.filter(
    (e) => !(e.includes("ERR_INTERNET_DISCONNECTED") && e.includes(CLOUD_URL)),
  );
}

async function listShownWith(page: Page, team: string) {
  await expect(page.getByText("CARD LIST(1)")).toBeVisible({ timeout: 15000 });
  await expect(
    page.getByText(`${team.toUpperCase()} `, { exact: true }),
  ).toBeVisible();
}

test("opened once online, the app starts offline with its cards, opens a board, saves a bet, and syncs once online again", async ({
  page,
  context,
  consoleErrors,
}) => {
  await openApp(page);
  await makeCard(page, { teamA: "Falcons", teamB: "Ravens" });
  await offlineCopyReady(page);

  // Every file of the build is kept, the lazily loaded bundles and the fonts
  // among them; nothing of the cloud's.
  const kept = await keptFiles(page);
  expect(kept.some((u) => /\/boardScreens-[0-9a-f]{32}\.js$/.test(u))).toBe(
    true,
  );
  expect(kept.some((u) => /\.ttf$/.test(u))).toBe(true);
  expect(kept.some((u) => u.endsWith("/index.html"))).toBe(true);
  expect(kept.filter((u) => u.startsWith(CLOUD_URL))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await listShownWith(page, "Falcons");
  await screenshot(page, "offline-card-list");

  await openCard(page, "Falcons");
  await saveBettor(page, "3-7", "Offline Olga", true);
  await expect(page.getByText("Offline Olga")).toBeVisible();
  // Nothing reached the cloud while offline.
  expect(await findCloudDocs({ bettorName: "Offline Olga" })).toEqual([]);

  await context.setOffline(false);
  await expect
    .poll(
      async () =>
        (await findCloudDocs({ bettorName: "Offline Olga" })).map(
          (d) => d.doc.isPaid,
        ),
      { timeout: 30000 },
    )
    .toEqual([true]);
  // The cloud's answers, once it could be reached again, were not kept either.
  expect(
    (await keptFiles(page)).filter((u) => u.startsWith(CLOUD_URL)),
  ).toEqual([]);

  consoleErrors.splice(
    0,
    consoleErrors.length,
    ...cloudUnreachable(consoleErrors),
  );
});

test("offline with its copy cleared, the page says it needs a network once, instead of a blank page", async ({
  page,
  context,
  consoleErrors,
}) => {
  await openApp(page);
  await offlineCopyReady(page);
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  await context.setOffline(true);
  await page.reload();
  await expect(
    page.getByRole("alert").filter({
      hasText: "The app needs a network once to start again.",
    }),
  ).toBeVisible();
  await screenshot(page, "offline-no-copy");

  // Back online, the app starts as before, from the network.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  consoleErrors.splice(
    0,
    consoleErrors.length,
    ...cloudUnreachable(consoleErrors).filter(
      (e) => !e.includes("status of 503"),
    ),
  );
});

test("the browser takes the app for an installable one: manifest, icons, theme colour, standalone", async ({
  browserName,
}, testInfo) => {
  test.skip(browserName !== "chromium", "Chromium's own check");
  // In a profile of its own: the journeys' other contexts are incognito, in
  // which no browser offers to install an app.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "e2e-install-"));
  const { launchOptions, viewport } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    baseURL: WEB_URL,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installable(page);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page) {
  await openApp(page);
  await offlineCopyReady(page);
  const cdp = await page.context().newCDPSession(page);
  const { url, errors, data } = (await cdp.send("Page.getAppManifest")) as {
    url: string;
    errors: { message: string; critical: number }[];
    data?: string;
  };
  expect(url).toMatch(/\/manifest\.webmanifest$/);
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? "{}");
  expect(manifest).toMatchObject({
    name: "Varno Card",
    display: "standalone",
    theme_color: "#C41E3A",
    start_url: "/",
  });
  const icons = manifest.icons as {
    src: string;
    sizes: string;
    purpose?: string;
  }[];
  expect(icons.map((i) => [i.sizes, i.purpose ?? "any"])).toEqual([
    ["192x192", "any"],
    ["512x512", "any"],
    ["512x512", "maskable"],
  ]);
  for (const icon of icons) {
    const res = await page.request.get(icon.src);
    expect(res.headers()["content-type"]).toBe("image/png");
    const [w, h] = icon.sizes.split("x").map(Number);
    const body = await res.body();
    // The PNG's own header says its size.
    expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([w, h]);
  }

  // Chromium's own check of what an install needs (a manifest that it can
  // use, icons, a worker that controls the page). Controlled from the next
  // load on.
  await page.reload();
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  const { installabilityErrors } = (await cdp.send(
    "Page.getInstallabilityErrors",
  )) as { installabilityErrors: { errorId: string }[] };
  expect(installabilityErrors).toEqual([]);
}
