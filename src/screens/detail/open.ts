import { navigator } from "../../navigation/navigator";
import { AppGlobals, type HandedProduct } from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";

/**
 * Opens the product's detail. The product's figures go with it: the
 * detail's Edit opens the stock update from them.
 */
export function openDetail(product: HandedProduct): void {
  AppGlobals.detailProductId = product.id;
  AppGlobals.detailProduct = product;
  void navigator.pushNamed(routes.detail);
}
