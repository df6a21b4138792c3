import { expect, test } from "./fixtures";
import type { AppPage } from "./support/appPage";
import { LocationListScreen } from "./support/screens/locationList";

/** Opens the location list, which no control leads to, from home. */
async function openLocations(app: AppPage) {
  await app.openRoute("/notification");
  await expect(new LocationListScreen(app.page).title).toBeVisible();
}

test.beforeEach(async ({ signIn }) => {
  await signIn();
});

test("lists the catalogue's locations with the fixed lines, and a removed one comes back on a reload", async ({
  app,
  locations,
  configuration,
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
  await expect(locations.rows.first()).toContainText("Current Stock: 120");
  const count = await locations.rows.count();
  expect(count).toBeGreaterThan(1);
  for (const line of ["Current Stock: 120", "Location: A2", "Threshold: 50"])
    await expect(locations.rows.filter({ hasText: line })).toHaveCount(count);
  await app.screenshot("location-list");

  const first = (await locations.nameOf(locations.rows.first()).textContent())!;
  await locations.remove(first);
  await expect(locations.rows).toHaveCount(count - 1);
  await expect(locations.nameOf(locations.rows.first())).not.toHaveText(first);

  // Saving the configuration reloads the same request.
  await locations.openConfiguration();
  const reloaded = app.nextRequest(
    "catalog_products/list_catalog_product_physical_locations",
  );
  await configuration.submit();
  expect([...new URL((await reloaded).url()).searchParams.keys()]).toEqual([
    "app_id",
    "api_key",
    "token",
  ]);
  await expect(locations.rows).toHaveCount(count);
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
    locations,
  }) => {
    await faults.answer(
      "catalog_products/list_catalog_product_physical_locations",
      200,
      body,
    );
    await openLocations(app);
    await expect(locations.emptyPicture).toBeVisible();
    await expect(feedback.overlay).toHaveCount(0);
    await expect(feedback.oops).toHaveCount(0);
  });
}
