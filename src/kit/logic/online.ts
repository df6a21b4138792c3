import { check } from "../../service/apiCall";
import { toastError } from "./feedback";

/** Whether the device has a connection; when it has none, the worker is told. */
export async function onlineOrToast(): Promise<boolean> {
  if (await check()) return true;
  toastError("No Internet Connection");
  return false;
}
