// What the screens' requests are doing, for the work that waits on them: the
// catalogue copy pauses while the worker's own requests are under way, and a
// screen showing the copy goes back to the service once it answers again.
import { effect, signal } from "@preact/signals-core";

/** The worker's requests under way now; background ones are not counted. */
const underWay = signal(0);
/** Bumped by every reply with a status, whoever asked. */
const replies = signal(0);

/** Counts a worker's request while it is under way. */
export async function countedRequest<T>(request: Promise<T>): Promise<T> {
  underWay.value++;
  try {
    return await request;
  } finally {
    underWay.value--;
  }
}

/** The service answered (with any status): it can be reached. */
export function serviceAnswered(): void {
  replies.value++;
}

/** Settles once none of the worker's requests is under way. */
export function workerRequestsDone(): Promise<void> {
  return new Promise((resolve) => {
    const stop = effect(() => {
      if (underWay.value !== 0) return;
      queueMicrotask(() => stop());
      resolve();
    });
  });
}

/**
 * Calls `back` once, at the next reply from the service or when the device
 * finds a network again; call the result to stop listening first.
 */
export function onceBackOnline(
  onNetworkBack: (handler: () => void) => () => void,
  back: () => void,
): () => void {
  let heard = false;
  const stop = (): void => {
    heard = true;
    stopReplies();
    stopNetwork();
  };
  const hear = (): void => {
    if (heard) return;
    stop();
    back();
  };
  const seen = replies.peek();
  const stopReplies = effect(() => {
    if (replies.value !== seen) hear();
  });
  const stopNetwork = onNetworkBack(hear);
  return stop;
}
