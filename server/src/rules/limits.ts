import { createHash } from "node:crypto";
import { isIP } from "node:net";
import type { SignInSettings } from "../runtime/settings.js";

/** A failure is forgotten this long after its hold ended. */
export const forgetAfterMs = 60 * 60 * 1000;
/** A full table looks again this soon when only checks under way fill it. */
export const recheckFullMs = 1000;
/**
 * A check under way for longer than this ended without saying so: its
 * process died. Requests time out well before it.
 */
export const pendingLifetimeMs = 60_000;

/** What the limiter knows of one phone or one address. */
export interface Tally {
  failures: number;
  /** Attempts whose password is being checked now. */
  pending: number;
  /** When the last of them began. */
  pendingSince: number;
  heldUntil: number;
  lastFailure: number;
}

export type Outcome = "failed" | "succeeded" | "abandoned";

/** One sign-in under way; exactly one of its three ends is called. */
export interface Attempt {
  succeeded(): Promise<void>;
  failed(): Promise<void>;
  /** The check did not happen (the service was busy or broke). */
  abandoned(): Promise<void>;
}

/**
 * What a sign-in may do: it is held, the tables are full of holds, the
 * caller declined it before it made an entry, or it goes on as `attempt`.
 */
export type Verdict =
  | { readonly kind: "held"; readonly retryAfterMs: number }
  | { readonly kind: "full"; readonly retryAfterMs: number }
  | { readonly kind: "declined" }
  | { readonly kind: "clear"; readonly attempt: Attempt };

/** The sign-in limiter, kept in memory or in the database. */
export interface SignInHolds {
  /**
   * `admit` is asked once the holds let the attempt go on; when it answers
   * no, the attempt makes no entry, so a flood turned away cannot fill the
   * tables.
   */
  begin(phone: string, address: string, admit: () => boolean): Promise<Verdict>;
  /** Phones and addresses tracked now. */
  tracked(): Promise<{ phones: number; addresses: number }>;
}

/** A field of any length must not grow the table by its length. */
const boundedKey = (text: string): string =>
  text.length <= 32
    ? text
    : createHash("sha256").update(text).digest("base64url");

export const phoneKey = boundedKey;

/** The first four groups of an IPv6 address, leading zeros dropped. */
function network64(address: string): string {
  const bare = address.split("%")[0]!.toLowerCase();
  const [head = "", tail] = bare.split("::");
  const groupsOf = (part: string) =>
    part === ""
      ? []
      : part.split(":").flatMap((group) => {
          if (!group.includes(".")) return [group];
          // An IPv4 tail fills the last two groups.
          const [a = 0, b = 0, c = 0, d = 0] = group.split(".").map(Number);
          return [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
        });
  const front = groupsOf(head);
  const back = tail === undefined ? [] : groupsOf(tail);
  const groups = [
    ...front,
    ...Array<string>(8 - front.length - back.length).fill("0"),
    ...back,
  ];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(":")}::/64`;
}

/**
 * The address a sign-in is counted against: the forwarded client's, or
 * the peer's when what was forwarded is no address. One device owns a
 * whole IPv6 /64, so the /64 is held as one.
 */
export function addressKey(forwarded: string, peer: string): string {
  const address = isIP(forwarded) === 0 ? peer : forwarded;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  const v4 = mapped ?? address;
  if (isIP(v4) === 4) return v4;
  return boundedKey(isIP(address) === 6 ? network64(address) : address);
}

export const pendingNow = (tally: Tally, now: number): number =>
  now - tally.pendingSince < pendingLifetimeMs ? tally.pending : 0;

/** Whether the entry must stay: a hold or a check under way. */
export const holds = (tally: Tally, now: number): boolean =>
  pendingNow(tally, now) > 0 || tally.heldUntil > now;

export const isStale = (tally: Tally, now: number): boolean =>
  pendingNow(tally, now) === 0 &&
  now > Math.max(tally.heldUntil, tally.lastFailure) + forgetAfterMs;

/** When an entry that holds may go, for a table full of them. */
export const freesAt = (tally: Tally, now: number): number =>
  pendingNow(tally, now) > 0 ? now + recheckFullMs : tally.heldUntil;

/** How long the key must wait before another attempt; 0: it may try. */
export function waitMs(tally: Tally | undefined, free: number, now: number) {
  if (!tally) return 0;
  if (tally.heldUntil > now) return tally.heldUntil - now;
  // Attempts under way count, or a burst sent at once would all be
  // checked before the first failure is known.
  const open = Math.max(1, free - tally.failures);
  return pendingNow(tally, now) < open ? 0 : 1000;
}

/** The entry with one more check under way. */
export const opened = (tally: Tally | undefined, now: number): Tally => ({
  ...(tally ?? { failures: 0, heldUntil: 0, lastFailure: now }),
  pending: (tally ? pendingNow(tally, now) : 0) + 1,
  pendingSince: now,
});

/** The entry once a check ended, or null when nothing is left to keep. */
export function closed(
  tally: Tally,
  outcome: Outcome,
  free: number,
  settings: SignInSettings,
  now: number,
): Tally | null {
  const pending = Math.max(0, pendingNow(tally, now) - 1);
  if (outcome === "succeeded") {
    return pending === 0
      ? null
      : { ...tally, pending, failures: 0, heldUntil: 0 };
  }
  if (outcome === "abandoned") {
    const empty =
      pending === 0 && tally.failures === 0 && tally.heldUntil <= now;
    return empty ? null : { ...tally, pending };
  }
  const failures = tally.failures + 1;
  const over = failures - free;
  const heldUntil =
    over >= 0
      ? Math.max(
          tally.heldUntil,
          now +
            Math.min(
              settings.maxDelayMs,
              settings.delayMs * 2 ** Math.min(over, 40),
            ),
        )
      : tally.heldUntil;
  return { ...tally, pending, failures, heldUntil, lastFailure: now };
}

/** A right password clears its phone, not its address. */
export const addressOutcome = (outcome: Outcome): Outcome =>
  outcome === "succeeded" ? "abandoned" : outcome;

class Tallies {
  /** In order of the last failure, so the stalest come first. */
  private readonly tallies = new Map<string, Tally>();
  /** While the table is full of holds: when the first of them may go. */
  private fullUntil = 0;

  constructor(
    readonly free: number,
    private readonly settings: SignInSettings,
  ) {}

  get size(): number {
    return this.tallies.size;
  }

  /** The key's tally, unless its failures are old enough to forget. */
  current(key: string, now: number): Tally | undefined {
    const tally = this.tallies.get(key);
    if (tally && isStale(tally, now)) {
      this.tallies.delete(key);
      return undefined;
    }
    return tally;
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
    this.tallies.set(key, opened(this.current(key, now), now));
  }

  close(key: string, outcome: Outcome, now: number) {
    const tally = this.tallies.get(key);
    if (!tally) return;
    // The entry may have become one that can go.
    this.fullUntil = 0;
    const next = closed(tally, outcome, this.free, this.settings, now);
    if (next === null) {
      this.tallies.delete(key);
    } else if (outcome === "failed") {
      this.tallies.delete(key);
      this.tallies.set(key, next);
    } else {
      this.tallies.set(key, next);
    }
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
      if (
        !holds(tally, now) &&
        (this.tallies.size > target || isStale(tally, now))
      ) {
        this.tallies.delete(key);
      } else {
        next = Math.min(next, freesAt(tally, now));
      }
    }
    return Number.isFinite(next) ? next : now + recheckFullMs;
  }
}

/**
 * Counts wrong sign-ins per phone and per address, in this process's
 * memory. Past the free ones a phone or address is held for a delay that
 * doubles with each further failure. A right password clears its phone,
 * not its address, so one good account cannot be used to keep guessing
 * another.
 */
export class SignInLimiter implements SignInHolds {
  private readonly phones: Tallies;
  private readonly addresses: Tallies;

  constructor(
    settings: SignInSettings,
    private readonly now: () => number,
  ) {
    this.phones = new Tallies(settings.freeFailuresPerPhone, settings);
    this.addresses = new Tallies(settings.freeFailuresPerAddress, settings);
  }

  tracked(): Promise<{ phones: number; addresses: number }> {
    return Promise.resolve({
      phones: this.phones.size,
      addresses: this.addresses.size,
    });
  }

  begin(
    phoneText: string,
    address: string,
    admit: () => boolean,
  ): Promise<Verdict> {
    return Promise.resolve(this.decide(phoneKey(phoneText), address, admit));
  }

  private decide(phone: string, address: string, admit: () => boolean) {
    const now = this.now();
    const { phones, addresses } = this;
    const wait = Math.max(
      waitMs(phones.current(phone, now), phones.free, now),
      waitMs(addresses.current(address, now), addresses.free, now),
    );
    if (wait > 0) return { kind: "held", retryAfterMs: wait } as const;
    const full = Math.max(
      phones.roomMs(phone, now),
      addresses.roomMs(address, now),
    );
    if (full > 0) return { kind: "full", retryAfterMs: full } as const;
    if (!admit()) return { kind: "declined" } as const;
    phones.open(phone, now);
    addresses.open(address, now);
    return {
      kind: "clear",
      attempt: attemptOf((outcome) => {
        const at = this.now();
        phones.close(phone, outcome, at);
        addresses.close(address, addressOutcome(outcome), at);
        return Promise.resolve();
      }),
    } as const;
  }
}

/** An attempt whose first end is passed on; later ones do nothing. */
export function attemptOf(end: (outcome: Outcome) => Promise<void>): Attempt {
  let done = false;
  const once = (outcome: Outcome) => {
    if (done) return Promise.resolve();
    done = true;
    return end(outcome);
  };
  return {
    succeeded: () => once("succeeded"),
    failed: () => once("failed"),
    abandoned: () => once("abandoned"),
  };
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
