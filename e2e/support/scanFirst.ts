import { expect, type Page, type Request } from "@playwright/test";
import type { AppPage } from "./appPage";
import { RowActionsDialog } from "./screens/dialogs";
import { ProductListScreen } from "./screens/productList";
import { StockUpdateScreen } from "./screens/stockUpdate";
import { TitleBar } from "./screens/titleBar";

/** A product of the demo warehouse, and a code that is a prefix of several. */
export const scannedSku = "TOL-10042";
export const sharedPrefix = "TOL-100";

/** The query of a request as name and value. */
export const sentQuery = (request: Request): Record<string, string> =>
  Object.fromEntries(new URL(request.url()).searchParams);

/** What a search begun by a scan sends, whatever the tile and filters. */
export const scanBegunQuery = (code: string) => ({
  list_preset: "all",
  filter_sku: code,
  filter_physical_location: "",
  filter_stock_from: "",
  filter_stock_to: "",
  filter_stock_type: "",
  paging_current_page: "1",
});

/** The product row's dialog. */
export const rowActions = (page: Page) => new RowActionsDialog(page).dialog;

/** The SKUs of the list's rows, also while a dialog makes the list inert. */
export const listedSkus = (page: Page) =>
  new ProductListScreen(page).titlesUnderDialog;

/** The title of the screen under a dialog. */
export const titleUnder = (page: Page) => new TitleBar(page).titleUnderDialog;

/** "Edit" in the row dialog, a stock inward of 1, and "SAVE". */
export async function saveStockInward(app: AppPage): Promise<void> {
  const form = new StockUpdateScreen(app.page);
  await new RowActionsDialog(app.page).choose("Edit");
  await form.addBox.fill("1");
  const saved = app.nextReply("catalog_products/update");
  await form.save();
  expect((await saved).status()).toBe(200);
  await expect(form.title).toHaveCount(0);
}
