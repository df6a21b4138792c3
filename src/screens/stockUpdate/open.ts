import { navigator } from "../../navigation/navigator";
import { AppGlobals, type HandedProduct } from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";

/**
 * Opens the stock update form of the product. With `replaces`, the key of
 * a refused waiting update, its SAVE takes that update's place. Settles
 * with whether the form was saved.
 */
export async function openStockUpdate(
  product: HandedProduct,
  { replaces = "" }: { replaces?: string } = {},
): Promise<boolean> {
  Object.assign(AppGlobals, {
    editProductId: product.id,
    editSku: product.sku,
    editName: product.name,
    editStock: product.stock,
    editSubLocation: product.subLocation,
    editThreshold: product.threshold,
    editCopiedAt: product.copiedAt,
    editReplaces: replaces,
  });
  return (await navigator.pushNamed(routes.stockUpdate)) === true;
}
