/*
 * Runs axe on the main screens and expects no violations on any of them. Axe judges only what the
 * page holds at that moment, so menus, sheets and dialogs are opened and waited for before their
 * scan.
 */
import { expect, test } from "./fixtures";
import { axeViolations as violations } from "./support/axe";

test("the login with its warehouse menu open has no accessibility faults", async ({
  app,
  login,
  page,
}) => {
  await app.open();
  await expect(login.warehouse).toHaveText("L135");
  expect(await violations(page)).toEqual([]);
  await login.openWarehouseMenu();
  // Waits for all five entries, so the scan does not run on a half-drawn menu.
  await expect(login.entries).toHaveCount(5);
  expect(await violations(page)).toEqual([]);
});

test("home and its profile sheet have no accessibility faults", async ({
  signIn,
  home,
  page,
}) => {
  await signIn();
  expect(await violations(page)).toEqual([]);
  await home.openProfile();
  await expect(home.profileSheet).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test("the product list, its search and its row dialog, and the location list have no accessibility faults", async ({
  app,
  signIn,
  home,
  page,
  products,
  rowActions,
  locations,
}) => {
  await signIn();
  await home.openTile("List All Products");
  await expect(products.rows.first()).toBeVisible();
  await products.openSearch();
  expect(await violations(page)).toEqual([]);
  await products.openRow();
  await expect(rowActions.dialog).toBeVisible();
  expect(await violations(page)).toEqual([]);
  // Closes the row dialog, so the next scan sees the location list without it.
  await app.back();
  await app.openRoute("/notification");
  await expect(locations.rows.first()).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
