import {
  expect,
  test,
  type Browser,
  type CDPSession,
  type Page,
} from "@playwright/test";

import { WEB_URL } from "../../e2e/env";
import { makeCard } from "../../e2e/journey";

// What the user waits for, timed by the browser itself, at full speed and with
// the CPU slowed four times (standing for a mid-range phone):
// - first paint, and navigation start to "CARD LIST(0)" painted (a new
//   device) and to all 15 cards painted (a full one);
// - a tap on a card row to its board usable (the busy overlay gone);
// - pointer-down on a cell to its dialog painted.
// Paint times come from Element Timing: the watcher below tags each awaited
// text as it enters the page, before it is painted, and the browser reports
// when it painted it. Runs are interleaved (speeds and builds in turn) and
// the median is shown. With BENCH_BEFORE_URL (see global-setup.ts) a second
// build is timed beside this one in the same run.

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4];
/** The loading screen's wait before the card list, and the card list's and the board's 500 ms each. */
const HOME_FIXED_MS = 1000;
const BOARD_FIXED_MS = 1000;

interface Watch {
  paints: Record<string, number>;
  rows: Record<string, number>;
  downs: number[];
  /** Input events the browser timed: when each began and when the frame after it was painted. */
  events: { name: string; start: number; end: number; handled: number }[];
  /** When the dialog entered the page, and the next frame's time after that. */
  dialogIn?: number;
  dialogFrame?: number;
}

/** Runs in the page before its scripts: tags the awaited texts and collects their paint times. */
function watchPaints() {
  const w = window as unknown as { benchWatch: Watch };
  const watch: Watch = { paints: {}, rows: {}, downs: [], events: [] };
  w.benchWatch = watch;
  const keyOf = (text: string): string | null => {
    if (text === "CARD LIST(0)") return "list0";
    if (text === "CARD LIST(15)") return "list15";
    if (text === "Add Bettor") return "dialog";
    const row = /^HOME (\d+) $/.exec(text);
    return row ? `row${row[1]}` : null;
  };
  const tag = (node: Node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let t = walker.currentNode; t; t = walker.nextNode()!) {
      if (t.nodeType !== Node.TEXT_NODE) continue;
      const parent = t.parentElement;
      const key = keyOf(parent?.textContent ?? "");
      if (parent && key && !parent.hasAttribute("elementtiming")) {
        parent.setAttribute("elementtiming", key);
        if (key === "dialog") {
          watch.dialogIn = performance.now();
          requestAnimationFrame((at) => (watch.dialogFrame = at));
        }
      }
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "characterData") tag(r.target);
      r.addedNodes.forEach(tag);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[]) {
      const at = e.renderTime || e.startTime;
      if (e.identifier.startsWith("row")) watch.rows[e.identifier] ??= at;
      else watch.paints[e.identifier] = at;
    }
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      watch.events.push({
        name: e.name,
        start: e.startTime,
        end: e.startTime + e.duration,
        handled: e.processingEnd,
      });
  }).observe({
    type: "event",
    buffered: true,
    // The shortest the browser times; not yet in TypeScript's DOM types.
    durationThreshold: 16,
  } as PerformanceObserverInit);
  addEventListener(
    "pointerdown",
    (e) => {
      watch.downs.push(e.timeStamp);
      watch.dialogIn = watch.dialogFrame = undefined;
    },
    true,
  );
}

/**
 * Pointer-down to the first frame painted with the dialog, from the browser's
 * event timing: the frame after the input event whose handler put the dialog
 * in the page. Events handled within 16 ms are not timed by the browser; the
 * dialog's first animation frame then stands in for its paint.
 */
function dialogPaint(w: Watch): number {
  const down = w.downs.at(-1)!;
  const opener = w.events
    .filter((e) => e.start >= down - 1 && e.handled >= w.dialogIn! - 1)
    .sort((a, b) => a.start - b.start)[0];
  return (opener ? opener.end : w.dialogFrame!) - down;
}

const readWatch = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchWatch: Watch }).benchWatch);

const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      performance.getEntriesByName("first-contentful-paint")[0]?.startTime ??
      NaN,
  );

interface Target {
  name: string;
  url: string;
  empty: Page;
  full: Page;
  cdp: CDPSession[];
}

async function openTarget(
  browser: Browser,
  name: string,
  url: string,
): Promise<Target> {
  const pages: Page[] = [];
  const cdp: CDPSession[] = [];
  for (let i = 0; i < 2; i++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
    });
    await context.addInitScript(watchPaints);
    const page = await context.newPage();
    cdp.push(await context.newCDPSession(page));
    pages.push(page);
  }
  const [empty, full] = pages;
  await empty.goto(url);
  await expect(empty.getByText("CARD LIST(0)")).toBeVisible({
    timeout: 15000,
  });
  await full.goto(url);
  await expect(full.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  for (let n = 1; n <= 15; n++) {
    await makeCard(full, { teamA: `Home ${n}`, teamB: `Away ${n}` });
    await expect(full.getByText(`CARD LIST(${n})`)).toBeVisible();
  }
  return { name, url, empty, full, cdp };
}

const FIGURES = [
  "first paint",
  '"CARD LIST(0)" minus the fixed 1,000 ms',
  '"CARD LIST(0)"',
  "all 15 cards painted, minus the fixed 1,000 ms",
  "tap on a card row to the board usable",
  "  the same, minus the fixed 1,000 ms",
  "pointer-down on a cell to the dialog painted",
] as const;
type Figure = (typeof FIGURES)[number];

/** Goals per figure: [full speed, 4×]; undefined where none is set. */
const GOALS: Record<Figure, [number | undefined, number | undefined]> = {
  "first paint": [120, 300],
  '"CARD LIST(0)" minus the fixed 1,000 ms': [250, 900],
  '"CARD LIST(0)"': [1250, 1900],
  "all 15 cards painted, minus the fixed 1,000 ms": [undefined, undefined],
  "tap on a card row to the board usable": [1250 + 80, undefined],
  "  the same, minus the fixed 1,000 ms": [250 + 80, undefined],
  "pointer-down on a cell to the dialog painted": [50, 120],
};

async function oneRun(
  t: Target,
  rate: number,
  add: (f: Figure, v: number) => void,
) {
  for (const s of t.cdp)
    await s.send("Emulation.setCPUThrottlingRate", { rate });

  await t.empty.goto(t.url);
  await expect(t.empty.getByText("CARD LIST(0)")).toBeVisible({
    timeout: 30000,
  });
  await expect
    .poll(async () => (await readWatch(t.empty)).paints.list0)
    .toBeGreaterThan(0);
  add("first paint", await firstPaint(t.empty));
  const list0 = (await readWatch(t.empty)).paints.list0;
  add('"CARD LIST(0)"', list0);
  add('"CARD LIST(0)" minus the fixed 1,000 ms', list0 - HOME_FIXED_MS);

  const page = t.full;
  await page.goto(t.url);
  await expect(page.getByText("CARD LIST(15)")).toBeVisible({ timeout: 30000 });
  // Every row painted: the list shows them all on this screen.
  await expect
    .poll(async () => Object.keys((await readWatch(page)).rows).length, {
      timeout: 30000,
    })
    .toBe(15);
  const rows = Object.values((await readWatch(page)).rows);
  add(
    "all 15 cards painted, minus the fixed 1,000 ms",
    Math.max(...rows) - HOME_FIXED_MS,
  );

  await page.getByText("HOME 1 ", { exact: true }).click();
  const usableAt: number = await (
    await page.waitForFunction(
      () => {
        const shown = (el: Element | null) =>
          !!el && el.checkVisibility({ opacityProperty: true });
        const title = [...document.querySelectorAll("body *")].some(
          (d) =>
            d.childElementCount === 0 &&
            d.textContent === "CARD(SLOT)" &&
            shown(d),
        );
        const overlay = shown(
          document.querySelector('[data-testid="busy-overlay"]'),
        );
        return title && !overlay ? performance.now() : 0;
      },
      undefined,
      { polling: "raf", timeout: 30000 },
    )
  ).jsonValue();
  const tapAt = (await readWatch(page)).downs.at(-1)!;
  add("tap on a card row to the board usable", usableAt - tapAt);
  add(
    "  the same, minus the fixed 1,000 ms",
    usableAt - tapAt - BOARD_FIXED_MS,
  );

  await page
    .getByRole("button")
    .filter({ has: page.getByText("0-0", { exact: true }) })
    .click();
  await expect(page.getByText("Add Bettor")).toBeVisible();
  await expect
    .poll(async () => (await readWatch(page)).dialogFrame)
    .toBeGreaterThan(0);
  add(
    "pointer-down on a cell to the dialog painted",
    dialogPaint(await readWatch(page)),
  );
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(page.getByText("Add Bettor")).toBeHidden();
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

test("the user's wait, at full speed and at 4x CPU", async ({ browser }) => {
  test.setTimeout(40 * 60 * 1000);
  const targets = [await openTarget(browser, "this build", WEB_URL)];
  const beforeUrl = process.env.BENCH_BEFORE_URL;
  if (beforeUrl)
    targets.unshift(await openTarget(browser, "before", beforeUrl));

  const samples = new Map<string, number[]>();
  const key = (t: string, rate: number, f: Figure) => `${t}|${rate}|${f}`;
  for (let i = 0; i < RUNS; i++) {
    for (const rate of i % 2 ? [...RATES].reverse() : RATES) {
      for (const t of i % 2 ? [...targets].reverse() : targets) {
        await oneRun(t, rate, (f, v) => {
          const k = key(t.name, rate, f);
          samples.set(k, [...(samples.get(k) ?? []), v]);
        });
      }
    }
  }
  for (const t of targets)
    for (const s of t.cdp)
      await s.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  const ms = (v: number | undefined) =>
    v === undefined || Number.isNaN(v) ? "-" : `${Math.round(v)} ms`;
  const lines = [
    `Medians of ${RUNS} interleaved runs (412x915, headless Chromium); "4x" = CPU slowed 4 times.`,
    `| figure | ${targets.map((t) => `${t.name} 1x`).join(" | ")} | goal 1x | ${targets
      .map((t) => `${t.name} 4x`)
      .join(" | ")} | goal 4x | this build / goal (1x, 4x) |`,
    `|---|${targets.map(() => "---|").join("")}---|${targets.map(() => "---|").join("")}---|---|`,
  ];
  for (const f of FIGURES) {
    const [g1, g4] = GOALS[f];
    const med = (t: string, rate: number) =>
      median(samples.get(key(t, rate, f)) ?? [NaN]);
    const ratio = (rate: number, g: number | undefined) =>
      g === undefined ? "-" : (med("this build", rate) / g).toFixed(2);
    lines.push(
      `| ${f} | ${targets.map((t) => ms(med(t.name, 1))).join(" | ")} | ${g1 ? `<= ${g1} ms` : "-"} | ${targets
        .map((t) => ms(med(t.name, 4)))
        .join(
          " | ",
        )} | ${g4 ? `<= ${g4} ms` : "-"} | ${ratio(1, g1)}, ${ratio(4, g4)} |`,
    );
  }
  lines.push(
    "runs (ms): " +
      JSON.stringify(
        Object.fromEntries(
          [...samples].map(([k, v]) => [k, v.map((x) => Math.round(x))]),
        ),
      ),
  );
  console.log(lines.join("\n"));
  for (const v of samples.values())
    for (const x of v) expect(Number.isFinite(x)).toBe(true);
});
