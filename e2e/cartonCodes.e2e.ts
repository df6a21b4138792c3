// A carton's own barcode: a code no product has is linked to the product the
// worker picks, and from then on finds it, online and from the copy; a GS1
// label finds its product by its GTIN and fills the stock update.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { copyOwner, offlineBar } from "./support/catalogueCopy";
import { Catalog } from "./support/catalog";
import { defaultWarehouse } from "./support/demo";
import { DeviceStore } from "./support/deviceStore";
import { Faults } from "./support/faults";
import { startFileBackend, type FileBackend } from "./support/fileBackend";
import { settled } from "./support/look";
import { DetailScreen } from "./support/screens/detail";
import { RowActionsDialog } from "./support/screens/dialogs";
import { HomeScreen } from "./support/screens/home";
import { ProductListScreen } from "./support/screens/productList";
import { ScannerScreen } from "./support/screens/scanner";
import { StockUpdateScreen } from "./support/screens/stockUpdate";

const ean = "4006381333931";

let backend: FileBackend;
let catalog: Catalog;
let owner: string;

/** Whether the owner's copy holds the code in the product's row. */
function copyHasCode(page: Page, productId: number, code: string) {
  return page.evaluate(
    async ({ owner, productId, code }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open("wms-catalogue-copy");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error("open"));
      });
      try {
        const row = await new Promise<unknown>((resolve, reject) => {
          const read = db
            .transaction("rows")
            .objectStore("rows")
            .get([owner, productId]);
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error ?? new Error("read"));
        });
        return JSON.stringify(row ?? null).includes(code);
      } finally {
        db.close();
      }
    },
    { owner, productId, code },
  );
}

/** A keyboard scanner's code, on whatever screen is up. */
const scan = (page: Page, code: string) =>
  new ScannerScreen(page).scannerTypes(code, "Enter");

test.beforeEach(async ({ page, app }) => {
  backend = await startFileBackend();
  const signIn = await new DeviceStore(page, backend.url).seedSignIn();
  catalog = new Catalog(backend.url, signIn.token);
  owner = copyOwner(Number(signIn.user["id"]), defaultWarehouse);
  await page.goto(`${backend.url}/`);
  await expect(new HomeScreen(page).title).toBeVisible();
  // A burst needs the screens it opens and the scanner's reader loaded.
  await app.screensPreloaded();
  await settled(page);
});

test.afterEach(async () => {
  await backend.stop();
});

test("an unknown code is linked to the product picked, then opens it at once, also offline from the copy", async ({
  page,
  app,
}) => {
  const [, product] = await catalog.list();
  const list = new ProductListScreen(page);
  const rowActions = new RowActionsDialog(page);
  const question = page.getByRole("dialog", {
    name: `No product has the code ${ean}. Link it to a product?`,
  });

  await scan(page, ean);
  await expect(question).toBeVisible();
  await app.screenshot("carton-code-link-question");
  await question.getByRole("button", { name: "Link" }).click();
  await expect(
    page.getByRole("heading", { name: `Link ${ean}`, level: 1 }),
  ).toBeVisible();
  await expect(list.searchField).toBeFocused();
  await list.searchField.fill(product!.sku);
  await list.searchField.press("Enter");
  await expect(list.rowTitles).toHaveText([product!.sku]);
  await app.screenshot("carton-code-link-pick");
  await list.openRow();
  await expect(rowActions.dialog).toBeVisible();
  await expect(list.titlesUnderDialog).toHaveText([product!.sku]);
  await expect
    .poll(() =>
      backend.query("SELECT code, product_id, kind FROM product_barcodes"),
    )
    .toEqual([{ code: `0${ean}`, product_id: product!.id, kind: "EAN-13" }]);

  // Home again: the same code now opens the product by itself.
  await app.back();
  await app.back();
  await expect(new HomeScreen(page).title).toBeVisible();
  await scan(page, ean);
  await expect(rowActions.dialog).toBeVisible();
  await expect(list.titlesUnderDialog).toHaveText([product!.sku]);

  // The confirmed link brought the code into the copy: offline it answers.
  await expect.poll(() => copyHasCode(page, product!.id, `0${ean}`)).toBe(true);
  await app.back();
  await app.back();
  await new Faults(page).deadNetwork();
  await scan(page, ean);
  await expect(rowActions.dialog).toBeVisible();
  await expect(list.titlesUnderDialog).toHaveText([product!.sku]);
  // The open dialog leaves the list's bar out of reach: the detail shows it.
  await rowActions.choose("Detail");
  await expect(new DetailScreen(page).header).toContainText(product!.sku);
  await expect(offlineBar(page)).toBeVisible();
});

test("a GS1 label opens its product by its GTIN, and Edit takes its count and shows its best-before date", async ({
  page,
  app,
}) => {
  const [product] = await catalog.list();
  await catalog.linkCode(product!.id, ean);
  const rowActions = new RowActionsDialog(page);
  const form = new StockUpdateScreen(page);

  await scan(page, `(01)0${ean}(17)271231(30)12`);
  await expect(rowActions.dialog).toBeVisible();
  await expect(new ProductListScreen(page).titlesUnderDialog).toHaveText([
    product!.sku,
  ]);
  await rowActions.choose("Edit");
  await expect(form.title).toBeVisible();
  await expect(form.productSku).toHaveText(product!.sku);
  await expect(form.addBox).toHaveValue("12");
  await expect(page.locator(".edit-product__carton")).toHaveText(
    "Best before 31 Dec 2027",
  );
  await app.screenshot("carton-code-gs1-form");
});
