import { navigator } from "../../navigation/navigator";
import { localStore } from "../../service/localStore";
import { showSnackMessage } from "./feedback";
import { routes } from "../../utils/routeNames";

export const sessionEndedMessage =
  "Your session has ended. Please sign in again.";

/**
 * A sign-in the service no longer takes: dropped as logout drops it, but
 * the updates waiting to send stay for their owner's next sign-in.
 */
export function endSignIn(): void {
  const store = localStore();
  store.erase();
  store.write("IsLoggedIn", false);
  // Said on the login: a page pushed later takes the message away.
  void navigator.pushNamed(routes.login);
  showSnackMessage(sessionEndedMessage);
}
