import { platform } from "../../platform/current";

type BackgroundWork = typeof import("./backgroundWork");

/** Runs one of the background steps once its code is in; the start does not wait. */
export function inBackground(step: (work: BackgroundWork) => void): void {
  // The handlers stay apart from the import: the build's loader can fail
  // before the import itself runs (a style sheet of a chunk it needs, with
  // no network), and would leave handlers written inside it unattached.
  const loading = import("./backgroundWork");
  loading.then(step, (error: unknown) =>
    platform().debugLog("The background work cannot load:", error),
  );
}
