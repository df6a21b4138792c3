import { vi } from "vitest";

/** Fake timers and frames; idle callbacks and the clock stay real. */
export function fakeFrameTimers(): void {
  vi.useFakeTimers({
    toFake: [
      "setTimeout",
      "clearTimeout",
      "requestAnimationFrame",
      "cancelAnimationFrame",
    ],
  });
}
