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
