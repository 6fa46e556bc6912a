/*
 * Drives one card's sync in both directions: the UI makes it, the cloud is polled until its
 * document turns up, then a second document goes into the same database and the page is reloaded
 * until the list counts two. The second half depends on the first, which supplies both the
 * database name and the document to copy.
 */
import { cloudPut, findCloudDocs } from "./cloud";
import { expect, openApp, test } from "./fixtures";
import { makeCard } from "./journey";

test("a card saved on the device reaches its cloud database, and one written there comes back", async ({
  page,
}) => {
  await openApp(page);
  await makeCard(page, { teamA: "Otters", teamB: "Herons" });
  await expect(page.getByText("CARD LIST(1)")).toBeVisible();

  // Up: the card lands in this device's own database on the cloud.
  let found: Awaited<ReturnType<typeof findCloudDocs>> = [];
  await expect
    .poll(
      async () => (found = await findCloudDocs({ team1: "Otters" })).length,
      {
        timeout: 15000,
      },
    )
    .toBe(1);
  const [{ db, doc }] = found;
  expect(doc).toMatchObject({
    team2: "Herons",
    bet: "$5",
    cardType: 0,
    gameDate: "TBA",
  });

  // Down: a card written into that database by another client shows after a reload.
  await cloudPut(`/${db}/card%2Fwritten-elsewhere`, {
    ...doc,
    _id: "card/written-elsewhere",
    _rev: undefined,
    team1: "Cranes",
    saveDate: { $ts: Date.now() + 60000 },
  });
  await expect
    .poll(
      async () => {
        // Each try reloads, then waits for the header at any count, because isVisible answers at
        // once and would read a page still loading as a missing card.
        await page.reload();
        await expect(page.getByText(/^CARD LIST\(\d+\)$/)).toBeVisible({
          timeout: 10000,
        });
        return page.getByText("CARD LIST(2)").isVisible();
      },
      { timeout: 30000, intervals: [2000] },
    )
    .toBe(true);
  await expect(page.getByText("CRANES", { exact: false })).toBeVisible();
});
