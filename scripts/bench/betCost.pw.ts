import type { Page, Request } from "@playwright/test";

import { CLOUD_URL } from "../../e2e/env";
import { expect, test } from "../../e2e/fixtures";
import { cell, makeCard, openCard } from "../../e2e/journey";

// What a bet saved costs the network, both ways, headers included: the
// requests between the browser and the cloud while bets are saved over
// steady live sync, and for a sync that starts after a day offline with 100
// bets waiting.

const BETS = 5;
const WAITING = 100;
/** Long enough for a push, its echo on the pull feed, and a checkpoint. */
const SETTLE_MS = 3000;

interface Cost {
  requests: number;
  bytes: number;
}

/** Counts the cloud's requests that start from now, with their bytes once they have ended. */
function countCloud(page: Page) {
  const started: Request[] = [];
  const onRequest = (r: Request) => {
    if (r.url().startsWith(CLOUD_URL)) started.push(r);
  };
  page.on("request", onRequest);
  return async (): Promise<Cost> => {
    page.off("request", onRequest);
    let bytes = 0;
    for (const r of started) {
      // A long poll of the changes feed still open has sent its request only.
      const s = await Promise.race([
        r.sizes(),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), 500)),
      ]);
      if (s)
        bytes +=
          s.requestHeadersSize +
          s.requestBodySize +
          s.responseHeadersSize +
          s.responseBodySize;
    }
    return { requests: started.length, bytes };
  };
}

async function saveBet(page: Page, key: string) {
  await cell(page, key).click();
  await page.getByLabel("Bettor Name").fill(`Bettor ${key}`);
  await page.getByRole("button", { name: "SAVE" }).click();
  await expect(page.getByText("Add Bettor")).toBeHidden();
}

const perBet = (cost: Cost, bets: number) =>
  `${(cost.requests / bets).toFixed(1)} requests and ${(cost.bytes / bets / 1024).toFixed(1)} KB a bet (${cost.requests} requests, ${(cost.bytes / 1024).toFixed(1)} KB for ${bets})`;

test.use({ boardCard: { teamA: "Lions", teamB: "Tigers" } });

test("a bet's network cost: steady live sync, and 100 bets after a day offline", async ({
  board: page,
  context,
  consoleErrors,
}) => {
  // Steady: sync has caught up before the first bet.
  await page.waitForTimeout(SETTLE_MS);
  const steady = countCloud(page);
  for (let i = 0; i < BETS; i++) {
    await saveBet(page, `0-${i}`);
    await page.waitForTimeout(SETTLE_MS);
  }
  const live = await steady();

  // A card of its own for the bets that wait: offline, 100 of them are
  // saved on the device; then the network comes back.
  await page.getByRole("button", { name: "Back" }).click();
  await makeCard(page, { teamA: "Bears", teamB: "Wolves" });
  await openCard(page, "Bears");
  await page.waitForTimeout(SETTLE_MS);
  await context.setOffline(true);
  for (let n = 0; n < WAITING; n++)
    await saveBet(page, `${Math.floor(n / 10)}-${n % 10}`);
  const back = countCloud(page);
  await context.setOffline(false);
  await page.waitForTimeout(4 * SETTLE_MS);
  const caughtUp = await back();

  console.log(
    `a bet over steady live sync: ${perBet(live, BETS)}; goal ≤ 3.5 requests and ≤ 4 KB`,
  );
  console.log(`100 bets after a day offline: ${perBet(caughtUp, WAITING)}`);
  // Requests sync made while offline are the point here, not faults.
  const others = consoleErrors.filter(
    (e) => !e.includes("net::ERR_INTERNET_DISCONNECTED"),
  );
  consoleErrors.splice(0, consoleErrors.length, ...others);
});
