import { expect } from "@playwright/test";
import type { AppPage } from "../appPage";
import { ListScreen } from "./list";

/** From home: all products, a search for the SKU, then a tap on its row. */
export async function openProductRow(app: AppPage, sku: string): Promise<void> {
  const { page } = app;
  const listed = app.nextReply("catalog_products/list");
  await page.getByRole("button", { name: "List All Products" }).click();
  await listed;
  await page.getByRole("button", { name: "Search", exact: true }).click();
  const searched = app.nextReply("catalog_products/list");
  const field = page.getByRole("searchbox", { name: "Search By SKU" });
  await field.fill(sku);
  await field.press("Enter");
  await searched;
  const rows = new ListScreen(page, "Products").rows;
  await expect(rows).toHaveCount(1);
  await rows.first().getByRole("button").click();
}
