import { platform } from "../../platform/current";
import type { ListFeedback } from "../../service/pagedList";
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
