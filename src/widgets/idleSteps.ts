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

/**
 * The browser's next idle period; where there is none (WebKit), just after
 * the next frame, with a few milliseconds of it.
 */
export const whenIdle: Later = (task) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(
      (deadline) => task(() => deadline.timeRemaining()),
      { timeout: longestWait },
    );
    return () => cancelIdleCallback(id);
  }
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
