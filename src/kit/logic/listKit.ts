import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import type { ListFeedback } from "../../service/pagedList";
import { AppGlobals } from "../../utils/appGlobals";
import { oopsMessage, showSnackMessage } from "./feedback";
import { onlineOrToast } from "./online";
import { hideProgressBar, showProgress } from "./progress";

/** How every list screen shows its loads and their failures. */
export const listFeedback: ListFeedback = {
  showProgress,
  hideProgress: hideProgressBar,
  otherStatus: () => showSnackMessage(oopsMessage),
  online: onlineOrToast,
  failure: (reason) => platform().debugLog("Error: " + reason),
};

/**
 * Opens the listing configuration, all of it or its locations only, and
 * says whether it was saved (the list then reloads from page 1).
 */
export async function updateData(
  locationFilterOnly: boolean,
): Promise<boolean> {
  AppGlobals.locationFilterOnly = locationFilterOnly;
  return (await navigator.pushNamed("/configuration")) === true;
}
