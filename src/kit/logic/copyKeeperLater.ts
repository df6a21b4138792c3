import { platform } from "../../platform/current";
import type { CopyKeeper } from "../../service/copyKeeper";

/** The copy's keeper, its code fetched apart so the start stays small. */
export async function loadCopyKeeper(): Promise<CopyKeeper> {
  return (await import("../../service/copyKeeper")).copyKeeper(platform());
}

/** Work on the copy that nobody waits for: a failure ends in the debug log. */
export function withCopyKeeper(work: (keeper: CopyKeeper) => void): void {
  loadCopyKeeper().then(work, (error: unknown) =>
    platform().debugLog("The catalogue copy cannot load:", error),
  );
}
