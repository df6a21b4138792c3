import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openProductRow } from "./support/screens/productList";
import { ListScreen } from "./support/screens/list";
import { openStockUpdate } from "./support/screens/stockUpdate";
import { Catalog, type ListedProduct } from "./support/catalog";
import { DeviceStore } from "./support/deviceStore";
import { startFileBackend, type FileBackend } from "./support/fileBackend";
import { apiPrefix } from "./support/demo";

const formTitle = (page: Page) =>
  page.getByRole("heading", { name: "Edit Detail", level: 1 });
const detailTitle = (page: Page) =>
  page.getByRole("heading", { name: "DETAILS", level: 1 });
const box = (page: Page, title: string, caption: string) =>
  page
    .getByRole("region", { name: title })
    .getByRole("textbox", { name: `${title} ${caption}` });
const addBox = (page: Page) => box(page, "Stock Inward", "Add");
const saveButton = (page: Page) => page.getByRole("button", { name: "SAVE" });
const discardDialog = (page: Page) =>
  page.getByRole("dialog", { name: "Discard what you typed?" });
const detailRow = (page: Page, label: string) =>
  page
    .getByRole("region", { name: "Details" })
    .locator(".detail-row")
    .filter({ hasText: label });

/** Every request the app sends to `path` from now on. */
function requestsTo(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on("request", (request) => {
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
    const { token } = await new DeviceStore(page, backend.url).seedSignIn();
    product = (await new Catalog(backend.url, token).list())[0]!;
    await page.goto(`${backend.url}/`);
    await expect(page.getByRole("heading", { name: "WMS" })).toBeVisible();
  });

  test.afterEach(async () => {
    await backend.stop();
  });

  test("the row, the detail opened first and a reopened form show +2, the new sub-location and the new threshold, with no reload of the list", async ({
    app,
    page,
  }) => {
    const place =
      product.stock_physical_sub_location === "B123" ? "B124" : "B123";
    const threshold = product.stock_reserve_threshold + 7;
    const listed = requestsTo(page, "catalog_products/list");
    await openProductRow(app, product.sku);
    await page
      .getByRole("dialog", { name: "Select Option" })
      .getByRole("button", { name: "Detail" })
      .click();
    await expect(detailRow(page, "Stock Reserve Threshold")).toHaveText(
      `Stock Reserve Threshold${product.stock_reserve_threshold}`,
    );
    await page.getByRole("button", { name: "Edit" }).click();
    await expect(formTitle(page)).toBeVisible();
    await addBox(page).fill("2");
    await box(page, "Location Update", "New").fill(place);
    await box(page, "Change Threshold", "New").fill(String(threshold));
    const listLoads = listed.length;

    const detailAgain = app.nextRequest("catalog_products/details");
    await saveButton(page).click();
    await expect(formTitle(page)).toHaveCount(0);
    await detailAgain;
    await expect(detailTitle(page)).toBeVisible();
    await expect(detailRow(page, "Stock Reserve Threshold")).toHaveText(
      `Stock Reserve Threshold${threshold}`,
    );
    await expect(detailRow(page, "Stock Physical Sub Location")).toHaveText(
      `Stock Physical Sub Location${place}`,
    );
    await app.screenshot("after-save-detail");

    // The detail's own edit action reads the new current values.
    await page.getByRole("button", { name: "Edit" }).click();
    await expect(box(page, "Stock Inward", "Current Stock")).toHaveValue(
      String(product.stock + 2),
    );
    await page.getByRole("button", { name: "Back" }).click();
    await expect(detailTitle(page)).toBeVisible();

    await page.getByRole("button", { name: "Back" }).click();
    const row = new ListScreen(page, "Products").rows.first();
    await expect(row).toHaveText(
      `${product.sku}${product.stock + 2}/${threshold}${place}`,
    );
    await app.screenshot("after-save-list");

    await row.getByRole("button").click();
    await page
      .getByRole("dialog", { name: "Select Option" })
      .getByRole("button", { name: "Edit" })
      .click();
    await expect(box(page, "Stock Inward", "Current Stock")).toHaveValue(
      String(product.stock + 2),
    );
    await expect(box(page, "Location Update", "Current")).toHaveValue(place);
    await expect(box(page, "Change Threshold", "Current")).toHaveValue(
      String(threshold),
    );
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
  }) => {
    const updates = requestsTo(page, "catalog_products/update");
    await openStockUpdate(app);
    await expect(formTitle(page)).toBeVisible();
    await addBox(page).fill("5");

    await page.getByRole("button", { name: "Back" }).click();
    await expect(discardDialog(page)).toBeVisible();
    await app.screenshot("discard-typed");
    await discardDialog(page)
      .getByRole("button", { name: "Keep editing" })
      .click();
    await expect(discardDialog(page)).toHaveCount(0);
    await expect(addBox(page)).toHaveValue("5");

    // The system back key asks too, and closes the question before the form.
    await app.back();
    await expect(discardDialog(page)).toBeVisible();
    await app.back();
    await expect(discardDialog(page)).toHaveCount(0);
    await expect(formTitle(page)).toBeVisible();
    await expect(addBox(page)).toHaveValue("5");

    await app.back();
    await discardDialog(page).getByRole("button", { name: "Discard" }).click();
    await expect(formTitle(page)).toHaveCount(0);
    await expect(home.title).toBeVisible();
    await page.waitForTimeout(300);
    expect(updates).toEqual([]);
  });

  test("back on an empty form leaves at once", async ({ app, home, page }) => {
    await openStockUpdate(app);
    await expect(formTitle(page)).toBeVisible();
    await page.getByRole("button", { name: "Back" }).click();
    await expect(home.title).toBeVisible();
    await expect(discardDialog(page)).toHaveCount(0);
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
    }) => {
      await page.setViewportSize(size);
      const refused = await faults.answer("catalog_products/update", 201, {
        status_flag: 1,
        status_label: "success",
        status_messages: ["saved"],
      });
      const { locationBox } = await openStockUpdate(app);
      await expect(locationBox).toHaveAttribute("autocapitalize", "characters");
      await addBox(page).fill("5");
      await saveButton(page).click();
      const snack = feedback.snack("Oops! Something went wrong...");
      await expect(snack).toBeVisible();
      const saveBox = (await saveButton(page).boundingBox())!;
      // Once it has slid in, the snack ends where the bar begins.
      await expect
        .poll(async () => {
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
      await expect.poll(() => refused.requests.length).toBe(2);
      await expect(formTitle(page)).toBeVisible();
    });
  }
});
