import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import type { AppPage } from "./support/appPage";
import { ListScreen } from "./support/screens/list";

const rows = (page: Page) => new ListScreen(page, "Locations").rows;

/** Opens the location list, which no control leads to, from home. */
async function openLocations(app: AppPage) {
  await app.openRoute("/notification");
  await expect(app.screenTitle("Threshold Notification")).toBeVisible();
}

test.beforeEach(async ({ signIn }) => {
  await signIn();
});

test("lists the catalogue's locations with the fixed lines, and a removed one comes back on a reload", async ({
  app,
  page,
}) => {
  const sent = app.nextRequest(
    "catalog_products/list_catalog_product_physical_locations",
  );
  await openLocations(app);
  expect([...new URL((await sent).url()).searchParams.keys()]).toEqual([
    "app_id",
    "api_key",
    "token",
  ]);
  await expect(rows(page).first()).toContainText("Current Stock: 120");
  const count = await rows(page).count();
  expect(count).toBeGreaterThan(1);
  for (const line of ["Current Stock: 120", "Location: A2", "Threshold: 50"])
    await expect(rows(page).filter({ hasText: line })).toHaveCount(count);
  await app.screenshot("location-list");

  const first = (await rows(page)
    .first()
    .locator(".location-card__name")
    .textContent())!;
  await page.getByRole("button", { name: `Remove ${first}` }).click();
  await expect(rows(page)).toHaveCount(count - 1);
  await expect(
    rows(page).first().locator(".location-card__name"),
  ).not.toHaveText(first);

  // Saving the configuration reloads the same request.
  await new ListScreen(page, "Locations").openConfiguration();
  const reloaded = app.nextRequest(
    "catalog_products/list_catalog_product_physical_locations",
  );
  await page.getByRole("button", { name: "SUBMIT" }).click();
  expect([...new URL((await reloaded).url()).searchParams.keys()]).toEqual([
    "app_id",
    "api_key",
    "token",
  ]);
  await expect(rows(page)).toHaveCount(count);
});

for (const [name, body] of [
  ["an empty list", { data: [] }],
  ["a number among the texts", { data: ["A", 7] }],
  ["a null among the texts", { data: ["A", null] }],
] as const) {
  test(`${name} shows the empty-list picture and no message`, async ({
    app,
    faults,
    feedback,
    page,
  }) => {
    await faults.answer(
      "catalog_products/list_catalog_product_physical_locations",
      200,
      body,
    );
    await openLocations(app);
    await expect(new ListScreen(page, "Locations").emptyPicture).toBeVisible();
    await expect(feedback.overlay).toHaveCount(0);
    await expect(feedback.oops).toHaveCount(0);
  });
}
