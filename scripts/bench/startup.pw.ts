import { expect, test } from "../../e2e/fixtures";

import { makeCard } from "../../e2e/journey";

// Start-up with a device holding the full 15 cards: first paint of the loading
// screen, and navigation start to the card list showing every card.

test("start-up with 15 cards stored", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("CARD LIST(0)")).toBeVisible({ timeout: 15000 });
  for (let n = 1; n <= 15; n++) {
    await makeCard(page, { teamA: `Home ${n}`, teamB: `Away ${n}` });
    await expect(page.getByText(`CARD LIST(${n})`)).toBeVisible();
  }

  // Notes the moment the list shows its title count and the newest card. The
  // list is made ahead, hidden, while the loading screen waits: only texts
  // the user can see count.
  await page.addInitScript(() => {
    const w = window as unknown as { listShownAt?: number };
    const shown = (text: string) =>
      [...document.querySelectorAll("body *")].some(
        (e) =>
          e.childElementCount === 0 &&
          e.textContent === text &&
          e.checkVisibility(),
      );
    const observer = new MutationObserver(() => {
      const text = document.body?.textContent ?? "";
      if (
        text.includes("CARD LIST(15)") &&
        text.includes("HOME 15") &&
        shown("CARD LIST(15)") &&
        shown("HOME 15 ")
      ) {
        w.listShownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ["style"],
    });
  });
  const runs: { paint: number; list: number }[] = [];
  for (let i = 0; i < 5; i++) {
    await page.reload();
    await expect(page.getByText("CARD LIST(15)")).toBeVisible({
      timeout: 15000,
    });
    await expect(
      page.getByText("HOME 15", { exact: false }).first(),
    ).toBeVisible();
    const listAt = await page.evaluate(
      () => (window as unknown as { listShownAt?: number }).listShownAt ?? NaN,
    );
    const paint = await page.evaluate(() => {
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return fcp ? fcp.startTime : NaN;
    });
    runs.push({ paint, list: listAt });
  }
  const median = (xs: number[]) =>
    [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const paint = median(runs.map((r) => r.paint));
  const list = median(runs.map((r) => r.list));
  console.log(
    `First paint of the loading screen: ${paint.toFixed(0)} ms (goal <= 500 ms)\n` +
      `Navigation start to the card list with 15 cards: ${list.toFixed(0)} ms ` +
      `(goal <= 1400 ms, of which 1000 ms is the loading screen's fixed delay)\n` +
      `runs: ${JSON.stringify(runs.map((r) => [Math.round(r.paint), Math.round(r.list)]))}`,
  );
  expect(runs).toHaveLength(5);
});
