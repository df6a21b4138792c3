import { platform } from "../../platform/current";

type BackgroundWork = typeof import("./backgroundWork");

/** Runs one of the background steps once its code is in; the start does not wait. */
export function inBackground(step: (work: BackgroundWork) => void): void {
  import("./backgroundWork").then(step, (error: unknown) =>
    platform().debugLog("The background work cannot load:", error),
  );
}
