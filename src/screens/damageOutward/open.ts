import { navigator } from "../../navigation/navigator";
import { AppGlobals } from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";

/** Opens the damage outward form of the product with this SKU. */
export function openDamageOutward(sku: string): void {
  AppGlobals.outwardSku = sku;
  void navigator.pushNamed(routes.damageOutward);
}
