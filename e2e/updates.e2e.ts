import fs from "node:fs";
import path from "node:path";

import type { Page } from "@playwright/test";

import { DIST_DIR, UPDATE_WEB_PORT, UPDATE_WEB_URL } from "./env";
import { expect, screenshot, test } from "./fixtures";
import { LIST_TITLE, makeCard } from "./journey";
import { offlineCopyReady } from "./offline";
import { exportWeb } from "./webExport";
import { startServeWeb, type RunningServer } from "./webServer";

// A build deployed while the app is open: the open tabs learn of it, keep
// working on their own build until the user asks for the new one, then
// every tab starts again on it. Each test deploys into a folder of its own,
// served by npm run serve:web on the updates' port, one test at a time.

test.describe.configure({ mode: "serial", timeout: 240000 });

const root = path.resolve(__dirname, "..");
const first = path.join(root, DIST_DIR);
const second = path.join(root, `${DIST_DIR}-second`);
const live = path.join(root, `${DIST_DIR}-live`);

let server: RunningServer;

/** Puts a build in place of the one served, as a static host's deploy does: the old files go. */
function deploy(build: string) {
  fs.rmSync(live, { recursive: true, force: true });
  fs.cpSync(build, live, { recursive: true });
}

/** The scripts a build's index.html starts. */
function scriptsOf(build: string): string[] {
  const html = fs.readFileSync(path.join(build, "index.html"), "utf8");
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
}

/** A build's bundles, as the page asks for them. */
function bundlesOf(build: string): Set<string> {
  const dir = "_expo/static/js/web";
  return new Set(
    fs.readdirSync(path.join(build, dir)).map((f) => `/${dir}/${f}`),
  );
}

/** Which build's bundles the page runs: "first", "second", or "both" (never wanted). */
async function buildOf(page: Page): Promise<string> {
  const scripts = await page
    .evaluate(() =>
      [...document.querySelectorAll("script[src]")].map(
        (s) => new URL((s as HTMLScriptElement).src).pathname,
      ),
    )
    .catch(() => null);
  if (scripts === null) return "starting";
  const a = bundlesOf(first);
  const b = bundlesOf(second);
  const fromFirst = scripts.some((s) => a.has(s) && !b.has(s));
  const fromSecond = scripts.some((s) => b.has(s) && !a.has(s));
  if (fromFirst && fromSecond) return "both";
  return fromFirst ? "first" : fromSecond ? "second" : "neither";
}

async function openLive(page: Page) {
  await page.goto(UPDATE_WEB_URL);
  await expect(page.getByText(LIST_TITLE)).toBeVisible({ timeout: 15000 });
}

/** The open tab asks whether a newer build is out: it does when the network comes back. */
async function backOnline(page: Page) {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test.beforeAll(async () => {
  // A second export of this revision with another build setting: every
  // bundle of it has another name.
  if (
    process.env.E2E_SKIP_BUILD !== "1" ||
    !fs.existsSync(path.join(second, "sw.js"))
  )
    await exportWeb(path.relative(root, second), { AD_OUTCOME: "loaded:5" });
  deploy(first);
  server = await startServeWeb(path.relative(root, live), UPDATE_WEB_PORT);
});

test.afterAll(async () => {
  await server?.stop();
  fs.rmSync(live, { recursive: true, force: true });
});

test.beforeEach(() => deploy(first));

test("a second build deployed while tabs are open: the list says a new version is ready, and RELOAD starts every tab on it", async ({
  page,
  context,
}) => {
  const oldScripts = scriptsOf(first);
  expect(scriptsOf(second)).not.toEqual(oldScripts);

  await openLive(page);
  await makeCard(page, { teamA: "Owls", teamB: "Hawks" });
  await offlineCopyReady(page);
  // Kept from the next load on: the worker answers the page from then.
  await page.reload();
  await expect(page.getByText("CARD LIST(1)")).toBeVisible({ timeout: 15000 });
  expect(await buildOf(page)).toBe("first");
  // A second tab, which may not write while the first one works.
  const other = await context.newPage();
  await other.goto(UPDATE_WEB_URL);
  await expect(other.getByText("The app is open in another tab.")).toBeVisible({
    timeout: 15000,
  });
  await other.evaluate(() => {
    (window as unknown as { beforeUpdate: boolean }).beforeUpdate = true;
  });

  deploy(second);
  // The old build's bundles are gone from the server, not from the tab.
  const oldBundle = oldScripts[oldScripts.length - 1];
  expect(
    (await page.request.get(`${UPDATE_WEB_URL}${oldBundle}`)).status(),
  ).toBe(404);
  expect(
    await page.evaluate(
      async (url) => (await fetch(url)).status,
      `${UPDATE_WEB_URL}${oldBundle}`,
    ),
  ).toBe(200);

  await backOnline(page);
  const toast = page.getByRole("status").filter({
    hasText: "A new version is ready.",
  });
  await expect(toast).toBeVisible({ timeout: 30000 });
  await screenshot(page, "update-ready");
  // Until it is asked to, the tab stays on its build.
  expect(await buildOf(page)).toBe("first");

  let loads = 0;
  page.on("load", () => loads++);
  await toast.getByRole("button", { name: "RELOAD" }).click();
  await expect.poll(() => buildOf(page), { timeout: 20000 }).toBe("second");
  await expect(page.getByText("CARD LIST(1)")).toBeVisible({ timeout: 15000 });
  await expect(page.getByText("A new version is ready.")).toBeHidden();
  // The tab that may not write started again too, on the new build.
  await expect
    .poll(
      () =>
        other.evaluate(
          () =>
            (window as unknown as { beforeUpdate?: boolean }).beforeUpdate ??
            false,
        ),
      { timeout: 20000 },
    )
    .toBe(false);
  expect(await buildOf(other)).toBe("second");
  // The new build's worker has taken over, and keeps nothing of the old
  // build; the tab that asked started once, not again when it took over.
  await expect
    .poll(
      () =>
        page.evaluate(async (gone) => {
          const reg = await navigator.serviceWorker.getRegistration();
          const kept = await caches.match(gone, { ignoreSearch: true });
          return [reg?.waiting ?? null, reg?.active?.state, kept === undefined];
        }, `${UPDATE_WEB_URL}${oldBundle}`),
      { timeout: 30000 },
    )
    .toEqual([null, "activated", true]);
  expect(loads).toBe(1);
  expect(await buildOf(page)).toBe("second");
  await other.close();
});

test("a new build whose worker fails to install: no toast, and the page runs from the network", async ({
  page,
}) => {
  await openLive(page);
  await offlineCopyReady(page);
  await page.reload();
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });

  // The second build, deployed broken: its worker names a file that the
  // server does not have, so it cannot keep the whole build and does not
  // install.
  deploy(second);
  const worker = path.join(live, "sw.js");
  const text = fs.readFileSync(worker, "utf8");
  const broken = text.replace(
    'url:"manifest.webmanifest"',
    'url:"not-deployed.webmanifest"',
  );
  expect(broken).not.toBe(text);
  fs.writeFileSync(worker, broken);
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    reg?.addEventListener("updatefound", () => {
      const w = reg.installing;
      w?.addEventListener("statechange", () => {
        (window as unknown as { newWorker: string }).newWorker = w.state;
      });
    });
  });
  await backOnline(page);
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (window as unknown as { newWorker?: string }).newWorker,
        ),
      { timeout: 30000 },
    )
    .toBe("redundant");
  await expect(page.getByText("A new version is ready.")).toBeHidden();

  // A start from the network: the second build's page and bundles.
  await page.reload();
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  expect(await buildOf(page)).toBe("second");
  await makeCard(page, { teamA: "Moles", teamB: "Voles" });
  await expect(page.getByText("CARD LIST(1)")).toBeVisible();
});
