import { scans } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import { localStore } from "../../service/localStore";

/** Whether a scan is heard: the profile sheet's "Scan sounds", on when never set. */
export const scanSoundsOn = (): boolean =>
  localStore().read("pref_scan_sounds") ?? true;

/** Past this, a scan handed on is taken as a new one. */
const handOnMs = 5000;
/** When a screen that heard a scan handed it on to the screen under it. */
let handedOnMicros: number | null = null;

/**
 * Once per scan: a code that found what it looked for, or one that found
 * nothing or was refused. Typed searches are never heard.
 */
export function scanHeard(found: boolean): void {
  const handedOn = handedOnMicros;
  handedOnMicros = null;
  // Heard already, on the screen where it was scanned.
  if (handedOn !== null && platform().nowMicros() - handedOn < handOnMs * 1000)
    return;
  platform().scanSignal(found ? "found" : "missed", scanSoundsOn());
}

/**
 * A scan this screen heard but that is for the screen under it, once this
 * one has gone: that screen takes it as its own, and it is not heard twice.
 */
export function handScanOn(code: string): void {
  handedOnMicros = platform().nowMicros();
  scans.scanned(code);
}
