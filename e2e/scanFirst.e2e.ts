// Scanning from home and from an alert, with a keyboard scanner; this
// browser has no camera, so the scan tile leads to the search and the
// camera view only shows its switch.
import { expect } from "@playwright/test";
import { axeViolations } from "./support/axe";
import { cameraTest } from "./support/cameraTest";
import { Catalog } from "./support/catalog";
import { demoUsers } from "./support/demo";
import { homeTiles } from "./support/screens/home";
import {
  listedSkus,
  rowActions,
  saveStockInward,
  scanBegunQuery,
  scannedSku,
  sentQuery,
  titleUnder,
  sharedPrefix,
} from "./support/scanFirst";

const test = cameraTest;

test("a keyboard scanner's burst on home opens the dialog for that product", async ({
  app,
  home,
  page,
  scanner,
  signIn,
}) => {
  await signIn({ plain: { pref_sort_order: "stock", pref_order: "DESC" } });
  const searched = app.nextRequest("catalog_products/list");
  await scanner.scannerTypes(scannedSku, "Enter");
  expect(sentQuery(await searched)).toMatchObject({
    ...scanBegunQuery(scannedSku),
    sort_field: "stock",
    sort_order: "DESC",
  });
  await expect(rowActions(page)).toBeVisible();
  await expect(titleUnder(page)).toHaveText("List All Products");
  await expect(listedSkus(page)).toHaveCount(1);
  await expect(listedSkus(page).first()).toHaveText(scannedSku);
  await app.back();
  await expect(rowActions(page)).toHaveCount(0);
  // No keyboard opens over the result.
  await expect(scanner.searchField).toHaveValue(scannedSku);
  await expect(scanner.searchField).not.toBeFocused();
  await app.back();
  await expect(home.title).toBeVisible();
});

test("a code that starts several SKUs leaves the list on their rows", async ({
  app,
  page,
  scanner,
  signIn,
  feedback,
}) => {
  await signIn();
  const listed = app.nextReply("catalog_products/list");
  await scanner.scannerTypes(sharedPrefix, "Enter");
  await listed;
  await expect(feedback.overlay).toHaveCount(0);
  expect(await listedSkus(page).count()).toBeGreaterThan(1);
  for (const text of await listedSkus(page).allTextContents())
    expect(text.startsWith(sharedPrefix)).toBe(true);
  await expect(rowActions(page)).toHaveCount(0);
  await expect(scanner.searchField).toHaveValue(sharedPrefix);
});

test("a stored location filter that would hide the product does not hide it from a scan", async ({
  app,
  backend,
  page,
  scanner,
  signIn,
  deviceStore,
  feedback,
}) => {
  const signedIn = await deviceStore.seedSignIn();
  const [product] = await new Catalog(backend.url, signedIn.token).list({
    filter_sku: scannedSku,
  });
  const elsewhere = ["A", "B", "C", "D", "E"].find(
    (location) => location !== product!.stock_physical_location,
  )!;
  await signIn({ plain: { pref_setting: elsewhere, pref_stock_from: "0" } });
  await scanner.scannerTypes(scannedSku, "Enter");
  await expect(rowActions(page)).toBeVisible();
  await app.back();

  // A typed search of the same code goes by the stored filters again.
  const typed = app.nextRequest("catalog_products/list");
  await scanner.searchField.press("Enter");
  expect(sentQuery(await typed)).toMatchObject({
    filter_sku: scannedSku,
    filter_physical_location: elsewhere,
    filter_stock_from: "0",
  });
  await expect(feedback.overlay).toHaveCount(0);
  await expect(listedSkus(page)).toHaveCount(0);
  await expect(rowActions(page)).toHaveCount(0);
});

test("a read-only worker's scan goes to the product's detail", async ({
  page,
  scanner,
  signIn,
  detail,
}) => {
  await signIn({ user: demoUsers.readOnly });
  await scanner.scannerTypes(scannedSku, "Enter");
  await expect(detail.title).toBeVisible();
  await expect(detail.detailValue(scannedSku)).toBeVisible();
  await expect(rowActions(page)).toHaveCount(0);
});

test("an alert item opens the dialog for its product; the items pass axe", async ({
  app,
  home,
  page,
  signIn,
  alerts,
  alertItems,
  feedback,
}) => {
  await signIn();
  await home.openTile("Low Stock Alerts");
  await alerts.openRow();
  const items = alertItems.rows;
  await expect(items.first()).toBeVisible();
  await expect(feedback.overlay).toHaveCount(0);
  expect(await axeViolations(page)).toEqual([]);
  await app.screenshot("scan-first-alert-items");

  const item = items.nth(1);
  const sku = await alertItems.rowTitles.nth(1).textContent();
  const searched = app.nextRequest("catalog_products/list");
  await alertItems.openRow(item);
  expect(sentQuery(await searched)).toMatchObject(scanBegunQuery(sku!));
  await expect(rowActions(page)).toBeVisible();
  await expect(listedSkus(page)).toHaveCount(1);
  await expect(listedSkus(page).first()).toHaveText(sku!);

  // Not reached by a scan: a save leaves the list as it is.
  await saveStockInward(app);
  await expect(app.screenTitle("List All Products")).toBeVisible();
  await expect(feedback.dialog).toHaveCount(0);
});

test("without a camera, the scan tile opens all products with the search open and focused, to type the code", async ({
  app,
  home,
  scanner,
  signIn,
  feedback,
}) => {
  await signIn();
  const listed = app.nextReply("catalog_products/list");
  await home.scanTile.click();
  await listed;
  await expect(feedback.overlay).toHaveCount(0);
  await expect(app.screenTitle("List All Products")).toBeVisible();
  await expect(scanner.view).toHaveCount(0);
  await expect(scanner.searchField).toBeFocused();
  await app.screenshot("scan-tile-without-camera");

  const typed = app.nextRequest("catalog_products/list");
  await scanner.searchField.fill(scannedSku);
  await scanner.searchField.press("Enter");
  expect(sentQuery(await typed)).toMatchObject({ filter_sku: scannedSku });
});

test("the list's camera button says there is no camera, and the next-label switch it offers is kept", async ({
  app,
  home,
  scanner,
  signIn,
  products,
}) => {
  await signIn();
  await home.openTile("List All Products");
  await scanner.openFromSearch();
  const toggle = scanner.nextLabelSwitch;
  await expect(toggle).toBeChecked();
  await expect(scanner.problem).toHaveText(/This device has no camera/);
  await app.screenshot("scan-first-scanner-switch");
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await scanner.closeButton.click();
  await expect(scanner.view).toHaveCount(0);
  await expect(scanner.searchField).toBeVisible();

  await products.openScanner();
  await expect(toggle).not.toBeChecked();
});

test("the search toggle on a list scrolled far down shows the field at the top, focused", async ({
  app,
  home,
  scanner,
  signIn,
  feedback,
  products,
}) => {
  await signIn();
  const first = app.nextReply("catalog_products/list");
  await home.openTile("List All Products");
  await first;
  await expect(feedback.overlay).toHaveCount(0);
  await products.scrollToEnd();
  await expect.poll(() => products.scrollTop()).toBeGreaterThan(800);
  await products.openSearch();
  await expect(scanner.searchField).toBeInViewport();
  await expect(scanner.searchField).toBeFocused();
  expect(await products.scrollTop()).toBe(0);
  await app.screenshot("scan-first-search-opened");
});

test("the scan tile sits under the three, as they do, and home passes axe", async ({
  home,
  page,
  signIn,
}) => {
  await signIn();
  await expect(home.scanTile).toBeVisible();
  const bar = (await home.bar.boundingBox())!;
  const tiles = [...homeTiles.map(([name]) => home.tile(name)), home.scanTile];
  const width = page.viewportSize()!.width;
  for (const [at, tile] of tiles.entries()) {
    expect(await tile.boundingBox()).toEqual({
      x: 10,
      y: bar.y + bar.height + 40 + at * 100,
      width: width - 20,
      height: 80,
    });
  }
  expect(await axeViolations(page)).toEqual([]);
});
