/*
 * Tests the step runner and the two ways of waiting for an idle moment, without real time passing.
 * The runner gets a hand-driven queue in place of the browser, so a case decides when a moment
 * comes and how long it is. The waiting functions run on fake frame timers, with the browser's
 * idle callbacks either absent or stubbed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { IdleSteps, idleAfterPaint, whenIdle, type Later } from "./idleSteps";
import { fakeFrameTimers } from "../../test/frameTimers";

/**
 * Idle moments given by hand: `next()` runs the tasks waiting for one, each
 * told it has `timeLeft` milliseconds.
 */
function moments() {
  const waiting: Parameters<Later>[0][] = [];
  const later: Later = (task) => {
    waiting.push(task);
    return () => {
      // A task that has already run is no longer in the queue, and splicing at -1 would remove the
      // last waiting task instead.
      const at = waiting.indexOf(task);
      if (at >= 0) waiting.splice(at, 1);
    };
  };
  const next = (timeLeft = 10): void => {
    // The queue is emptied before any task runs, so a step that wakes itself again waits for the
    // next call instead of running twice in one moment.
    for (const task of waiting.splice(0)) task(() => timeLeft);
  };
  return { later, waiting, next };
}

describe("IdleSteps", () => {
  it("runs one step a moment, telling it the time left, while the step says there is more", () => {
    const moment = moments();
    let left = 3;
    const told: number[] = [];
    const steps = new IdleSteps((timeLeft) => {
      told.push(timeLeft());
      return --left > 0;
    }, moment.later);
    steps.wake();
    // Waking only queues the step; nothing runs until a moment comes.
    expect(left).toBe(3);
    const seen: number[] = [];
    for (let times = 0; times < 5; times++) {
      moment.next(20 - times);
      seen.push(left);
    }
    // The third step returns false at 0, so the last two moments find nothing queued and the step
    // is told the time only three times.
    expect(seen).toEqual([2, 1, 0, 0, 0]);
    expect(told).toEqual([20, 19, 18]);
    expect(moment.waiting).toHaveLength(0);
  });

  it("waits for one moment however often it is woken, and is woken again once done", () => {
    const moment = moments();
    const step = vi.fn(() => false);
    const steps = new IdleSteps(step, moment.later);
    steps.wake();
    steps.wake();
    expect(moment.waiting).toHaveLength(1);
    moment.next();
    expect(step).toHaveBeenCalledTimes(1);
    steps.wake();
    moment.next();
    expect(step).toHaveBeenCalledTimes(2);
  });

  it("once stopped, runs the waiting step no more and is not woken", () => {
    const moment = moments();
    const step = vi.fn(() => true);
    const steps = new IdleSteps(step, moment.later);
    steps.wake();
    steps.stop();
    // Waking after the stop must queue nothing, just as the stop itself must withdraw the step
    // already queued.
    steps.wake();
    moment.next();
    expect(step).not.toHaveBeenCalled();
    expect(moment.waiting).toHaveLength(0);
  });
});

describe("whenIdle without the browser's idle callbacks", () => {
  afterEach(() => vi.useRealTimers());

  it("runs the task after the next frame, with a few milliseconds of it, unless cancelled", () => {
    fakeFrameTimers();
    // Guards the premise: with idle callbacks present, the fallback would not be tested.
    expect(typeof requestIdleCallback).toBe("undefined");
    // Asks for the time left as soon as it runs, so the recorded result is the budget at the
    // start, at most 6 ms.
    const task = vi.fn((timeLeft: () => number) => timeLeft());
    whenIdle(task);
    vi.advanceTimersByTime(1);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(task).toHaveBeenCalledTimes(1);
    const given = task.mock.results[0]!.value as number;
    expect(given).toBeGreaterThan(0);
    expect(given).toBeLessThanOrEqual(6);

    const cancelled = vi.fn();
    whenIdle(cancelled)();
    vi.advanceTimersByTime(50);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe("idleAfterPaint", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("asks for an idle moment only once the next frame is painted, and can be cancelled at either wait", () => {
    fakeFrameTimers();
    const idle: (() => void)[] = [];
    vi.stubGlobal("requestIdleCallback", (callback: IdleRequestCallback) => {
      idle.push(() => callback({ didTimeout: false, timeRemaining: () => 10 }));
      // The queue's length serves as the request's id, so the second request gets 2, the id
      // expected in the cancel below.
      return idle.length;
    });
    const cancelIdle = vi.fn();
    vi.stubGlobal("cancelIdleCallback", cancelIdle);

    const task = vi.fn();
    idleAfterPaint(task);
    vi.advanceTimersByTime(1);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(16);
    expect(idle).toHaveLength(1);
    expect(task).not.toHaveBeenCalled();
    idle[0]!();
    expect(task).toHaveBeenCalledOnce();

    const beforeFrame = vi.fn();
    idleAfterPaint(beforeFrame)();
    vi.advanceTimersByTime(50);
    // Cancelled before the frame, it never asks for an idle moment, so the count stays at one.
    expect(idle).toHaveLength(1);

    const cancel = idleAfterPaint(vi.fn());
    vi.advanceTimersByTime(17);
    cancel();
    expect(cancelIdle).toHaveBeenCalledWith(2);
  });
});
