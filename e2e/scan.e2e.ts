import {
  cameraTest,
  expect,
  openProductList,
  productRows,
  rawQuery,
} from "./support/cameraTest";

cameraTest.beforeEach(async ({ app, home, signIn }) => {
  await signIn();
  await openProductList(app, home);
});

cameraTest(
  "a device without a camera says so in the view",
  async ({ scanner }) => {
    await scanner.openFromSearch();
    await expect(scanner.problem).toHaveText(/This device has no camera/);
  },
);

cameraTest.describe("a keyboard scanner on the product list", () => {
  for (const [end, searchOpen] of [
    ["Enter", false],
    ["Tab", true],
  ] as const) {
    cameraTest(
      `a burst of keys ending with ${end} searches for the code, the search area ${searchOpen ? "open" : "closed"} before`,
      async ({ app, scanner, products, rowActions }) => {
        if (searchOpen) {
          await products.openSearch();
          await scanner.searchField.blur();
        }
        const searched = app.nextRequest("catalog_products/list");
        await scanner.scannerTypes("TOL-10042", end);
        expect(rawQuery(await searched)).toContain("&filter_sku=TOL-10042&");
        // Its one row's dialog opens by itself; back shows the search.
        await expect(rowActions.dialog).toBeVisible();
        await app.back();
        await expect(scanner.searchField).toHaveValue("TOL-10042");
        await expect(productRows(app)).toHaveCount(1);
        await app.screenshot(`product-list-burst-${end.toLowerCase()}`);
      },
    );
  }

  cameraTest(
    "a burst typed into the focused search field searches for the code and leaves it there",
    async ({ app, scanner, products, rowActions }) => {
      await products.openSearch();
      await expect(scanner.searchField).toBeFocused();
      const searched = app.nextRequest("catalog_products/list");
      await scanner.scannerTypes("TOL-10042", "Enter");
      expect(rawQuery(await searched)).toContain("&filter_sku=TOL-10042&");
      await expect(rowActions.dialog).toBeVisible();
      await app.back();
      await expect(scanner.searchField).toHaveValue("TOL-10042");
    },
  );

  cameraTest(
    "a code with blanks and signs is sent form-encoded",
    async ({ app, scanner }) => {
      const searched = app.nextRequest("catalog_products/list");
      await scanner.scannerTypes("CASE 12/B+1", "Enter");
      expect(rawQuery(await searched)).toContain(
        "&filter_sku=CASE+12%2FB%2B1&",
      );
    },
  );

  cameraTest(
    "a person typing slowly is not taken for a scanner",
    async ({ page, scanner }) => {
      let searched = false;
      page.on("request", (request) => {
        if (request.url().includes("catalog_products/list")) searched = true;
      });
      await page.keyboard.type("TOL-10042", { delay: 150 });
      await page.keyboard.press("Enter");
      // The reply to a search would have come by now.
      await page.waitForTimeout(300);
      expect(searched).toBe(false);
      await expect(scanner.searchField).toHaveCount(0);
    },
  );
});
