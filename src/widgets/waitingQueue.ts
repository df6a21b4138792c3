import { platform } from "../platform/current";
import { waitingUpdates, type WaitingUpdates } from "../service/waitingUpdates";
import { endSignIn } from "./session";

const heard = new WeakSet<WaitingUpdates>();

/** The queue of waiting updates; a 401 to any of its sends ends the sign-in. */
export function waitingQueue(): WaitingUpdates {
  const queue = waitingUpdates(platform());
  if (!heard.has(queue)) {
    heard.add(queue);
    queue.onSessionEnded(endSignIn);
  }
  return queue;
}
