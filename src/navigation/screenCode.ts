import { signal } from "@preact/signals-core";

/**
 * How many screens on the stack are drawn as a stand-in while their code
 * is on its way: a screen "stands" only once it is itself drawn.
 */
export const screensAwaitingCode = signal(0);

/** Counts one screen until the result is called. */
export function awaitingCode(): () => void {
  screensAwaitingCode.value++;
  let counted = true;
  return () => {
    if (!counted) return;
    counted = false;
    screensAwaitingCode.value--;
  };
}
