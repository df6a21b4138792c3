import { platform } from "../../platform/current";
import { localStore } from "../../service/localStore";

/** Whether a scan is heard: the profile sheet's "Scan sounds", on when never set. */
export const scanSoundsOn = (): boolean =>
  localStore().read("pref_scan_sounds") ?? true;

/**
 * Once per scan: a code that found what it looked for, or one that found
 * nothing or was refused. Typed searches are never heard.
 */
export function scanHeard(found: boolean): void {
  platform().scanSignal(found ? "found" : "missed", scanSoundsOn());
}
