import { platform } from "../platform/current";
import { updateSaved } from "../service/savedUpdate";
import { waitingUpdates, type WaitingUpdates } from "../service/waitingUpdates";
import { endSignIn } from "./session";

const heard = new WeakSet<WaitingUpdates>();

/**
 * The queue of waiting updates; a 401 to any of its sends ends the sign-in,
 * and every confirmed update, from the form or a later pass, reaches the
 * screens that show its product.
 */
export function waitingQueue(): WaitingUpdates {
  const queue = waitingUpdates(platform());
  if (!heard.has(queue)) {
    heard.add(queue);
    queue.onSessionEnded(endSignIn);
    queue.onConfirmed(({ productId, seen, change }) =>
      updateSaved({ productId, seen, change }),
    );
  }
  return queue;
}
