import { navigator } from "../../navigation/navigator";
import { AppGlobals } from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";
import { valid } from "../../kit/logic/validators";

/** A bin label: the storage sub-location's own pattern. */
export const isBinLabel = (code: string): boolean => valid().test(code);

/** Opens "Count A205", going on with the count kept for that bin. */
export function openBinCount(bin: string): void {
  AppGlobals.countBin = bin;
  void navigator.pushNamed(routes.binCount);
}
