import { navigator } from "../../navigation/navigator";
import { AppGlobals } from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";

/** Opens the items of the alert with this id. */
export function openAlertItems(alertId: string): void {
  AppGlobals.alertId = alertId;
  void navigator.pushNamed(routes.alertItems);
}
