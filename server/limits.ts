import { createHash } from "node:crypto";
import type { SignInSettings } from "./settings.js";

/** A failure is forgotten this long after its hold ended. */
const forgetAfterMs = 60 * 60 * 1000;
/** A full table looks again this soon when only checks under way fill it. */
const recheckFullMs = 1000;

interface Tally {
  failures: number;
  /** Attempts whose password is being checked now. */
  pending: number;
  heldUntil: number;
  lastFailure: number;
}

/** One sign-in under way; exactly one of its three ends is called. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
  /** The check did not happen (the service was busy or broke). */
  abandoned(): void;
}

/**
 * What a sign-in may do: it is held, the tables are full of holds, or it
 * may go on. `open` makes its entries; call it in the same turn, once the
 * attempt is sure to be checked, so that one turned away makes none.
 */
export type Verdict =
  | { readonly kind: "held"; readonly retryAfterMs: number }
  | { readonly kind: "full"; readonly retryAfterMs: number }
  | { readonly kind: "clear"; open(): Attempt };

class Tallies {
  /** In order of the last failure, so the stalest come first. */
  private readonly tallies = new Map<string, Tally>();
  /** While the table is full of holds: when the first of them may go. */
  private fullUntil = 0;

  constructor(
    private readonly free: number,
    private readonly settings: SignInSettings,
  ) {}

  get size(): number {
    return this.tallies.size;
  }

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

  /** 0 when the key has or can get an entry; else how long until one frees. */
  roomMs(key: string, now: number): number {
    if (this.current(key, now) || this.tallies.size < this.settings.tableSize)
      return 0;
    if (now < this.fullUntil) return this.fullUntil - now;
    const next = this.makeRoom(now);
    if (this.tallies.size < this.settings.tableSize) return 0;
    this.fullUntil = next;
    return next - now;
  }

  open(key: string, now: number): void {
    let tally = this.current(key, now);
    if (!tally) {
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
    // The entry may have become one that can go.
    this.fullUntil = 0;
    tally.pending = Math.max(0, tally.pending - 1);
    if (outcome === "succeeded") {
      if (tally.pending === 0) this.tallies.delete(key);
      else {
        tally.failures = 0;
        tally.heldUntil = 0;
      }
      return;
    }
    if (outcome === "abandoned") {
      const empty =
        tally.pending === 0 && tally.failures === 0 && tally.heldUntil <= now;
      if (empty) this.tallies.delete(key);
      return;
    }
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
    this.tallies.delete(key);
    this.tallies.set(key, tally);
  }

  private stale(tally: Tally, now: number): boolean {
    return (
      tally.pending === 0 &&
      now > Math.max(tally.heldUntil, tally.lastFailure) + forgetAfterMs
    );
  }

  /**
   * Drops the stalest entries that hold nothing (no hold, no check under
   * way), down to nine tenths of the table; an entry that holds stays
   * until its hold ends. Returns when the first remaining one may go.
   */
  private makeRoom(now: number): number {
    const target = Math.floor(this.settings.tableSize * 0.9);
    let next = Infinity;
    for (const [key, tally] of this.tallies) {
      const holds = tally.pending > 0 || tally.heldUntil > now;
      if (!holds && (this.tallies.size > target || this.stale(tally, now))) {
        this.tallies.delete(key);
      } else {
        next = Math.min(
          next,
          tally.pending > 0 ? now + recheckFullMs : tally.heldUntil,
        );
      }
    }
    return Number.isFinite(next) ? next : now + recheckFullMs;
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

  /** Phones and addresses tracked now. */
  get tracked(): { phones: number; addresses: number } {
    return { phones: this.phones.size, addresses: this.addresses.size };
  }

  begin(phoneText: string, address: string): Verdict {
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
    if (wait > 0) return { kind: "held", retryAfterMs: wait };
    const full = Math.max(
      this.phones.roomMs(phone, now),
      this.addresses.roomMs(address, now),
    );
    if (full > 0) return { kind: "full", retryAfterMs: full };
    return { kind: "clear", open: () => this.open(phone, address) };
  }

  private open(phone: string, address: string): Attempt {
    const now = this.now();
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

  /** Whether a task given now would run or wait, not be refused. */
  get hasRoom(): boolean {
    return this.running < this.width || this.waiting.length < this.maxWaiting;
  }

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
