import { navigator } from "../../navigation/navigator";
import {
  AppGlobals,
  type CartonDetails,
  type HandedProduct,
} from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";

/**
 * Opens the stock update form of the product. With `replaces`, the key of
 * a refused waiting update, its SAVE takes that update's place; with
 * `carton`, the label it was scanned by fills the Add and shows its lot.
 * Settles with whether the form was saved.
 */
export async function openStockUpdate(
  product: HandedProduct,
  {
    replaces = "",
    carton = null,
  }: { replaces?: string; carton?: CartonDetails | null } = {},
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
    editCarton: carton,
  });
  return (await navigator.pushNamed(routes.stockUpdate)) === true;
}
