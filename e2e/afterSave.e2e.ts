/*
 * Checks what the app shows and sends after a stock update is saved, abandoned or answered oddly.
 * The first group really changes a product, so it starts its own file backend for each test and
 * signs in through the device store. The second uses the shared sign-in fixture and changes no
 * stock: its tests leave the form or have the update's answer replaced.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openProductRow } from "./support/screens/productList";
import { oopsMessage } from "./support/screens/feedback";
import { HomeScreen } from "./support/screens/home";
import { openStockUpdate } from "./support/screens/stockUpdate";
import { Catalog, type ListedProduct } from "./support/catalog";
import { DeviceStore } from "./support/deviceStore";
import { startFileBackend, type FileBackend } from "./support/fileBackend";
import { apiPrefix } from "./support/demo";

/** Every request the app sends to `path` from now on. */
function requestsTo(page: Page, path: string): Request[] {
  // The caller holds this same array, which keeps growing, so its length can be compared at two
  // moments.
  const sent: Request[] = [];
  page.on("request", (request) => {
    // The whole path has to match, so the query string plays no part and longer paths that begin
    // alike are not counted.
    if (new URL(request.url()).pathname === apiPrefix + path)
      sent.push(request);
  });
  return sent;
}

test.describe("after a successful save", () => {
  let backend: FileBackend;
  let product: ListedProduct;

  test.beforeEach(async ({ page }) => {
    backend = await startFileBackend();
    // The sign-in is stored before the page is opened, so the app starts on home rather than at
    // the login.
    const { token } = await new DeviceStore(page, backend.url).seedSignIn();
    // The product as it was before the save; the expected values below are worked out from it.
    product = (await new Catalog(backend.url, token).list())[0]!;
    await page.goto(`${backend.url}/`);
    await expect(new HomeScreen(page).title).toBeVisible();
  });

  test.afterEach(async () => {
    await backend.stop();
  });

  test("the row, the detail opened first and a reopened form show +2, the new sub-location and the new threshold, with no reload of the list", async ({
    app,
    page,
    stockForm,
    detail,
    rowActions,
    products,
    titleBar,
  }) => {
    // Picks a place that differs from the current one, as otherwise an unchanged screen would
    // pass.
    const place =
      product.stock_physical_sub_location === "B123" ? "B124" : "B123";
    const threshold = product.stock_reserve_threshold + 7;
    // Listening starts before the list is opened, so its first load is counted too.
    const listed = requestsTo(page, "catalog_products/list");
    await openProductRow(app, product.sku);
    await rowActions.choose("Detail");
    await expect(
      detail.detailRows.filter({ hasText: "Stock Reserve Threshold" }),
    ).toHaveText(`Stock Reserve Threshold${product.stock_reserve_threshold}`);
    await detail.edit();
    await expect(stockForm.title).toBeVisible();
    await stockForm.addBox.fill("2");
    await stockForm.box("Location Update", "New").fill(place);
    await stockForm.box("Change Threshold", "New").fill(String(threshold));
    // Taken just before the save and compared at the end of the test, so any later load of the
    // list fails it.
    const listLoads = listed.length;

    // Set up before the save and awaited after it, since the request could already have gone by
    // the time the form closes.
    const detailAgain = app.nextRequest("catalog_products/details");
    await stockForm.save();
    await expect(stockForm.title).toHaveCount(0);
    await detailAgain;
    await expect(detail.title).toBeVisible();
    await expect(
      detail.detailRows.filter({ hasText: "Stock Reserve Threshold" }),
    ).toHaveText(`Stock Reserve Threshold${threshold}`);
    await expect(
      detail.detailRows.filter({ hasText: "Stock Physical Sub Location" }),
    ).toHaveText(`Stock Physical Sub Location${place}`);
    await app.screenshot("after-save-detail");

    // The detail's own edit action reads the new current values.
    await detail.edit();
    // With 40 in stock before, the form must now show 42.
    await expect(stockForm.box("Stock Inward", "Current Stock")).toHaveValue(
      String(product.stock + 2),
    );
    await titleBar.back();
    await expect(detail.title).toBeVisible();

    await titleBar.back();
    const row = products.rows.first();
    // The cells' text runs together. A stock of 40, a threshold of 10 and place B123 become
    // "42/17B124" after the SKU.
    await expect(row).toHaveText(
      `${product.sku}${product.stock + 2}/${threshold}${place}`,
    );
    await app.screenshot("after-save-list");

    await products.openRow(row);
    await rowActions.choose("Edit");
    await expect(stockForm.box("Stock Inward", "Current Stock")).toHaveValue(
      String(product.stock + 2),
    );
    await expect(stockForm.box("Location Update", "Current")).toHaveValue(
      place,
    );
    await expect(stockForm.box("Change Threshold", "Current")).toHaveValue(
      String(threshold),
    );
    // The new row values above therefore came without another request for the list.
    expect(listed).toHaveLength(listLoads);
  });
});

test.describe("on the form", () => {
  test.beforeEach(async ({ signIn }) => {
    await signIn();
  });

  test("back on a filled form asks first: Keep editing keeps the text, the back key closes the question, Discard leaves and sends nothing", async ({
    app,
    home,
    page,
    stockForm,
    titleBar,
    discardDialog,
  }) => {
    // Registered before the form opens, so no update can slip by uncounted.
    const updates = requestsTo(page, "catalog_products/update");
    await openStockUpdate(app);
    await expect(stockForm.title).toBeVisible();
    await stockForm.addBox.fill("5");

    await titleBar.back();
    await expect(discardDialog.dialog).toBeVisible();
    await app.screenshot("discard-typed");
    await discardDialog.answer("Keep editing");
    await expect(discardDialog.dialog).toHaveCount(0);
    await expect(stockForm.addBox).toHaveValue("5");

    // The system back key asks too, and closes the question before the form.
    await app.back();
    await expect(discardDialog.dialog).toBeVisible();
    await app.back();
    await expect(discardDialog.dialog).toHaveCount(0);
    await expect(stockForm.title).toBeVisible();
    await expect(stockForm.addBox).toHaveValue("5");

    await app.back();
    await discardDialog.answer("Discard");
    await expect(stockForm.title).toHaveCount(0);
    await expect(home.title).toBeVisible();
    // A request that should not happen cannot be waited for, so a late one gets 300 ms to appear.
    await page.waitForTimeout(300);
    expect(updates).toEqual([]);
  });

  test("back on an empty form leaves at once", async ({
    app,
    home,
    stockForm,
    titleBar,
    discardDialog,
  }) => {
    await openStockUpdate(app);
    await expect(stockForm.title).toBeVisible();
    await titleBar.back();
    await expect(home.title).toBeVisible();
    await expect(discardDialog.dialog).toHaveCount(0);
  });

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`a 201 on SAVE shows the snack above the bar, and SAVE still takes the next tap (${size.width}x${size.height})`, async ({
      app,
      faults,
      feedback,
      page,
      stockForm,
    }) => {
      await page.setViewportSize(size);
      // The body reports success but the status is 201, and the app is still expected to show its
      // error snack and keep the form open.
      const refused = await faults.answer("catalog_products/update", 201, {
        status_flag: 1,
        status_label: "success",
        status_messages: ["saved"],
      });
      const { locationBox } = await openStockUpdate(app);
      await expect(locationBox).toHaveAttribute("autocapitalize", "characters");
      await stockForm.addBox.fill("5");
      await stockForm.save();
      const snack = feedback.snack(oopsMessage);
      await expect(snack).toBeVisible();
      // Measured once and used twice: as the limit for the snack and as the target of the tap.
      const saveBox = (await stockForm.saveButton.boundingBox())!;
      // Once it has slid in, the snack ends where the bar begins.
      await expect
        .poll(async () => {
          // Measured again on each poll because the snack is moving. A snack at y 700, 48 high,
          // over a SAVE at 752 gives -4, which is clear of it; a positive result is an overlap,
          // with half a pixel allowed.
          const snackBox = (await snack.boundingBox())!;
          return snackBox.y + snackBox.height - saveBox.y;
        })
        .toBeLessThanOrEqual(0.5);
      await app.screenshot(
        `stock-update-201-snack-${size.width}x${size.height}`,
      );

      // A real tap in the middle of SAVE, while the snack still shows.
      await page.mouse.click(
        saveBox.x + saveBox.width / 2,
        saveBox.y + saveBox.height / 2,
      );
      // The first request came from the save above, the second from this tap. A mouse click lands
      // on whatever is on top at that point, so a snack covering SAVE would leave the count at 1.
      await expect.poll(() => refused.requests.length).toBe(2);
      await expect(stockForm.title).toBeVisible();
    });
  }
});
