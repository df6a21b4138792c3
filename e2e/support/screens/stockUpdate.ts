import type { AppPage } from "../appPage";

/**
 * Opens the stock update straight from its route for a product with 5 in
 * stock at A001 and a threshold of 3, and gives its location box, the box's
 * scan button and the scanner view that button opens.
 */
export async function openStockUpdate(app: AppPage) {
  await app.openRoute("/dashboard", {
    editProductId: "1",
    editStock: "5",
    editSubLocation: "A001",
    editThreshold: "3",
  });
  const { page } = app;
  return {
    locationBox: page.getByRole("textbox", { name: "Location Update New" }),
    scanBinLabel: page.getByRole("button", { name: "Scan the bin label" }),
    scanner: page.getByRole("dialog", { name: "Scan the bin label" }),
  };
}
