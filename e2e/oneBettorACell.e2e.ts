import type { Page } from "@playwright/test";

import { findCloudDocs } from "./cloud";
import { CLOUD_URL } from "./env";
import { newDevice, expect, openApp, screenshot, test } from "./fixtures";
import { afterFade, cell, makeCard, openCard, saveBettor } from "./journey";

// Two devices of one account, apart, put different bettors on one cell;
// once both are online again they agree on the cell, and the keeper keeps
// one of the two.

/** Sync's retries back off up to several seconds while a device is offline. */
const CATCH_UP = { timeout: 45000 };

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "SETTING" })).toBeVisible();
}

async function backToList(page: Page) {
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText(/^CARD LIST\(\d+\)$/)).toBeVisible();
}

async function transferCodeOf(page: Page): Promise<string> {
  await openSettings(page);
  await page.getByRole("button", { name: "SHOW TRANSFER CODE" }).click();
  const shown = page.getByRole("dialog", { name: "Transfer code" });
  const code = (await shown.getByTestId("transfer-code").innerText()).trim();
  await shown.getByRole("button", { name: "CLOSE" }).click();
  await expect(shown).toBeHidden();
  await backToList(page);
  return code;
}

async function useTransferCode(page: Page, code: string) {
  await openSettings(page);
  await page.getByRole("button", { name: "USE A TRANSFER CODE" }).click();
  await page.getByPlaceholder("Transfer code").fill(code);
  await page.getByRole("button", { name: "RESTORE" }).click();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(page.getByText("Your cards are on this device.")).toBeVisible({
    timeout: 10000,
  });
  await backToList(page);
}

const alsoMark = (page: Page, key: string) =>
  cell(page, key).getByLabel("Another bettor on this cell");

/** Which of the two bettors a cell shows. */
async function bettorOn(page: Page, key: string): Promise<string> {
  const text = await cell(page, key).innerText();
  const names = ["Ann", "Bob"].filter((name) => text.includes(name));
  expect(names).toHaveLength(1);
  return names[0];
}

/** What a browser logs of the requests sync made while the device was offline. */
const isOfflineRequest = (error: string) =>
  error.includes("net::ERR_INTERNET_DISCONNECTED") && error.includes(CLOUD_URL);

/** The cell's bet records in the account's database on the cloud, the one that holds the card. */
async function cloudBetsOn(teamA: string, key: string) {
  const [card] = await findCloudDocs({ team1: teamA });
  if (!card) return [];
  return (await findCloudDocs({ digit: key })).filter(
    (d) => d.db === card.db && d.id.startsWith("bet/"),
  );
}

test("two devices apart put bettors on one cell: once online both show the same one, and KEEP ONLY THIS ONE leaves one record on both", async ({
  page,
  context,
  browser,
  consoleErrors,
}, testInfo) => {
  // A name of its own, to find this account's database among the others on the cloud.
  const teamA = `Apart${Date.now() % 100000}`;
  await openApp(page);
  await makeCard(page, { teamA, teamB: "Tigers" });
  const code = await transferCodeOf(page);

  const {
    context: otherContext,
    page: other,
    errors: otherErrors,
  } = await newDevice(browser, testInfo);
  try {
    await openApp(other);
    await useTransferCode(other, code);
    await expect(other.getByText("CARD LIST(1)")).toBeVisible(CATCH_UP);
    await openCard(page, teamA);
    await openCard(other, teamA);

    // Apart: each puts its own bettor on the empty cell 3-7.
    await context.setOffline(true);
    await otherContext.setOffline(true);
    await saveBettor(page, "3-7", "Ann", true);
    await saveBettor(other, "3-7", "Bob", false);
    await expect(cell(page, "3-7")).toContainText("Ann");
    await expect(cell(other, "3-7")).toContainText("Bob");

    await context.setOffline(false);
    await otherContext.setOffline(false);

    // Both hear of the other's bettor and agree on the one the cell shows.
    for (const device of [page, other]) {
      await expect(alsoMark(device, "3-7")).toHaveText("+1", CATCH_UP);
      await expect(device.getByText("SLOT: 1 / 100")).toBeVisible();
    }
    const shown = await bettorOn(page, "3-7");
    expect(await bettorOn(other, "3-7")).toBe(shown);
    const hidden = shown === "Ann" ? "Bob" : "Ann";
    // The paid count is the shown bettor's: Ann paid, Bob did not.
    for (const device of [page, other])
      await expect(
        device.getByText(`PAID: ${shown === "Ann" ? 1 : 0} / 100`),
      ).toBeVisible();

    for (const device of [page, other]) {
      await cell(device, "3-7").click();
      await expect(device.getByLabel("Bettor Name")).toHaveValue(shown);
      await expect(
        device.getByText(`Also on this cell: ${hidden}`, { exact: true }),
      ).toBeVisible();
    }
    await afterFade(other);
    await screenshot(other, "one-bettor-a-cell-also");
    await other.getByRole("button", { name: "Close", exact: true }).click();

    // The keeper keeps the one shown, on one device.
    await page.getByRole("button", { name: "KEEP ONLY THIS ONE" }).click();
    await expect(page.getByText("Add Bettor")).toBeHidden();
    await expect(alsoMark(page, "3-7")).toHaveCount(0);
    await expect(cell(page, "3-7")).toContainText(shown);

    // The other device follows: one bettor, no mark, the same counts.
    await expect(alsoMark(other, "3-7")).toHaveCount(0, CATCH_UP);
    await expect(cell(other, "3-7")).toContainText(shown);
    await expect(cell(other, "3-7")).not.toContainText(hidden);
    for (const device of [page, other])
      await expect(device.getByText("SLOT: 1 / 100")).toBeVisible();
    await cell(other, "3-7").click();
    await expect(other.getByText(/^Also on this cell/)).toHaveCount(0);
    await other.getByRole("button", { name: "Close", exact: true }).click();

    await expect
      .poll(
        async () =>
          (await cloudBetsOn(teamA, "3-7")).map((d) => d.doc.bettorName),
        CATCH_UP,
      )
      .toEqual([shown]);

    // The card list of each device counts the cell once.
    await backToList(page);
    await backToList(other);
    for (const device of [page, other])
      await expect(device.getByText(" Slot: 1/100 ")).toBeVisible(CATCH_UP);
    expect(otherErrors).toEqual([]);
    // Requests that failed while the device was offline, as it was told to
    // be, are no fault; any other error still fails the journey.
    const others = consoleErrors.filter((e) => !isOfflineRequest(e));
    consoleErrors.splice(0, consoleErrors.length, ...others);
  } finally {
    await otherContext.close();
  }
});
