import { expect, type Locator, type Page } from "@playwright/test";
import type { AppPage } from "../appPage";
import { HomeScreen } from "./home";
import { ListScreen } from "./list";

/** The product list: its rows and its search area with the barcode button. */
export class ProductListScreen extends ListScreen {
  /** The title-bar button that opens the search area. */
  readonly searchButton: Locator;
  /** The search field. */
  readonly searchField: Locator;
  /** The search area's button that closes it. */
  readonly closeSearchButton: Locator;
  /** The search area's button that opens the camera. */
  readonly scanButton: Locator;

  constructor(page: Page) {
    super(page, "Products");
    this.searchButton = page.getByRole("button", {
      name: "Search",
      exact: true,
    });
    this.searchField = page.getByRole("searchbox", { name: "Search By SKU" });
    this.closeSearchButton = page.getByRole("button", { name: "Close search" });
    this.scanButton = page.getByRole("button", { name: "Scan a barcode" });
  }

  /** Opens the search area. */
  async openSearch(): Promise<void> {
    await this.searchButton.click();
  }

  /** Closes the search area. */
  async closeSearch(): Promise<void> {
    await this.closeSearchButton.click();
  }

  /** Opens the camera from the search area's barcode button. */
  async openScanner(): Promise<void> {
    await this.scanButton.click();
  }
}

/** From home: all products, a search for the SKU, then a tap on its row. */
export async function openProductRow(app: AppPage, sku: string): Promise<void> {
  const list = new ProductListScreen(app.page);
  const listed = app.nextReply("catalog_products/list");
  await new HomeScreen(app.page).openTile("List All Products");
  await listed;
  await list.openSearch();
  const searched = app.nextReply("catalog_products/list");
  await list.searchField.fill(sku);
  await list.searchField.press("Enter");
  await searched;
  await expect(list.rows).toHaveCount(1);
  await list.openRow();
}
