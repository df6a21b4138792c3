/** The waits between passes, in seconds: each failed pass doubles, to 300. */
export const passWaitsSeconds = [30, 60, 120, 240, 300] as const;

/** The one wait of the whole queue between two passes. */
export class SendSchedule {
  private step = 0;

  /** The wait before the next pass, in milliseconds; the one after grows. */
  next(): number {
    const seconds = passWaitsSeconds[this.step]!;
    this.step = Math.min(this.step + 1, passWaitsSeconds.length - 1);
    return seconds * 1000;
  }

  /** A success, the network back, a start or the foreground: 30 s again. */
  reset(): void {
    this.step = 0;
  }
}
