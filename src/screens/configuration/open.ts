import { navigator } from "../../navigation/navigator";
import { AppGlobals } from "../../utils/appGlobals";
import { routes } from "../../utils/routeNames";

/**
 * The list screens' way in: opens the listing configuration, all of it or
 * its locations only, and settles with whether it was saved (the list then
 * reloads from page 1).
 */
export async function updateData(
  locationFilterOnly: boolean,
): Promise<boolean> {
  AppGlobals.locationFilterOnly = locationFilterOnly;
  return (await navigator.pushNamed(routes.configuration)) === true;
}
