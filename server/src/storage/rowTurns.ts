import { DatabaseBusy } from "./storage.js";

interface Waiter {
  readonly row: string;
  start(): void;
}

/**
 * Turns of the transactions that lock a row: one at a time per row in this
 * process, and at most `width` at once. A row held from outside then ties
 * up one connection, not the pool, and the rest of the pool stays free for
 * reads, sign-ins and other rows. A turn not given within `waitMs` fails
 * as DatabaseBusy, so the request is answered and the phone sends again;
 * a task is told what is left of that time, to wait no longer in all.
 */
export class RowTurns {
  private running = 0;
  private readonly taken = new Set<string>();
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly width: number,
    private readonly waitMs: number,
  ) {}

  async run<T>(row: string, task: (leftMs: number) => Promise<T>): Promise<T> {
    const asked = Date.now();
    await this.turn(row);
    try {
      return await task(Math.max(1, this.waitMs - (Date.now() - asked)));
    } finally {
      this.running--;
      this.taken.delete(row);
      this.next();
    }
  }

  private free(row: string): boolean {
    return this.running < this.width && !this.taken.has(row);
  }

  private take(row: string): void {
    this.running++;
    this.taken.add(row);
  }

  private turn(row: string): Promise<void> {
    if (this.free(row) && !this.waiting.some((w) => w.row === row)) {
      this.take(row);
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        row,
        start: () => {
          clearTimeout(timer);
          this.take(row);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(
          new DatabaseBusy(
            `waited ${this.waitMs} ms for a turn at the row ${row}`,
          ),
        );
      }, this.waitMs);
      this.waiting.push(waiter);
    });
  }

  /** Starts the waiters that can run now, first come first. */
  private next(): void {
    for (let i = 0; i < this.waiting.length && this.running < this.width;) {
      const waiter = this.waiting[i]!;
      if (this.taken.has(waiter.row)) {
        i++;
      } else {
        this.waiting.splice(i, 1);
        waiter.start();
      }
    }
  }
}
