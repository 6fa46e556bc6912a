import { gzipSync } from "node:zlib";

import {
  errors,
  expect,
  test,
  type Browser,
  type CDPSession,
  type Page,
} from "@playwright/test";

import { WEB_URL } from "../../e2e/env";
import { BOARD_FIXED_MS } from "../../src/model/boardOpening";
import { closeAdsWhenShown } from "../../e2e/fixtures";
import { makeCard, pressAt } from "../../e2e/journey";

// What the user waits for, timed by the browser itself, at full speed and with
// the CPU slowed four times (standing for a mid-range phone):
// - a new device's first start: a fresh browser context for each run (nothing
//   stored, nothing cached), first paint, navigation start to "CARD LIST(0)"
//   painted, and the JavaScript fetched before then;
// - a returning device's start: the same context reloaded, its id, database
//   and cached scripts already there; the same figures, and navigation start
//   to all 15 cards painted on a device that holds them;
// - a tap on a card row to its board usable (drawn, and a touch reaching it
//   rather than the busy overlay), and to the overlay faded out;
// - pointer-down on a cell to its dialog painted.
// For the new device's start at 4x, the long tasks of the median run of this
// build are printed beside the app's own marks: where the time goes.
// Paint times come from Element Timing: the watcher below tags each awaited
// text as it enters the page, before it is painted, and the browser reports
// when it painted it. Runs are interleaved (speeds and builds in turn) and
// the median is shown. With BENCH_BEFORE_URL (see global-setup.ts) a second
// build is timed beside this one in the same run.

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** BENCH_ONLY=boards: only the tap on a row and the cell's dialog, on the device with 15 cards. */
const ONLY_BOARDS = process.env.BENCH_ONLY === "boards";
const RATES = [1, 4];
/** The loading screen's wait before the card list. */
const HOME_FIXED_MS = 1000;

interface Watch {
  paints: Record<string, number>;
  rows: Record<string, number>;
  downs: number[];
  /** Input events the browser timed: when each began, when its handlers began and ended, and when the frame after it was painted. */
  events: {
    name: string;
    start: number;
    end: number;
    taken: number;
    handled: number;
  }[];
  /** Tasks of 50 ms or more on the main thread. */
  longTasks: { start: number; duration: number }[];
  /** When the dialog entered the page, and the next frame's time after that. */
  dialogIn?: number;
  dialogFrame?: number;
}

/** Runs in the page before its scripts: tags the awaited texts and collects their paint times. */
function watchPaints() {
  const w = window as unknown as { benchWatch: Watch };
  const watch: Watch = {
    paints: {},
    rows: {},
    downs: [],
    events: [],
    longTasks: [],
  };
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
        if (key === "dialog") dialogShown();
      }
    }
  };
  // A dialog kept in the page while closed enters it when it is shown.
  const dialogShown = () => {
    if (watch.dialogIn !== undefined) return;
    const text = document.querySelector('[elementtiming="dialog"]');
    // Kept built while closed, it may be hidden and still laid out.
    if (!text?.checkVisibility({ visibilityProperty: true })) return;
    watch.dialogIn = performance.now();
    requestAnimationFrame((at) => (watch.dialogFrame = at));
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "characterData") tag(r.target);
      else if (r.type === "attributes") dialogShown();
      r.addedNodes.forEach(tag);
    }
  }).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["style"],
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
      element: Element | null;
    })[]) {
      const at = e.renderTime || e.startTime;
      // A text the app names for the browser's report itself (the list's
      // title) is not tagged here: it is timed under its text's name.
      const id = keyOf(e.element?.textContent ?? "") ?? e.identifier;
      if (id.startsWith("row")) watch.rows[id] ??= at;
      else watch.paints[id] = at;
    }
  }).observe({ type: "element", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      watch.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      watch.events.push({
        name: e.name,
        start: e.startTime,
        end: e.startTime + e.duration,
        taken: e.processingStart,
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
function dialogPaint(w: Watch): { painted: number; waited?: number } {
  const down = w.downs.at(-1)!;
  const opener = w.events
    .filter((e) => e.start >= down - 1 && e.handled >= w.dialogIn! - 1)
    .sort((a, b) => a.start - b.start)[0];
  return opener
    ? { painted: opener.end - down, waited: opener.taken - opener.start }
    : { painted: w.dialogFrame! - down };
}

const readWatch = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchWatch: Watch }).benchWatch);

const firstPaint = (page: Page) =>
  page.evaluate(
    () =>
      performance.getEntriesByName("first-contentful-paint")[0]?.startTime ??
      NaN,
  );

/** What a page shows of its start: the scripts it fetched and when, and the app's marks. */
interface StartLog {
  scripts: { url: string; start: number; end: number }[];
  marks: { name: string; at: number }[];
}

const readStart = (page: Page): Promise<StartLog> =>
  page.evaluate(() => ({
    scripts: (
      performance.getEntriesByType("resource") as PerformanceResourceTiming[]
    )
      .filter((r) => new URL(r.name).pathname.endsWith(".js"))
      .map((r) => ({ url: r.name, start: r.startTime, end: r.responseEnd })),
    marks: performance
      .getEntriesByType("mark")
      .map((m) => ({ name: m.name, at: m.startTime })),
  }));

/** The scripts a page's HTML names: its entry and what it preloads. */
async function entryScripts(url: string): Promise<string[]> {
  const html = await (await fetch(url)).text();
  const found = [
    ...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g),
    ...html.matchAll(
      /<link[^>]*rel="(?:modulepreload|preload)"[^>]*href="([^"]+\.js)"/g,
    ),
  ];
  return found.map((m) => new URL(m[1], url).href);
}

/** Each script's gzipped size (level 9, as a server would send it), fetched once. */
const gzSizes = new Map<string, Promise<number>>();
function gzSize(url: string): Promise<number> {
  let size = gzSizes.get(url);
  if (!size) {
    size = fetch(url)
      .then((r) => r.arrayBuffer())
      .then((b) => gzipSync(new Uint8Array(b), { level: 9 }).length);
    gzSizes.set(url, size);
  }
  return size;
}

const gzKB = async (urls: string[]) =>
  (await Promise.all([...new Set(urls)].map(gzSize))).reduce(
    (n, b) => n + b,
    0,
  ) / 1024;

interface Target {
  name: string;
  url: string;
  returning: Page;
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
    // A full-screen ad after a save is closed as the user would.
    await closeAdsWhenShown(page);
    cdp.push(await context.newCDPSession(page));
    pages.push(page);
  }
  const [returning, full] = pages;
  console.log(`${name}: a device with 15 cards being made`);
  if (!ONLY_BOARDS) await returning.goto(url);
  if (!ONLY_BOARDS)
    await expect(returning.getByText("CARD LIST(0)")).toBeVisible({
      timeout: 15000,
    });
  await full.goto(url);
  await expect(full.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  for (let n = 1; n <= 15; n++) {
    await makeCard(full, { teamA: `Home ${n}`, teamB: `Away ${n}` });
    await expect(full.getByText(`CARD LIST(${n})`)).toBeVisible();
  }
  return { name, url, returning, full, cdp };
}

const FIGURES = [
  "new device: first paint",
  'new device: "CARD LIST(0)" minus the fixed 1,000 ms',
  "new device: JS fetched before the list shows, KB gz",
  "new device:   of it the entry and its preloads, KB gz",
  "returning device: first paint",
  'returning device: "CARD LIST(0)" minus the fixed 1,000 ms',
  'returning device offline: "CARD LIST(0)" minus the fixed 1,000 ms',
  "15 cards stored: all 15 rows painted, minus the fixed 1,000 ms",
  "tap on a card row to the board usable, minus the fixed 1,000 ms",
  "  the busy overlay faded out, minus the fixed 1,000 ms",
  "pointer-down on a cell to the dialog painted",
  "  of it the press waiting for the page (input delay)",
] as const;
type Figure = (typeof FIGURES)[number];
const KB_FIGURES = new Set<Figure>([
  "new device: JS fetched before the list shows, KB gz",
  "new device:   of it the entry and its preloads, KB gz",
]);

/**
 * Goals per figure: [full speed, 4x]; undefined where none is set. Those of
 * the start hold for a new device; the returning device's are the same.
 */
const GOALS: Record<Figure, [number | undefined, number | undefined]> = {
  "new device: first paint": [60, 200],
  'new device: "CARD LIST(0)" minus the fixed 1,000 ms': [130, 500],
  "new device: JS fetched before the list shows, KB gz": [200, 200],
  "new device:   of it the entry and its preloads, KB gz": [200, 200],
  "returning device: first paint": [60, 200],
  'returning device: "CARD LIST(0)" minus the fixed 1,000 ms': [130, 500],
  // Started by the service worker from its copy, with no network at all.
  'returning device offline: "CARD LIST(0)" minus the fixed 1,000 ms': [
    1000, 1000,
  ],
  "15 cards stored: all 15 rows painted, minus the fixed 1,000 ms": [
    undefined,
    700,
  ],
  "tap on a card row to the board usable, minus the fixed 1,000 ms": [
    250 + 80,
    150,
  ],
  "  the busy overlay faded out, minus the fixed 1,000 ms": [
    undefined,
    undefined,
  ],
  "pointer-down on a cell to the dialog painted": [50, 60],
  "  of it the press waiting for the page (input delay)": [
    undefined,
    undefined,
  ],
};

/** A new device's first start: a fresh context, nothing stored, nothing cached. */
async function newDeviceStart(
  browser: Browser,
  t: Target,
  rate: number,
  add: (f: Figure, v: number) => void,
): Promise<Stretch> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
  });
  try {
    await context.addInitScript(watchPaints);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    await page.goto(t.url);
    await expect(page.getByText("CARD LIST(0)")).toBeVisible({
      timeout: 30000,
    });
    await expect
      .poll(async () => (await readWatch(page)).paints.list0)
      .toBeGreaterThan(0);
    const watch = await readWatch(page);
    const list0 = watch.paints.list0;
    const log = await readStart(page);
    add("new device: first paint", await firstPaint(page));
    add(
      'new device: "CARD LIST(0)" minus the fixed 1,000 ms',
      list0 - HOME_FIXED_MS,
    );
    add(
      "new device: JS fetched before the list shows, KB gz",
      await gzKB(log.scripts.filter((s) => s.start < list0).map((s) => s.url)),
    );
    add(
      "new device:   of it the entry and its preloads, KB gz",
      await gzKB(await entryScripts(t.url)),
    );
    return {
      from: 0,
      to: list0,
      endText: '"CARD LIST(0)" painted',
      log,
      longTasks: watch.longTasks,
    };
  } finally {
    await context.close();
  }
}

async function oneRun(
  t: Target,
  rate: number,
  add: (f: Figure, v: number) => void,
): Promise<Stretch> {
  for (const s of t.cdp)
    await s.send("Emulation.setCPUThrottlingRate", { rate });
  if (!ONLY_BOARDS) await returningStart(t, add);
  return tapAndDialog(t, add);
}

async function returningStart(
  t: Target,
  add: (f: Figure, v: number) => void,
): Promise<void> {
  await t.returning.goto(t.url);
  await expect(t.returning.getByText("CARD LIST(0)")).toBeVisible({
    timeout: 30000,
  });
  await expect
    .poll(async () => (await readWatch(t.returning)).paints.list0)
    .toBeGreaterThan(0);
  add("returning device: first paint", await firstPaint(t.returning));
  const list0 = (await readWatch(t.returning)).paints.list0;
  add(
    'returning device: "CARD LIST(0)" minus the fixed 1,000 ms',
    list0 - HOME_FIXED_MS,
  );
  // The same device with no network, where the build keeps an offline copy.
  const offline = await t.returning.evaluate(
    async () => !!(await navigator.serviceWorker?.getRegistration())?.active,
  );
  if (!offline) return;
  await t.returning.context().setOffline(true);
  try {
    await t.returning.goto(t.url);
    await expect(t.returning.getByText("CARD LIST(0)")).toBeVisible({
      timeout: 30000,
    });
    await expect
      .poll(async () => (await readWatch(t.returning)).paints.list0)
      .toBeGreaterThan(0);
    add(
      'returning device offline: "CARD LIST(0)" minus the fixed 1,000 ms',
      (await readWatch(t.returning)).paints.list0 - HOME_FIXED_MS,
    );
  } finally {
    await t.returning.context().setOffline(false);
  }
}

async function tapAndDialog(
  t: Target,
  add: (f: Figure, v: number) => void,
): Promise<Stretch> {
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
    "15 cards stored: all 15 rows painted, minus the fixed 1,000 ms",
    Math.max(...rows) - HOME_FIXED_MS,
  );

  await pressAt(page, page.getByText("HOME 1 ", { exact: true }));
  // Usable: the board drawn and a touch on it reaching it, not the busy
  // overlay, which may still be fading out; gone: not shown at all.
  const [usableAt, goneAt] = (await (
    await page.waitForFunction(
      () => {
        const w = window as unknown as { benchUsableAt?: number };
        const shown = (el: Element | null) =>
          !!el &&
          el.checkVisibility({
            opacityProperty: true,
            visibilityProperty: true,
          });
        // Cheap, as it runs on every frame of the stretch it times: the
        // headings (a few) rather than every element of the page.
        const title = [
          ...document.querySelectorAll('h1, [role="heading"]'),
        ].some((d) => d.textContent === "CARD(SLOT)" && shown(d));
        if (!title) return null;
        const overlay = document.querySelector('[data-testid="busy-overlay"]');
        if (!shown(overlay))
          return [w.benchUsableAt ?? performance.now(), performance.now()];
        const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        if (!overlay!.contains(hit)) w.benchUsableAt ??= performance.now();
        return null;
      },
      undefined,
      { polling: "raf", timeout: 30000 },
    )
  ).jsonValue()) as [number, number];
  const tapWatch = await readWatch(page);
  const tapAt = tapWatch.downs.at(-1)!;
  const tap: Stretch = {
    from: tapAt,
    to: usableAt,
    endText: "board usable",
    log: await readStart(page),
    longTasks: tapWatch.longTasks,
  };
  add(
    "tap on a card row to the board usable, minus the fixed 1,000 ms",
    usableAt - tapAt - BOARD_FIXED_MS,
  );
  add(
    "  the busy overlay faded out, minus the fixed 1,000 ms",
    goneAt - tapAt - BOARD_FIXED_MS,
  );

  // A mouse opens the dialog as its button goes down; the button is let go
  // once the dialog is painted, as a hand lets go some 100 ms later, and not
  // within the same frame, where handling the release would be timed too.
  await pressAt(
    page,
    page
      .getByRole("button")
      .filter({ has: page.getByText("0-0", { exact: true }) }),
    async () => {
      await expect(page.getByText("Add Bettor")).toBeVisible();
      await expect
        .poll(async () => (await readWatch(page)).dialogFrame)
        .toBeGreaterThan(0);
    },
  );
  // The browser reports a pointer-down's timing only once the pointer is
  // up again; one handled within 16 ms it does not report at all.
  await page
    .waitForFunction(
      () => {
        const w = (window as unknown as { benchWatch: Watch }).benchWatch;
        const down = w.downs.at(-1)!;
        return w.events.some(
          (e) => e.name === "pointerdown" && e.start >= down - 1,
        );
      },
      undefined,
      { timeout: 1000 },
    )
    .catch((e: unknown) => {
      if (!(e instanceof errors.TimeoutError)) throw e;
    });
  const dialog = dialogPaint(await readWatch(page));
  add("pointer-down on a cell to the dialog painted", dialog.painted);
  // Reported with the browser's timing only (a press handled within 16 ms
  // has none, and then no wait to speak of).
  add(
    "  of it the press waiting for the page (input delay)",
    dialog.waited ?? 0,
  );
  await page.getByRole("button", { name: "Close", exact: true }).click();
  await expect(page.getByText("Add Bettor")).toBeHidden();
  return tap;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** A stretch of one run: what the page fetched, its long tasks and the app's marks, from `from` to `to`. */
interface Stretch {
  from: number;
  to: number;
  endText: string;
  log: StartLog;
  longTasks: Watch["longTasks"];
}

/** A stretch as a timeline, in ms from navigation start. */
function timeline(run: Stretch): string[] {
  const events: { at: number; text: string }[] = [];
  const file = (url: string) => new URL(url).pathname.split("/").at(-1)!;
  const inside = (at: number) => at >= run.from && at <= run.to;
  for (const s of run.log.scripts)
    if (inside(s.start))
      events.push({
        at: s.start,
        text: `fetch ${file(s.url)} (${Math.round(s.end - s.start)} ms, done at ${Math.round(s.end)})`,
      });
  for (const l of run.longTasks)
    if (inside(l.start) || inside(l.start + l.duration))
      events.push({
        at: l.start,
        text: `long task ${Math.round(l.duration)} ms (to ${Math.round(l.start + l.duration)})`,
      });
  for (const m of run.log.marks)
    if (inside(m.at)) events.push({ at: m.at, text: `mark ${m.name}` });
  events.push({ at: run.to, text: run.endText });
  events.sort((a, b) => a.at - b.at);
  const busy = run.longTasks
    .filter((l) => inside(l.start))
    .reduce((n, l) => n + l.duration, 0);
  return [
    ...events.map(
      (e) => `  ${String(Math.round(e.at)).padStart(6)} ms  ${e.text}`,
    ),
    `  long tasks in it: ${Math.round(busy)} ms in all`,
  ];
}

test("the user's wait, at full speed and at 4x CPU", async ({ browser }) => {
  test.setTimeout(60 * 60 * 1000);
  const targets = [await openTarget(browser, "this build", WEB_URL)];
  const beforeUrl = process.env.BENCH_BEFORE_URL;
  if (beforeUrl)
    targets.unshift(await openTarget(browser, "before", beforeUrl));

  const samples = new Map<string, number[]>();
  const starts = new Map<string, Stretch[]>();
  const taps = new Map<string, Stretch[]>();
  const key = (t: string, rate: number, f: Figure) => `${t}|${rate}|${f}`;
  for (let i = 0; i < RUNS; i++) {
    for (const rate of i % 2 ? [...RATES].reverse() : RATES) {
      for (const t of i % 2 ? [...targets].reverse() : targets) {
        const add = (f: Figure, v: number) => {
          const k = key(t.name, rate, f);
          samples.set(k, [...(samples.get(k) ?? []), v]);
        };
        const sk = `${t.name}|${rate}`;
        if (!ONLY_BOARDS) {
          const start = await newDeviceStart(browser, t, rate, add);
          starts.set(sk, [...(starts.get(sk) ?? []), start]);
        }
        const tap = await oneRun(t, rate, add);
        taps.set(sk, [...(taps.get(sk) ?? []), tap]);
      }
    }
  }
  for (const t of targets)
    for (const s of t.cdp)
      await s.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  const show = (f: Figure, v: number | undefined) =>
    v === undefined || Number.isNaN(v)
      ? "-"
      : KB_FIGURES.has(f)
        ? `${v.toFixed(1)} KB`
        : `${Math.round(v)} ms`;
  const goal = (f: Figure, g: number | undefined) =>
    g === undefined ? "-" : `<= ${g}${KB_FIGURES.has(f) ? " KB" : " ms"}`;
  const lines = [
    `Medians of ${RUNS} interleaved runs (412x915, headless Chromium); "4x" = CPU slowed 4 times; ` +
      `a new device is a fresh browser context per run, a returning one the same context reloaded.`,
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
      `| ${f} | ${targets.map((t) => show(f, med(t.name, 1))).join(" | ")} | ${goal(f, g1)} | ${targets
        .map((t) => show(f, med(t.name, 4)))
        .join(" | ")} | ${goal(f, g4)} | ${ratio(1, g1)}, ${ratio(4, g4)} |`,
    );
  }
  lines.push(
    "runs: " +
      JSON.stringify(
        Object.fromEntries(
          [...samples].map(([k, v]) => [
            k,
            v.map((x) => Math.round(x * 10) / 10),
          ]),
        ),
      ),
  );
  const medianRun = (runs: Stretch[]) =>
    [...runs].sort((a, b) => a.to - a.from - (b.to - b.from))[
      Math.floor(runs.length / 2)
    ];
  for (const t of targets) {
    const start = medianRun(starts.get(`${t.name}|4`) ?? []);
    if (start)
      lines.push(
        `${t.name}, a new device's start at 4x, its median run (ms from navigation start):`,
        ...timeline(start),
      );
    const tap = medianRun(taps.get(`${t.name}|4`) ?? []);
    if (tap)
      lines.push(
        `${t.name}, a tap on a card row at 4x, its median run (ms from navigation start):`,
        ...timeline(tap),
      );
  }
  console.log(lines.join("\n"));
  for (const v of samples.values())
    for (const x of v) expect(Number.isFinite(x)).toBe(true);
});
