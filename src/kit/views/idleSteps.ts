// Work split into small steps, one in each idle moment of the page, so that
// no frame waits on more than one.

/** How long the moment has left, in milliseconds. */
export type TimeLeft = () => number;

/** Runs a task later; returns what cancels it. */
export type Later = (task: (timeLeft: TimeLeft) => void) => () => void;

/** How long a step may wait for an idle moment on a page never idle. */
const longestWait = 500;

/** Without idle periods, the share of a frame taken after it. */
const afterFrameBudget = 6;

/** Just after the next frame is painted, with a few milliseconds of it. */
export const afterPaint: Later = (task) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      const start = performance.now();
      task(() => Math.max(0, afterFrameBudget - (performance.now() - start)));
    }, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
};

/**
 * The browser's next idle period; where there is none (WebKit), just after
 * the next frame.
 */
export const whenIdle: Later = (task) => {
  if (typeof requestIdleCallback !== "function") return afterPaint(task);
  const id = requestIdleCallback(
    (deadline) => task(() => deadline.timeRemaining()),
    { timeout: longestWait },
  );
  return () => cancelIdleCallback(id);
};

/**
 * The first idle period after the next frame is painted: an idle moment
 * can come before the frame that shows a screen's answer.
 */
export const idleAfterPaint: Later = (task) => {
  let cancel = afterPaint(() => {
    cancel = whenIdle(task);
  });
  return () => cancel();
};

/**
 * Runs `step` once a moment while it says there is more to do. Waking an
 * idle run starts it again; one already waiting is not doubled.
 */
export class IdleSteps {
  private cancel: (() => void) | null = null;
  private stopped = false;

  constructor(
    /** Does what fits in the time left; true while more is to do. */
    private readonly step: (timeLeft: TimeLeft) => boolean,
    private readonly later: Later = whenIdle,
  ) {}

  wake(): void {
    if (this.cancel !== null || this.stopped) return;
    this.cancel = this.later((timeLeft) => {
      this.cancel = null;
      if (this.step(timeLeft)) this.wake();
    });
  }

  /** For good: the list is gone. */
  stop(): void {
    this.stopped = true;
    this.cancel?.();
    this.cancel = null;
  }
}
