/*
 * Checks the history and the stock chart on a product's detail page, against a backend started for
 * each test and stopped after it. The same backend object serves the page and answers SQL queries,
 * so expected texts are built from its rows. The first test saves one change through the stock
 * form and reads it back as history lines and chart figures. The second has the movements endpoint
 * answer 404 and counts how often it is asked.
 */
import { expect, test } from "./fixtures";
import { oopsMessage } from "./support/screens/feedback";
import { openProductRow } from "./support/screens/productList";
import { DeviceStore } from "./support/deviceStore";
import { demoUsers } from "./support/demo";
import { layoutFaults } from "./support/layout";
import { startFileBackend, type FileBackend } from "./support/fileBackend";

/**
 * The shape of the row that beforeEach selects. The field names match the aliases in that SQL, so
 * a renamed alias leaves its field undefined without a type error.
 */
interface Product {
  id: number;
  sku: string;
  stock: number;
  threshold: number;
  location: string;
  subLocation: string;
}

/**
 * Codes to choose a new location from. At least two are needed, so that one differs from the
 * product's own.
 */
const locations = ["A", "B", "C", "D", "E", "F"];

/** "2 Jan 10:32" in the browser's time zone, which is this process's. */
function shownTime(iso: string): string {
  const at = new Date(iso);
  const month = at.toLocaleString("en-GB", { month: "short" });
  // Hours and minutes are padded to two digits, the day is not: five past nine on the second of
  // January gives "2 Jan 09:05".
  const clock = [at.getHours(), at.getMinutes()]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
  return `${at.getDate()} ${month} ${clock}`;
}

test.describe("the detail's history", () => {
  let backend: FileBackend;
  let product: Product;

  test.beforeEach(async ({ page, home }) => {
    backend = await startFileBackend();
    // The store is built for this backend's address, and the page is later opened at that address
    // too. A sign-in stored for another origin would not be seen by the page.
    await new DeviceStore(page, backend.url).seedSignIn();
    // A product never moved, at or above its threshold: the chart's
    // figures then come from this test's own save alone.
    product = backend.query<Product>(
      `SELECT p.id, p.sku, s.stock, s.stock_reserve_threshold AS threshold,
         s.stock_physical_location AS location,
         s.stock_physical_sub_location AS subLocation
       FROM stock s JOIN products p ON p.id = s.product_id
       WHERE s.warehouse_id = 135 AND s.stock >= s.stock_reserve_threshold
         AND NOT EXISTS (SELECT 1 FROM stock_movements m
           WHERE m.product_id = p.id AND m.warehouse_id = 135)
       ORDER BY p.id LIMIT 1`,
    )[0]!;
    await page.goto(`${backend.url}/`);
    await expect(home.title).toBeVisible();
  });

  test.afterEach(async () => {
    await backend.stop();
  });

  test("an inward, a move and a threshold saved from the form show newest first, under a chart of the stock", async ({
    app,
    page,
    detail,
    rowActions,
    stockForm,
  }) => {
    await openProductRow(app, product.sku);
    await rowActions.choose("Detail");
    await expect(detail.history).toContainText("No movements yet.");
    await expect(detail.stockChart).toHaveCount(0);
    await detail.edit();
    await expect(stockForm.title).toBeVisible();

    // Takes the first code that is not the current one, so the save really is a move: from "A" to
    // "B123", from any other code to "A123".
    const place = `${locations.find((code) => code !== product.location)}123`;
    // With a stock of 20 the save makes 24 and the threshold becomes 34, ten above it. As the old
    // threshold was at most 20, the threshold is sure to change, and the stock falls below it.
    const threshold = product.stock + 4 + 10;
    await stockForm.addBox.fill("4");
    await stockForm.locationBox.fill(place);
    await stockForm.thresholdBox.fill(String(threshold));
    // Armed before the save, because the detail reads the movements again afterwards. Awaiting
    // that reply keeps the checks below from meeting the old history.
    const reread = app.nextReply("catalog_products/movements");
    await stockForm.save();
    await expect(stockForm.title).toHaveCount(0);
    await reread;

    // The time comes from the newest row in the database and not from the test's clock. All three
    // lines are expected under this one time and name.
    const savedAt = backend.query<{ created_at: string }>(
      `SELECT created_at FROM stock_movements WHERE product_id = ?
       ORDER BY id DESC LIMIT 1`,
      product.id,
    )[0]!.created_at;
    const by = `${shownTime(savedAt)}, ${demoUsers.stockKeeper.name}`;
    await expect(detail.historyLines).toHaveText([
      `${by}: threshold ${product.threshold} → ${threshold}`,
      `${by}: moved ${product.subLocation} → ${place}`,
      `${by}: +4`,
    ]);
    await expect(detail.showMore).toHaveCount(0);
    // Below the new threshold since the save, today; at or above it before.
    await expect(detail.stockChart).toHaveAccessibleName(
      `Stock over 30 days: from ${product.stock} to ${product.stock + 4}, below the threshold on 1 day`,
    );
    await detail.scrollToHistory();
    await app.screenshot("detail-history");

    // The narrowest phone the app is laid out for.
    await page.setViewportSize({ width: 320, height: 640 });
    // The narrower window lays the page out anew, so the history has to be brought into view again
    // before it is judged and pictured.
    await detail.scrollToHistory();
    expect(await layoutFaults(page)).toEqual([]);
    await app.screenshot("detail-history-320");
  });

  test("a backend without the endpoint shows no history, says nothing, and is not asked again", async ({
    app,
    detail,
    faults,
    feedback,
    products,
    rowActions,
  }) => {
    const missing = await faults.answer("catalog_products/movements", 404, {});
    await openProductRow(app, product.sku);
    await rowActions.choose("Detail");
    await expect(detail.detailValue(product.sku)).toBeVisible();
    // Waits until the one request has been made. Without this, the missing history below could
    // just mean that the page had not asked yet.
    await expect.poll(() => missing.requests.length).toBe(1);
    await expect(detail.stock).toBeVisible();
    await expect(detail.history).toHaveCount(0);
    await expect(feedback.toast("")).toHaveCount(0);
    await expect(feedback.message(oopsMessage)).toHaveCount(0);

    // The second visit happens within the same running app, without a reload. The count must still
    // be one after the detail has been drawn again, so the 404 has to be remembered between
    // visits.
    await app.back();
    await products.openRow();
    await rowActions.choose("Detail");
    await expect(detail.detailValue(product.sku)).toBeVisible();
    await expect(detail.history).toHaveCount(0);
    expect(missing.requests).toHaveLength(1);
  });
});
