// Work split into small steps, one in each idle moment of the page, so that
// no frame waits on more than one.

/** Runs a task later; returns what cancels it. */
export type Later = (task: () => void) => () => void;

/** How long a step may wait for an idle moment on a page never idle. */
const longestWait = 500;

/**
 * The browser's next idle period; where there is none (WebKit), just after
 * the next frame.
 */
export const whenIdle: Later = (task) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(task, { timeout: longestWait });
    return () => cancelIdleCallback(id);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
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
    private readonly step: () => boolean,
    private readonly later: Later = whenIdle,
  ) {}

  wake(): void {
    if (this.cancel !== null || this.stopped) return;
    this.cancel = this.later(() => {
      this.cancel = null;
      if (this.step()) this.wake();
    });
  }

  /** For good: the list is gone. */
  stop(): void {
    this.stopped = true;
    this.cancel?.();
    this.cancel = null;
  }
}
