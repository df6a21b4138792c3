// Loaded with the first scan, inside the phone app. The vibration goes
// through the system's haptics, which a phone in silent mode still plays,
// and not through navigator.vibrate, which iOS's web view lacks; the beep
// stays the web view's.
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { scanTone, type ScanSignal } from "./scanSignal";

const feel: Readonly<Record<ScanSignal, () => Promise<void>>> = {
  // A short tap for a code that found its product.
  found: () => Haptics.impact({ style: ImpactStyle.Heavy }),
  // A longer buzz for one that found nothing or was refused.
  missed: () => Haptics.vibrate({ duration: 300 }),
};

/** Never throws: a phone without sound or a vibrator stays quiet. */
export function nativeScanSignal(signal: ScanSignal, withSound: boolean): void {
  if (withSound) scanTone(signal);
  feel[signal]().catch(() => {
    // No vibrator, or haptics switched off: the scan goes on.
  });
}
