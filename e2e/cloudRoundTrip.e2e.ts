import { findCloudDocs } from "./cloud";
import { expect, openApp, test } from "./fixtures";
import { cell, LIST_TITLE, makeCard, openCard, saveBettor } from "./journey";

// Run on both clouds: the embedded one, and (scripts/e2e-couchdb.js) the gate
// in front of the CouchDB cluster.
test("a card and a bet go up to the device's cloud database and come back into a browser database wiped clean", async ({
  page,
  context,
}) => {
  await openApp(page);
  await makeCard(page, { teamA: "Pumas", teamB: "Eagles" });
  await openCard(page, "Pumas");
  await saveBettor(page, "4-2", "Rosa Diaz", true);
  await expect(cell(page, "4-2")).toContainText("Rosa Diaz");

  await expect
    .poll(
      async () => (await findCloudDocs({ bettorName: "Rosa Diaz" })).length,
      {
        timeout: 20000,
      },
    )
    .toBe(1);
  const [{ db }] = await findCloudDocs({ team1: "Pumas" });

  // The browser's database goes; the install's account (localStorage) stays.
  await page.close();
  const wipe = await context.newPage();
  await wipe.route("**/wipe-database", (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><title>wipe</title>",
    }),
  );
  await wipe.goto("/wipe-database");
  const removed = await wipe.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? "");
    await Promise.all(
      names.map(
        (name) =>
          new Promise((resolve, reject) => {
            const req = indexedDB.deleteDatabase(name);
            req.onsuccess = resolve;
            req.onerror = reject;
            req.onblocked = reject;
          }),
      ),
    );
    return names.length;
  });
  expect(removed).toBeGreaterThan(0);
  await wipe.unrouteAll();

  // Back from the cloud: the card after a reload or two, and its bet on the board.
  await expect
    .poll(
      async () => {
        await wipe.goto("/");
        await expect(wipe.getByText(LIST_TITLE)).toBeVisible({
          timeout: 15000,
        });
        return wipe.getByText("CARD LIST(1)").isVisible();
      },
      { timeout: 40000, intervals: [2000] },
    )
    .toBe(true);
  await openCard(wipe, "Pumas");
  await expect(cell(wipe, "4-2")).toContainText("Rosa Diaz");
  expect((await findCloudDocs({ team1: "Pumas" }))[0].db).toBe(db);
});
