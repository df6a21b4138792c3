import { check } from "../../service/apiCall";
import { toastError } from "./feedback";

export const noInternetMessage = "No Internet Connection";
/** Said by a screen that showed the copy once the service answers again. */
export const backOnlineMessage = "Back online";

/** Whether the device has a connection; when it has none, the worker is told. */
export async function onlineOrToast(): Promise<boolean> {
  if (await check()) return true;
  toastError(noInternetMessage);
  return false;
}
