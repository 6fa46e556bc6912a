import type { Page } from "@playwright/test";

import { newDevice, expect, openApp, screenshot, test } from "./fixtures";
import { afterFade, cell, makeCard, openCard, saveBettor } from "./journey";

async function openSettings(page: Page) {
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "SETTING" })).toBeVisible();
}

async function backToList(page: Page) {
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByText(/^CARD LIST\(\d+\)$/)).toBeVisible();
}

test("a transfer code brings the cards and bets to a fresh browser, and the two stay in step", async ({
  page,
  browser,
}, testInfo) => {
  // The first device: two cards with a bet each, and a title of its own.
  await openApp(page);
  await makeCard(page, { teamA: "Lions", teamB: "Tigers" });
  await makeCard(page, { teamA: "Bears", teamB: "Wolves" });
  await openCard(page, "Lions");
  await saveBettor(page, "3-7", "Ann", true);
  await backToList(page);
  await openCard(page, "Bears");
  await saveBettor(page, "1-2", "Ben", false);
  await backToList(page);
  await openSettings(page);
  await page.getByRole("button", { name: "Edit card name" }).click();
  await page.getByLabel("Card name", { exact: true }).fill("FRIDAY POOL");
  await page.getByRole("button", { name: "Save card name" }).click();

  await expect(page.getByText("Your cards on another device")).toBeVisible();
  await page.getByRole("button", { name: "SHOW TRANSFER CODE" }).click();
  const shown = page.getByRole("dialog", { name: "Transfer code" });
  await expect(shown).toBeVisible();
  await expect(
    shown.getByText("Anyone with this code can see and change your cards."),
  ).toBeVisible();
  const code = (await shown.getByTestId("transfer-code").innerText()).trim();
  expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){5}$/);
  await expect(page.getByTestId("busy-overlay")).toBeHidden();
  await afterFade(page);
  await screenshot(page, "transfer-code");
  await shown.getByRole("button", { name: "CLOSE" }).click();
  await expect(shown).toBeHidden();
  // The code is in no address the app goes to.
  expect(page.url()).not.toContain(code.replace(/-/g, ""));
  await backToList(page);

  // A fresh browser context: a new device with nothing stored.
  const {
    context: other,
    page: second,
    errors: secondErrors,
  } = await newDevice(browser, testInfo);
  try {
    await openApp(second);
    await expect(second.getByText("CARD LIST(0)")).toBeVisible();
    await openSettings(second);
    await second.getByRole("button", { name: "USE A TRANSFER CODE" }).click();
    const using = second.getByRole("dialog", { name: "Use a transfer code" });
    // A typo first: refused, nothing changed.
    const typo =
      code.slice(0, 5) + (code[5] === "A" ? "B" : "A") + code.slice(6);
    await using.getByPlaceholder("Transfer code").fill(typo);
    await using.getByRole("button", { name: "RESTORE" }).click();
    await expect(
      second.getByText("This transfer code is not valid."),
    ).toBeVisible();
    await second.getByRole("button", { name: "OK" }).click();

    // As a person might type it: lower case, blanks instead of dashes.
    await using
      .getByPlaceholder("Transfer code")
      .fill(code.toLowerCase().replace(/-/g, " "));
    await using.getByRole("button", { name: "RESTORE" }).click();
    await expect(
      second.getByText(
        "Bring the cards of this code to this device? Cards made here stay and are added to them.",
      ),
    ).toBeVisible();
    const pressedOk = Date.now();
    await second.getByRole("button", { name: "OK" }).click();
    await expect(
      second.getByText("Your cards are on this device."),
    ).toBeVisible({
      timeout: 10000,
    });
    await backToList(second);
    await expect(second.getByText("CARD LIST(2)")).toBeVisible({
      timeout: 10000,
    });
    const restoreMs = Date.now() - pressedOk;
    await expect(second.getByText(" Slot: 1/100 ")).toHaveCount(2);
    await expect(second.getByTestId("busy-overlay")).toBeHidden();
    await afterFade(second);
    await screenshot(second, "transfer-restored");

    // Its bets and its title came along.
    await openCard(second, "Lions");
    await expect(cell(second, "3-7")).toContainText("Ann");
    await expect(second.getByText("FRIDAY POOL")).toBeVisible();

    // A bet saved on the second shows on the first's open board, no reload.
    await openCard(page, "Lions");
    await expect(page.getByText("SLOT: 1 / 100")).toBeVisible();
    const saved = Date.now();
    await saveBettor(second, "5-5", "Cy", true);
    await expect(cell(page, "5-5")).toContainText("Cy", { timeout: 5000 });
    await expect(page.getByText("SLOT: 2 / 100")).toBeVisible({
      timeout: 5000,
    });
    const liveMs = Date.now() - saved;

    // A card made on the first shows on the second's list while it is on screen.
    await backToList(page);
    await backToList(second);
    const made = Date.now();
    await makeCard(page, { teamA: "Hawks", teamB: "Eagles" });
    await expect(second.getByText("CARD LIST(3)")).toBeVisible({
      timeout: 5000,
    });
    const listMs = Date.now() - made;

    // Started again, the restored device reads its cards under the account's
    // owner, as it did right after the restore.
    await openApp(second);
    await expect(second.getByText("CARD LIST(3)")).toBeVisible({
      timeout: 10000,
    });

    testInfo.annotations.push({
      type: "measured",
      description: `OK to cards shown ${restoreMs} ms; bet to other board ${liveMs} ms; card to other list ${listMs} ms`,
    });
    console.log(
      `transfer: OK to cards shown ${restoreMs} ms; bet to the other board ${liveMs} ms; new card to the other list ${listMs} ms`,
    );
    expect(secondErrors).toEqual([]);
  } finally {
    await other.close();
  }
});

test("SHARE copies the code, NEW CODE replaces it, and the old code is then unknown", async ({
  page,
  context,
  browser,
}, testInfo) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openApp(page);
  await makeCard(page, { teamA: "Lions", teamB: "Tigers" });
  await openSettings(page);
  await page.getByRole("button", { name: "SHOW TRANSFER CODE" }).click();
  const shown = page.getByRole("dialog", { name: "Transfer code" });
  const codeText = shown.getByTestId("transfer-code");
  await expect(codeText).toHaveText(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
  const oldCode = (await codeText.innerText()).trim();

  // The browser here has no share sheet: the code goes to the clipboard.
  await shown.getByRole("button", { name: "SHARE" }).click();
  await expect(shown.getByText("Copied.")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    oldCode,
  );

  await shown.getByRole("button", { name: "NEW CODE" }).click();
  await expect(
    page.getByText(
      "Make a new code? The old code stops working, and other devices that use it stop syncing.",
    ),
  ).toBeVisible();
  await page.getByRole("button", { name: "OK" }).click();
  await expect(codeText).not.toHaveText(oldCode, { timeout: 10000 });
  const newCode = (await codeText.innerText()).trim();
  expect(newCode).toMatch(/^[0-9A-Z]{4}(-[0-9A-Z]{4}){5}$/);
  await expect(shown.getByText("Copied.")).toBeHidden();
  await shown.getByRole("button", { name: "CLOSE" }).click();

  // This device still syncs: a card made now reaches a device on the new code.
  await backToList(page);
  await makeCard(page, { teamA: "Hawks", teamB: "Eagles" });

  const { context: other, page: second } = await newDevice(browser, testInfo);
  try {
    await openApp(second);
    await openSettings(second);
    await second.getByRole("button", { name: "USE A TRANSFER CODE" }).click();
    const input = second.getByPlaceholder("Transfer code");
    await input.fill(oldCode);
    await second.getByRole("button", { name: "RESTORE" }).click();
    await second.getByRole("button", { name: "OK" }).click();
    await expect(
      second.getByText("The cloud does not know this transfer code."),
    ).toBeVisible({ timeout: 10000 });
    await second.getByRole("button", { name: "OK" }).click();

    await input.fill(newCode);
    await second.getByRole("button", { name: "RESTORE" }).click();
    await second.getByRole("button", { name: "OK" }).click();
    await expect(
      second.getByText("Your cards are on this device."),
    ).toBeVisible({
      timeout: 10000,
    });
    await backToList(second);
    await expect(second.getByText("CARD LIST(2)")).toBeVisible({
      timeout: 10000,
    });
  } finally {
    await other.close();
  }
});
