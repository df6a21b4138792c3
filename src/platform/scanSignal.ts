// What a worker hears and feels after a scan, so they need not look at the
// screen: one short high beep for a code that found what it looked for, a
// low double beep for one that did not. The beep is the same in a browser
// and in the phones' web view; the phones vibrate through their own haptics
// (nativeScanSignal.ts).

export type ScanSignal = "found" | "missed";

interface Tone {
  readonly hertz: number;
  readonly startMs: number;
  readonly lengthMs: number;
}

const tones: Readonly<Record<ScanSignal, readonly Tone[]>> = {
  found: [{ hertz: 1760, startMs: 0, lengthMs: 80 }],
  missed: [
    { hertz: 220, startMs: 0, lengthMs: 120 },
    { hertz: 220, startMs: 200, lengthMs: 120 },
  ],
};

/** Milliseconds of vibration, on and off: a short one, or a longer pattern. */
const vibrations: Readonly<Record<ScanSignal, number | number[]>> = {
  found: 40,
  missed: [120, 60, 120],
};

let context: AudioContext | null = null;

/** Throws where the browser refuses audio. */
function play(signal: ScanSignal): void {
  const Audio = globalThis.AudioContext as typeof AudioContext | undefined;
  if (Audio === undefined) return;
  context ??= new Audio();
  // A context made before the worker's first touch starts suspended.
  if (context.state === "suspended") void context.resume();
  const now = context.currentTime;
  for (const { hertz, startMs, lengthMs } of tones[signal]) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = hertz;
    gain.gain.value = 0.2;
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(now + startMs / 1000);
    oscillator.stop(now + (startMs + lengthMs) / 1000);
  }
}

/** The beep alone. Never throws: a device without sound stays quiet. */
export function scanTone(signal: ScanSignal): void {
  try {
    play(signal);
  } catch {
    // Audio refused by the web view: the scan goes on.
  }
}

/** Never throws: a device without sound or vibration simply stays quiet. */
export function webScanSignal(signal: ScanSignal, withSound: boolean): void {
  try {
    if (withSound) play(signal);
    navigator.vibrate?.(vibrations[signal]);
  } catch {
    // Audio or vibration refused by the browser: the scan goes on.
  }
}
