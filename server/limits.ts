import { createHash } from "node:crypto";
import type { SignInSettings } from "./settings.js";

/** A failure is forgotten this long after its hold ended. */
const forgetAfterMs = 60 * 60 * 1000;
/** Tracked phones and addresses; beyond it the stalest are dropped. */
const maxTracked = 50_000;

interface Tally {
  failures: number;
  /** Attempts whose password is being checked now. */
  pending: number;
  heldUntil: number;
  lastFailure: number;
}

/** One sign-in under way; exactly one of its three ends is called. */
export interface Attempt {
  readonly held: false;
  succeeded(): void;
  failed(): void;
  /** The check did not happen (the service was busy or broke). */
  abandoned(): void;
}

export interface Held {
  readonly held: true;
  readonly retryAfterMs: number;
}

class Tallies {
  private readonly tallies = new Map<string, Tally>();

  constructor(
    private readonly free: number,
    private readonly settings: SignInSettings,
  ) {}

  /** The key's tally, unless its failures are old enough to forget. */
  private current(key: string, now: number): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally && this.stale(tally, now)) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
  }

  /** How long this key must wait before another attempt; 0: it may try. */
  waitMs(key: string, now: number): number {
    const tally = this.current(key, now);
    if (!tally) return 0;
    if (tally.heldUntil > now) return tally.heldUntil - now;
    // Attempts under way count, or a burst sent at once would all be
    // checked before the first failure is known.
    const open = Math.max(1, this.free - tally.failures);
    return tally.pending < open ? 0 : 1000;
  }

  open(key: string, now: number): void {
    let tally = this.current(key, now);
    if (!tally) {
      this.makeRoom(now);
      tally = { failures: 0, pending: 0, heldUntil: 0, lastFailure: now };
      this.tallies.set(key, tally);
    }
    tally.pending++;
  }

  close(
    key: string,
    outcome: "failed" | "succeeded" | "abandoned",
    now: number,
  ) {
    const tally = this.tallies.get(key);
    if (!tally) return;
    tally.pending = Math.max(0, tally.pending - 1);
    if (outcome === "succeeded") {
      if (tally.pending === 0) this.tallies.delete(key);
      else {
        tally.failures = 0;
        tally.heldUntil = 0;
      }
      return;
    }
    if (outcome === "abandoned") return;
    tally.failures++;
    tally.lastFailure = now;
    const over = tally.failures - this.free;
    if (over >= 0) {
      const delay = Math.min(
        this.settings.maxDelayMs,
        this.settings.delayMs * 2 ** Math.min(over, 40),
      );
      tally.heldUntil = Math.max(tally.heldUntil, now + delay);
    }
    // Kept in order of the last failure, so the stalest go first.
    this.tallies.delete(key);
    this.tallies.set(key, tally);
  }

  private stale(tally: Tally, now: number): boolean {
    return (
      tally.pending === 0 &&
      now > Math.max(tally.heldUntil, tally.lastFailure) + forgetAfterMs
    );
  }

  private makeRoom(now: number): void {
    if (this.tallies.size < maxTracked) return;
    for (const [key, tally] of this.tallies) {
      if (this.stale(tally, now)) this.tallies.delete(key);
    }
    for (const [key, tally] of this.tallies) {
      if (this.tallies.size < maxTracked * 0.9) break;
      if (tally.pending === 0) this.tallies.delete(key);
    }
  }
}

/**
 * Counts wrong sign-ins per phone and per address. Past the free ones a
 * phone or address is held for a delay that doubles with each further
 * failure. A right password clears its phone, not its address, so one
 * good account cannot be used to keep guessing another.
 */
export class SignInLimiter {
  private readonly phones: Tallies;
  private readonly addresses: Tallies;

  constructor(
    settings: SignInSettings,
    private readonly now: () => number,
  ) {
    this.phones = new Tallies(settings.freeFailuresPerPhone, settings);
    this.addresses = new Tallies(settings.freeFailuresPerAddress, settings);
  }

  begin(phoneText: string, address: string): Attempt | Held {
    // A phone field of any length must not grow the table by its length.
    const phone =
      phoneText.length <= 32
        ? phoneText
        : createHash("sha256").update(phoneText).digest("base64url");
    const now = this.now();
    const wait = Math.max(
      this.phones.waitMs(phone, now),
      this.addresses.waitMs(address, now),
    );
    if (wait > 0) return { held: true, retryAfterMs: wait };
    this.phones.open(phone, now);
    this.addresses.open(address, now);
    let done = false;
    const end = (outcome: "failed" | "succeeded" | "abandoned") => {
      if (done) return;
      done = true;
      const at = this.now();
      this.phones.close(phone, outcome, at);
      this.addresses.close(
        address,
        outcome === "succeeded" ? "abandoned" : outcome,
        at,
      );
    };
    return {
      held: false,
      succeeded: () => end("succeeded"),
      failed: () => end("failed"),
      abandoned: () => end("abandoned"),
    };
  }
}

export class GateFull extends Error {
  constructor() {
    super("Too many password checks are waiting.");
  }
}

/**
 * Runs at most `width` tasks at once and queues at most `maxWaiting` more.
 * Password hashing runs on libuv's small thread pool, which file reads and
 * compression share: a flood of sign-ins must not take all of it.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly width: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.width) {
      if (this.waiting.length >= this.maxWaiting) throw new GateFull();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task in line.
      if (next) next();
      else this.running--;
    }
  }
}
