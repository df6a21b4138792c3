// Counting a bin against the reference backend: what is expected there,
// counted by scan and by hand, a stray moved in, the counts submitted
// through the waiting queue, and the database read after each case.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { updatedByAnother } from "./support/anotherWorker";
import { Catalog, type ListedProduct } from "./support/catalog";
import { defaultWarehouse, demoUsers, type DemoUser } from "./support/demo";
import { DeviceStore, signInAtBackend } from "./support/deviceStore";
import type { AppPage } from "./support/appPage";
import { copyCaughtUp, copyOwner, offlineBar } from "./support/catalogueCopy";
import { Faults } from "./support/faults";
import { settled } from "./support/look";
import { startFileBackend, type FileBackend } from "./support/fileBackend";
import { BinCountScreen } from "./support/screens/binCount";
import { DetailScreen } from "./support/screens/detail";
import { RowActionsDialog } from "./support/screens/dialogs";
import { openProductRow } from "./support/screens/productList";
import { Feedback } from "./support/screens/feedback";
import { HomeScreen } from "./support/screens/home";
import { ScannerScreen } from "./support/screens/scanner";
import { WaitingList } from "./support/screens/waiting";

const bin = "A990";
let backend: FileBackend;
/** Three products put in the bin, and one that stays elsewhere. */
let inBin: ListedProduct[];
let stray: ListedProduct;
let count: BinCountScreen;

interface StockRow {
  stock: number;
  stock_physical_sub_location: string;
}
const stockRow = (product: ListedProduct) =>
  backend.query<StockRow>(
    `SELECT stock, stock_physical_sub_location FROM stock
     WHERE warehouse_id = ? AND product_id = ?`,
    defaultWarehouse,
    product.id,
  )[0]!;
const movements = (product: ListedProduct) =>
  backend.query<{ kind: string; field: string; new_value: string }>(
    `SELECT kind, field, new_value FROM stock_movements
     WHERE warehouse_id = ? AND product_id = ? ORDER BY id`,
    defaultWarehouse,
    product.id,
  );
const countRows = (product: ListedProduct) =>
  movements(product).filter(
    (row) => row.kind === "count" && row.field === "stock",
  );

async function startOn(app: AppPage, user: DemoUser = demoUsers.stockKeeper) {
  const { page } = app;
  const { token } = await new DeviceStore(page, backend.url).seedSignIn({
    user,
  });
  const products = await new Catalog(backend.url, token).list();
  inBin = products.slice(0, 3);
  stray = products[3]!;
  for (const [at, product] of inBin.entries())
    backend.change(
      `UPDATE stock SET stock_physical_location = 'A',
         stock_physical_sub_location = ?, stock = ?, working_stock = 0
       WHERE warehouse_id = ? AND product_id = ?`,
      bin,
      [14, 3, 7][at],
      defaultWarehouse,
      product.id,
    );
  // The stray's cartons carry a code another worker linked: its EAN-13,
  // kept as GTIN-14.
  const other = await signInAtBackend(backend.url, demoUsers.noLocations);
  await new Catalog(backend.url, other.token).linkCode(
    stray.id,
    "0036000291452",
  );
  await page.goto(`${backend.url}/`);
  await expect(new HomeScreen(page).title).toBeVisible();
  // The scanner's rule and the count's code are in before the first read.
  await app.screensPreloaded();
  await settled(page);
}

/** From home, by the keyboard scanner's read of the bin label. */
async function openCount(page: Page): Promise<void> {
  await new ScannerScreen(page).scannerTypes(bin, "Enter");
  await expect(count.title(bin)).toBeVisible();
  await expect(count.rows).toHaveCount(3);
}

async function addedByAnother(product: ListedProduct, add: number) {
  const [reply] = await updatedByAnother(backend.url, [product.id], {
    add_stock: String(add),
  });
  expect(reply?.status).toBe(200);
}

test.beforeEach(async ({ page }) => {
  backend = await startFileBackend();
  count = new BinCountScreen(page);
});

test.afterEach(async () => {
  await backend.stop();
});

test("a bin of three: one counted below, one equal, one not counted, a stray moved in; Submit sets exactly those", async ({
  page,
  app,
}) => {
  await startOn(app);
  await openCount(page);
  const scanner = new ScannerScreen(page);
  // Three reads back to back are three counts.
  for (let read = 0; read < 3; read++)
    await scanner.scannerTypes(inBin[0]!.sku, "Enter");
  await expect(count.lastCounted).toContainText(inBin[0]!.sku);
  await expect(count.countBox(inBin[0]!.sku)).toHaveValue("3");
  await count.typeCount(inBin[0]!.sku, 12);
  await count.typeCount(inBin[1]!.sku, 3);

  await scanner.scannerTypes(stray.sku, "Enter");
  await expect(count.strayQuestion).toHaveAccessibleName(
    `${stray.sku} belongs in ${stray.stock_physical_sub_location}. Move it here?`,
  );
  await app.screenshot("count-stray-question");
  await count.strayQuestion.getByRole("button", { name: "Move here" }).click();
  await expect(count.lastCounted).toContainText(stray.sku);
  await expect
    .poll(() => stockRow(stray).stock_physical_sub_location)
    .toBe(bin);
  await app.screenshot("count-bin");

  await count.finishButton.click();
  await expect(count.results).toContainText(
    `${inBin[0]!.sku} 12 counted, 14 expected: −2`,
  );
  await expect(count.results).toContainText(
    `${inBin[1]!.sku} 3 counted, 3 expected: ±0`,
  );
  await expect(count.results).toContainText("not counted: 1");
  await app.screenshot("count-results");
  await count.results.getByRole("button", { name: "Submit" }).click();
  await expect(new HomeScreen(page).title).toBeVisible();

  await expect.poll(() => stockRow(inBin[0]!).stock).toBe(12);
  await expect.poll(() => countRows(stray)).toHaveLength(1);
  expect(stockRow(inBin[1]!).stock).toBe(3);
  expect(stockRow(inBin[2]!)).toEqual({
    stock: 7,
    stock_physical_sub_location: bin,
  });
  expect(stockRow(stray).stock).toBe(1);
  expect(countRows(inBin[0]!).map((row) => row.new_value)).toEqual(["12"]);
  expect(countRows(inBin[1]!).map((row) => row.new_value)).toEqual(["3"]);
  expect(movements(inBin[2]!)).toEqual([]);
  expect(
    movements(stray)
      .filter((row) => row.kind === "move")
      .map((r) => r.new_value),
  ).toContain(bin);

  // The detail's history: the count just made, over the move before it.
  await openProductRow(app, stray.sku);
  await new RowActionsDialog(page).choose("Detail");
  const detail = new DetailScreen(page);
  await expect(detail.historyLines.nth(0)).toContainText(
    `${demoUsers.stockKeeper.name}: counted 1 (−${stray.stock - 1})`,
  );
  await expect(detail.historyLines.nth(1)).toContainText(
    `moved ${stray.stock_physical_sub_location} → ${bin}`,
  );
});

test("offline, the count lists the bin from the copy under its bar, and a carton's code finds its stray", async ({
  page,
  app,
}) => {
  await startOn(app);
  const { user } = await signInAtBackend(backend.url);
  const rows = backend.query<{ n: number }>(
    "SELECT count(*) AS n FROM stock WHERE warehouse_id = ?",
    defaultWarehouse,
  )[0]!.n;
  await copyCaughtUp(
    page,
    copyOwner(Number(user["id"]), defaultWarehouse),
    rows,
  );
  await new Faults(page).deadNetwork();
  await openCount(page);
  await expect(offlineBar(page)).toBeVisible();
  await expect(count.rows.first()).toContainText(inBin[0]!.sku);
  // Its UPC-A form, read by a keyboard scanner.
  await new ScannerScreen(page).scannerTypes("036000291452", "Enter");
  await expect(count.strayQuestion).toHaveAccessibleName(
    `${stray.sku} belongs in ${stray.stock_physical_sub_location}. Move it here?`,
  );
});

test("a read-only worker counts blind and cannot submit", async ({
  page,
  app,
}) => {
  await startOn(app, demoUsers.readOnly);
  await openCount(page);
  await expect(count.blindSwitch).toBeChecked();
  await expect(count.rows.first()).not.toContainText("expected");
  await expect(count.finishButton).toHaveCount(0);
  await app.screenshot("count-blind");
});

test("a count submitted in a dead zone waits, outlives a restart, and is applied once", async ({
  page,
  app,
}) => {
  await startOn(app);
  await openCount(page);
  await count.typeCount(inBin[0]!.sku, 12);
  const faults = new Faults(page);
  await faults.deadNetwork();
  await count.finishButton.click();
  await count.results.getByRole("button", { name: "Submit" }).click();
  const waiting = new WaitingList(page);
  await expect(waiting.homeLine).toHaveText(/1 update waiting to send/);
  await faults.clear();
  await page.reload();
  await expect(new HomeScreen(page).title).toBeVisible();
  await expect.poll(() => stockRow(inBin[0]!).stock).toBe(12);
  await expect(waiting.homeLine).toHaveCount(0);
  expect(countRows(inBin[0]!)).toHaveLength(1);
});

test.describe("a count whose stock moved meanwhile asks how to go on", () => {
  for (const [answer, stock] of [
    ["Set to 12", 12],
    ["Apply −2", 13],
  ] as const) {
    test(answer, async ({ page, app }) => {
      await startOn(app);
      await openCount(page);
      await count.typeCount(inBin[0]!.sku, 12);
      await addedByAnother(inBin[0]!, 1);
      await count.finishButton.click();
      await count.results.getByRole("button", { name: "Submit" }).click();
      const waiting = new WaitingList(page);
      await expect(waiting.homeLine).toContainText("answer");
      await waiting.homeLine.click();
      const entry = waiting.entries.first();
      await expect(entry).toContainText(
        "Meanwhile the stock became 15. Set it to 12, or apply the difference (12 − 14 = −2, giving 13)?",
      );
      await waiting.act(entry, answer);
      await expect(waiting.entries).toHaveCount(0);
      expect(stockRow(inBin[0]!).stock).toBe(stock);
      expect(countRows(inBin[0]!)).toHaveLength(1);
      await expect(new Feedback(page).toast("counted in A990")).toBeVisible();
    });
  }
});
