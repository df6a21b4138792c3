import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** Each tone the page started: its pitch, and when it starts and stops. */
let tones: { hertz: number; start: number; stop: number }[];
let vibrations: (number | number[])[];

class FakeAudioContext {
  state = "running";
  currentTime = 10;
  destination = {};
  resume = () => Promise.resolve();
  createGain() {
    return { gain: { value: 0 }, connect: (next: unknown) => next };
  }
  createOscillator() {
    const tone = { hertz: 0, start: 0, stop: 0 };
    tones.push(tone);
    return {
      frequency: {
        set value(hertz: number) {
          tone.hertz = hertz;
        },
      },
      connect: (next: unknown) => next,
      start: (at: number) => (tone.start = at),
      stop: (at: number) => (tone.stop = at),
    };
  }
}

beforeEach(() => {
  tones = [];
  vibrations = [];
  vi.stubGlobal("AudioContext", FakeAudioContext);
  vi.stubGlobal("navigator", {
    ...navigator,
    vibrate: (pattern: number | number[]) => vibrations.push(pattern) > 0,
  });
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

const signal = async () => (await import("./scanSignal")).webScanSignal;

describe("what a scan sounds and feels like", () => {
  it("gives one high tone and a short vibration once for a found scan, two low tones and a longer one for a missed scan", async () => {
    const given = await signal();
    given("found", true);
    expect(tones.map((tone) => tone.hertz)).toEqual([1760]);
    expect(vibrations).toEqual([40]);

    tones = [];
    vibrations = [];
    given("missed", true);
    expect(tones.map((tone) => tone.hertz)).toEqual([220, 220]);
    // Two beeps, one after the other, not one long one.
    expect(tones[1]!.start).toBeGreaterThan(tones[0]!.stop);
    expect(vibrations).toEqual([[120, 60, 120]]);
  });

  it("still vibrates with the sounds off", async () => {
    (await signal())("missed", false);
    expect(tones).toEqual([]);
    expect(vibrations).toEqual([[120, 60, 120]]);
  });

  it("stays quiet, without throwing, where the device has neither", async () => {
    vi.stubGlobal("AudioContext", undefined);
    vi.stubGlobal("navigator", {});
    const given = await signal();
    expect(() => given("found", true)).not.toThrow();
    expect([tones, vibrations]).toEqual([[], []]);
  });
});
