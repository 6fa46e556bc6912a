import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures";

test("the app opens on the loading screen and moves on to the card list", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByText("Loading...")).toBeVisible();
  const loading = await page.getByText("Loading...").textContent();
  expect(loading).toBe("   Loading...");
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  await expect(page.getByText("Loading...")).toBeHidden();
});

/** Where the loading screen's spinner and text stand, and how the text is drawn. */
async function loadingLayout(page: Page) {
  return page.evaluate(() => {
    const text = [...document.querySelectorAll("body *")].find(
      (el) => el.childElementCount === 0 && el.textContent === "   Loading...",
    );
    const spinner = document.querySelector('[role="progressbar"]');
    if (!text || !spinner) return null;
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const css = getComputedStyle(text);
    const arc = spinner.querySelectorAll("circle")[1];
    return {
      inApp: document.getElementById("root")!.contains(text),
      text: box(text),
      // The turning part's own size; its box on screen changes as it turns.
      spinner: box(spinner),
      turning: [
        (spinner.firstElementChild as HTMLElement).offsetWidth,
        (spinner.firstElementChild as HTMLElement).offsetHeight,
      ],
      font: `${css.fontStyle} ${css.fontWeight} ${css.fontSize} ${css.fontFamily}`,
      colour: css.color,
      arc: arc ? getComputedStyle(arc).stroke : "",
    };
  });
}

test("the loading screen is painted before any script runs, and the app's own takes its place in the same box", async ({
  page,
}) => {
  // Notes, frame by frame, whether a loading text is on the screen, until the card list shows.
  await page.addInitScript(() => {
    const w = window as unknown as { frames: string[] };
    w.frames = [];
    const sample = () => {
      const body = document.body?.innerText ?? "";
      if (body.includes("CARD LIST(")) return;
      const shown = body.includes("Loading...");
      // Counted from the first frame that shows it: a blank frame after that is a flash.
      if (shown || w.frames.length > 0)
        w.frames.push(shown ? "loading" : "blank");
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  // The app's script is held back until the page has been looked at.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/_expo/static/js/**", async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByText("Loading...")).toBeVisible();
  await page.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint").length > 0,
  );
  const before = await loadingLayout(page);
  expect(before).toMatchObject({ inApp: false });
  expect(before!.font).toMatch(/^italic 400 14px /);
  expect(
    await page.evaluate(
      () => document.getElementById("root")!.childElementCount,
    ),
  ).toBe(0);

  release();
  await expect
    .poll(async () => (await loadingLayout(page))?.inApp, { timeout: 15000 })
    .toBe(true);
  const after = await loadingLayout(page);
  expect(after).toEqual({ ...before, inApp: true });
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  const frames = await page.evaluate(
    () => (window as unknown as { frames: string[] }).frames,
  );
  expect(frames.length).toBeGreaterThan(0);
  expect(frames.filter((f) => f === "blank")).toEqual([]);
});

test("the card list's icon fonts are fetched while the loading screen waits", async ({
  page,
}) => {
  // Asked for only as the list is shown, they would be fetched, and the page
  // laid out again, just as the list appears.
  await page.goto("/");
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  const { due, fonts } = await page.evaluate(() => ({
    due: performance.getEntriesByName("list-due")[0]?.startTime,
    fonts: (
      performance.getEntriesByType("resource") as PerformanceResourceTiming[]
    )
      .filter((r) => r.name.endsWith(".ttf"))
      .map((r) => ({
        file: new URL(r.name).pathname.split("/").at(-1)!,
        start: r.startTime,
      })),
  }));
  expect(due).toBeGreaterThan(0);
  for (const family of ["AntDesign", "MaterialIcons"]) {
    const font = fonts.find((f) => f.file.startsWith(`${family}.`));
    expect(font, family).toBeDefined();
    expect(font!.start).toBeLessThan(due);
  }
});

test("with scripts off, the page still shows the loading screen", async ({
  browser,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto("/");
  const loading = page.getByText("Loading...");
  await expect(loading).toBeVisible();
  expect(await loading.textContent()).toBe("   Loading...");
  await expect(page.getByRole("progressbar")).toBeVisible();
  await context.close();
});
