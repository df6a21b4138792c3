import { platform } from "../../platform/current";
import { apiCall } from "../../service/apiCall";
import { serviceFigures } from "../../service/productNow";
import { updateSaved } from "../../service/savedUpdate";
import {
  waitingUpdates,
  type WaitingUpdates,
} from "../../service/waitingUpdates";
import { toastSuccess } from "./feedback";
import { copyKeeper } from "../../service/copyKeeper";
import { endSignIn } from "./session";

const heard = new WeakSet<WaitingUpdates>();

/**
 * The queue of waiting updates; a 401 to any of its sends ends the sign-in,
 * and every confirmed update, from the form, "Send now" or a later pass,
 * shows the service's message wherever the worker is and reaches the
 * screens that show its product.
 */
export function waitingQueue(): WaitingUpdates {
  const queue = waitingUpdates(platform());
  if (!heard.has(queue)) {
    heard.add(queue);
    queue.onSessionEnded(endSignIn);
    queue.onConfirmed(({ productId, seen, change, owner, message }) => {
      // After the screens that close on it have closed.
      if (message !== null) queueMicrotask(() => toastSuccess(message));
      void updateSaved({ productId, seen, change }, () =>
        serviceFigures(apiCall(), productId, owner.warehouse),
      );
      // The copy takes the service's figures at once, not in ten minutes.
      copyKeeper(platform()).refresh();
    });
  }
  return queue;
}
