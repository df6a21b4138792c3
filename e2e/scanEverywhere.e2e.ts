// A product in hand: a keyboard scanner's code opens it from screens that
// do not search by themselves, as it does from home.
import { expect, test } from "./fixtures";
import { Catalog } from "./support/catalog";
import { ScannerScreen } from "./support/screens/scanner";
import { ProductListScreen } from "./support/screens/productList";

test("a code read on the detail page opens that other product", async ({
  page,
  backend,
  signIn,
  home,
  products,
  rowActions,
  detail,
}) => {
  const { token } = await signIn();
  const [first, other] = await new Catalog(backend.url, token).list();
  await home.openTile("List All Products");
  await products.openRow(products.rows.first());
  await rowActions.choose("Detail");
  await expect(detail.header).toContainText(first!.sku);

  await new ScannerScreen(page).scannerTypes(other!.sku, "Enter");
  await expect(rowActions.dialog).toBeVisible();
  await expect(new ProductListScreen(page).titlesUnderDialog).toHaveText([
    other!.sku,
  ]);
});

test("a code read on an alert's items opens its product", async ({
  page,
  signIn,
  home,
  alerts,
  alertItems,
  rowActions,
}) => {
  await signIn();
  await home.openTile("Low Stock Alerts");
  await alerts.openRow();
  await expect(alertItems.rowTitles.first()).toBeVisible();
  const [sku] = await alertItems.rowTitles.allTextContents();

  await new ScannerScreen(page).scannerTypes(sku!, "Enter");
  await expect(rowActions.dialog).toBeVisible();
  await expect(new ProductListScreen(page).titlesUnderDialog).toHaveText([
    sku!,
  ]);
});
