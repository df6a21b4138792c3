/*
 * Opens the scanner from the product list's search with a camera whose prompt is refused, then
 * checks that the view explains this and that typing the same SKU still narrows the list to one
 * row.
 */
import {
  cameraTest,
  expect,
  openProductList,
  productRows,
  rawQuery,
} from "./support/cameraTest";

cameraTest.use({
  camera: {
    label: { symbology: "code128", text: "TOL-10042" },
    prompt: "refused",
  },
});

cameraTest(
  "a refused camera is explained in the view, and the typed search still works",
  async ({ app, home, scanner, signIn }) => {
    await signIn();
    await openProductList(app, home);
    await scanner.openFromSearch();
    await expect(scanner.problem).toHaveText(
      /The camera is not allowed for this app/,
    );
    await app.screenshot("scanner-refused");
    await scanner.closeButton.click();
    await expect(scanner.view).toHaveCount(0);

    const searched = app.nextRequest("catalog_products/list");
    await scanner.searchField.fill("TOL-10042");
    await scanner.searchField.press("Enter");
    // The ampersand on both sides makes the match exact: filter_sku=TOL-100421 would fail.
    expect(rawQuery(await searched)).toContain("&filter_sku=TOL-10042&");
    await expect(productRows(app)).toHaveCount(1);
  },
);
