import { navigator } from "../../navigation/navigator";
import { AppGlobals } from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";

/** Opens "Waiting to send", at the update with this key if one is given. */
export function openWaitingUpdates({ at = "" }: { at?: string } = {}): void {
  AppGlobals.waitingShown = at;
  void navigator.pushNamed(routes.waitingUpdates);
}
