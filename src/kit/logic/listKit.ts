import { platform } from "../../platform/current";
import type { QueryParams } from "../../service/address";
import {
  alertListParams,
  alertPageSize,
} from "../../service/listingPreferences";
import { localStore } from "../../service/localStore";
import {
  PagedList,
  type ListFeedback,
  type ListSource,
} from "../../service/pagedList";
import type { RecordSchema } from "../../service/records";
import { check } from "../../service/apiCall";
import { onceBackOnline } from "../../service/serviceWaits";
import {
  oopsMessage,
  showSnackMessage,
  toastError,
  toastSuccess,
} from "./feedback";
import { backOnlineMessage, noInternetMessage, onlineOrToast } from "./online";
import { hideProgressBar, showProgress } from "./progress";

/** How every list screen shows its loads and their failures. */
export const listFeedback: ListFeedback = {
  showProgress,
  hideProgress: hideProgressBar,
  otherStatus: () => showSnackMessage(oopsMessage),
  online: onlineOrToast,
  failure: (reason) => platform().debugLog("Error: " + reason),
  connected: check,
  unreachable: () => toastError(noInternetMessage),
  backOnline: () => toastSuccess(backOnlineMessage),
  onceBack: (back) =>
    onceBackOnline((handler) => platform().onNetworkBack(handler), back),
};

/**
 * A list of the alert screens: their own page size, filtered by the chosen
 * locations after the screen's own parameters.
 */
export function alertList<S extends RecordSchema, Row>(
  source: Pick<ListSource<S, Row>, "path" | "schema" | "rows">,
  own: () => QueryParams = () => [],
): PagedList<S, Row> {
  const store = localStore();
  return new PagedList(
    {
      ...source,
      params: () => [...own(), ...alertListParams(store)],
      pageSize: alertPageSize,
    },
    listFeedback,
  );
}
