import { effect } from "@preact/signals-core";
import { initialRoute } from "../utils/routeNames";
import { navigator } from "./navigator";
import { screensAwaitingCode } from "./screenCode";

/**
 * The first screen after the splash, drawn (not a stand-in waiting for its
 * code), with nothing over it.
 */
function screenStands(): boolean {
  const top = navigator.top;
  return (
    top?.kind === "page" &&
    top.route !== initialRoute &&
    screensAwaitingCode.value === 0
  );
}

/**
 * Once the first screen after the splash stands with nothing over it (its
 * first request's overlay gone) when `later` runs it, `preload` runs, once.
 * Sooner, the preload's work held up that screen's first answer. Gives
 * back what stops the watch.
 */
export function preloadAfterStart(
  preload: () => void,
  /** Runs a task later; gives back what cancels it. */
  later: (task: () => void) => () => void,
): () => void {
  let cancel: (() => void) | undefined;
  let done = false;
  const watching = effect(() => {
    // Read first, so that every change of the stack runs this again.
    const stands = screenStands();
    if (done || cancel !== undefined || !stands) return;
    cancel = later(() => {
      cancel = undefined;
      // A request came up meanwhile: the stack's next change tries again.
      if (!screenStands()) return;
      done = true;
      preload();
    });
  });
  return () => {
    watching();
    cancel?.();
  };
}
