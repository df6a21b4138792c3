// Waits on the service's traffic: for the worker's requests to end, and
// for the service to answer again.
import { effect } from "@preact/signals-core";
import { requestsUnderWay, serviceReplies } from "./serviceTraffic";

/** Settles once none of the worker's requests is under way. */
export function workerRequestsDone(): Promise<void> {
  return new Promise((resolve) => {
    const stop = effect(() => {
      if (requestsUnderWay.value !== 0) return;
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
  const seen = serviceReplies.peek();
  const stopReplies = effect(() => {
    if (serviceReplies.value !== seen) hear();
  });
  const stopNetwork = onNetworkBack(hear);
  return stop;
}
