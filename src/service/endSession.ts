import { apiCall, requestTrio } from "./apiCall";

/**
 * Asks the service to end the signed-in session, so its token opens
 * nothing once the phone is handed on. Nobody waits for the answer and
 * none is shown: an old service without the endpoint answers 404, and
 * the logout goes on the same.
 */
export function endSession(): void {
  const body = JSON.stringify(Object.fromEntries(requestTrio(true)));
  void apiCall().post("auth/logout", body);
}
