import { expect, type Page, type Request } from "@playwright/test";
import type { AppPage } from "./appPage";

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

export const rowActions = (page: Page) =>
  page.getByRole("dialog", { name: "Select Option" });

/** The SKUs of the list's rows, also while a dialog makes the list inert. */
export const listedSkus = (page: Page) =>
  page
    .locator(".paged-list")
    .filter({ visible: true })
    .locator(".list-card__title");

/** The title of the screen under a dialog. */
export const titleUnder = (page: Page) =>
  page.locator(".app-bar__title").filter({ visible: true });

/** "Edit" in the row dialog, a stock inward of 1, and "SAVE". */
export async function saveStockInward(app: AppPage): Promise<void> {
  const { page } = app;
  await rowActions(page).getByRole("button", { name: "Edit" }).click();
  await page
    .getByRole("region", { name: "Stock Inward" })
    .getByRole("textbox", { name: "Stock Inward Add" })
    .fill("1");
  const saved = app.nextReply("catalog_products/update");
  await page.getByRole("button", { name: "SAVE" }).click();
  expect((await saved).status()).toBe(200);
  await expect(
    page.getByRole("heading", { name: "Edit Detail", level: 1 }),
  ).toHaveCount(0);
}
