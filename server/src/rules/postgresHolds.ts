/*
 * Keeps sign-in tallies as database rows, one per kind and key, while the rules for waiting,
 * opening and closing come from the shared pure functions. Beginning an attempt locks both keys,
 * reads their tallies, looks for a hold, then for table room, then asks the caller, and only then
 * writes the entries. The returned attempt closes them later in a transaction of its own. Rows are
 * read, computed on in memory and written back whole, so both steps depend on the key locks.
 */
import {
  addressOutcome,
  attemptOf,
  closed,
  forgetAfterMs,
  isStale,
  opened,
  pendingLifetimeMs,
  phoneKey,
  recheckFullMs,
  waitMs,
  type Outcome,
  type SignInHolds,
  type Tally,
  type Verdict,
} from "./limits.js";
import type { SignInSettings } from "../runtime/settings.js";
import type { Queries, Storage, Value } from "../storage/storage.js";

type Kind = "phone" | "address";

interface Row {
  failures: number;
  pending: number;
  pending_since: number;
  held_until: number;
  last_failure: number;
}

const tallyOf = (row: Row): Tally => ({
  failures: row.failures,
  pending: row.pending,
  pendingSince: row.pending_since,
  heldUntil: row.held_until,
  lastFailure: row.last_failure,
});

/** SQL for "a check is under way", with its values. */
const pendingLive = (now: number): [string, Value[]] => [
  "(pending > 0 AND ? - pending_since < ?)",
  [now, pendingLifetimeMs],
];

/**
 * The sign-in limiter in the database, so that every instance sees the
 * same holds. Each decision runs in one transaction under locks on its
 * phone and its address, taken in that order so that two sign-ins never
 * wait on each other in a ring.
 */
export class PostgresHolds implements SignInHolds {
  constructor(
    private readonly storage: Storage,
    private readonly settings: SignInSettings,
    private readonly now: () => number,
  ) {}

  private free(kind: Kind): number {
    return kind === "phone"
      ? this.settings.freeFailuresPerPhone
      : this.settings.freeFailuresPerAddress;
  }

  begin(
    phoneText: string,
    address: string,
    admit: () => boolean,
  ): Promise<Verdict> {
    const phone = phoneKey(phoneText);
    return this.storage.transaction(async (tx): Promise<Verdict> => {
      // The locks come before the reads, so no other sign-in for these keys can change a tally
      // between its read and its write.
      await lockKeys(tx, phone, address);
      // The clock is read once the locks are held, so time spent waiting for them is not missing
      // from the decision.
      const now = this.now();
      const byPhone = await current(tx, "phone", phone, now);
      const byAddress = await current(tx, "address", address, now);
      const wait = Math.max(
        waitMs(byPhone, this.free("phone"), now),
        waitMs(byAddress, this.free("address"), now),
      );
      if (wait > 0) return { kind: "held", retryAfterMs: wait };
      // A key that already has an entry needs no new place. The awaits run one after the other, so
      // the table locks too are taken phone first.
      const full = Math.max(
        byPhone ? 0 : await this.roomMs(tx, "phone", now),
        byAddress ? 0 : await this.roomMs(tx, "address", now),
      );
      if (full > 0) return { kind: "full", retryAfterMs: full };
      if (!admit()) return { kind: "declined" };
      // Both entries count the check as pending before the password is looked at, so a burst
      // spread over several instances still meets the limit in waitMs.
      await write(tx, "phone", phone, opened(byPhone, now));
      await write(tx, "address", address, opened(byAddress, now));
      return {
        kind: "clear",
        attempt: attemptOf((outcome) => this.close(phone, address, outcome)),
      };
    });
  }

  /**
   * Ends the check in a new transaction, so no lock is held while the password is being verified.
   * The rows are read again because other attempts may have changed them since. With 5 free
   * failures and a delayMs of 1000, a seventh failure is 2 over and holds for 4000 ms, unless
   * maxDelayMs is lower.
   */
  private close(phone: string, address: string, outcome: Outcome) {
    return this.storage.transaction(async (tx) => {
      await lockKeys(tx, phone, address);
      const now = this.now();
      for (const [kind, key, end] of [
        ["phone", phone, outcome],
        ["address", address, addressOutcome(outcome)],
      ] as const) {
        const row = await tx.get<Row>(
          `SELECT failures, pending, pending_since, held_until, last_failure
           FROM sign_in_tallies WHERE kind = ? AND key = ?`,
          [kind, key],
        );
        // The row can be gone by now, for instance pruned after its check outlived
        // pendingLifetimeMs.
        if (!row) continue;
        const next = closed(
          tallyOf(row),
          end,
          this.free(kind),
          this.settings,
          now,
        );
        if (next === null) await remove(tx, kind, key);
        else await write(tx, kind, key, next);
      }
    });
  }

  /** 0 when a new key can get an entry; else how long until one frees. */
  private async roomMs(tx: Queries, kind: Kind, now: number): Promise<number> {
    const { tableSize } = this.settings;
    // New entries go in one at a time, or two could take the last place.
    await tx.lock(`sign-in table ${kind}`);
    // Counted under the table lock; the pruning below runs only when the table is full.
    if ((await count(tx, kind)) < tableSize) return 0;
    // The values must follow the order of the placeholders: now and the lifetime for the live
    // check, then now again for the hold.
    const [live, liveValues] = pendingLive(now);
    const holding = `(${live} OR held_until > ?)`;
    const holdingValues = [...liveValues, now];
    // The same test as isStale, done in SQL: no live check, and more than forgetAfterMs past the
    // later of hold and last failure.
    await tx.run(
      `DELETE FROM sign_in_tallies WHERE kind = ? AND NOT ${live}
         AND GREATEST(held_until, last_failure) + ? < ?`,
      [kind, ...liveValues, forgetAfterMs, now],
    );
    // The stalest entries that hold nothing, down to nine tenths.
    const over = (await count(tx, kind)) - Math.floor(tableSize * 0.9);
    // With a tableSize of 1000 and 1000 rows left, over is 100. If only 30 of them hold nothing,
    // 970 stay, which is still room.
    if (over > 0) {
      await tx.run(
        `DELETE FROM sign_in_tallies WHERE kind = ? AND key IN (
           SELECT key FROM sign_in_tallies WHERE kind = ? AND NOT ${holding}
           ORDER BY last_failure, key LIMIT ?)`,
        [kind, kind, ...holdingValues, over],
      );
    }
    if ((await count(tx, kind)) < tableSize) return 0;
    // Still full means every row left holds something. A live check counts as now + recheckFullMs,
    // since its end is unknown, and a hold as its own end: holds ending in 5 and 40 seconds give
    // 5000 ms, and a live check beside them brings that to 1000.
    const first = await tx.get<{ next: number | null }>(
      `SELECT MIN(CASE WHEN ${live} THEN ? ELSE held_until END) AS next
       FROM sign_in_tallies WHERE kind = ? AND ${holding}`,
      [...liveValues, now + recheckFullMs, kind, ...holdingValues],
    );
    return (first?.next ?? now + recheckFullMs) - now;
  }

  async tracked(): Promise<{ phones: number; addresses: number }> {
    // Two separate counts without locks, so they may describe slightly different moments.
    return {
      phones: await count(this.storage, "phone"),
      addresses: await count(this.storage, "address"),
    };
  }
}

async function lockKeys(tx: Queries, phone: string, address: string) {
  await tx.lock(`sign-in phone ${phone}`);
  await tx.lock(`sign-in address ${address}`);
}

/** The key's tally, unless its failures are old enough to forget. */
async function current(
  tx: Queries,
  kind: Kind,
  key: string,
  now: number,
): Promise<Tally | undefined> {
  const row = await tx.get<Row>(
    `SELECT failures, pending, pending_since, held_until, last_failure
     FROM sign_in_tallies WHERE kind = ? AND key = ?`,
    [kind, key],
  );
  if (!row) return undefined;
  const tally = tallyOf(row);
  if (!isStale(tally, now)) return tally;
  // Removing the stale row also frees its place, and the key is then treated as new.
  await remove(tx, kind, key);
  return undefined;
}

/**
 * In Postgres count(*) is a bigint; the cast makes it a plain integer.
 */
async function count(tx: Queries, kind: Kind): Promise<number> {
  const row = await tx.get<{ n: number }>(
    "SELECT CAST(count(*) AS INTEGER) AS n FROM sign_in_tallies WHERE kind = ?",
    [kind],
  );
  return row?.n ?? 0;
}

/**
 * Stores absolute values rather than increments, so the tally must come from a read made under the
 * same key locks.
 */
async function write(tx: Queries, kind: Kind, key: string, tally: Tally) {
  await tx.run(
    `INSERT INTO sign_in_tallies (kind, key, failures, pending, pending_since,
       held_until, last_failure) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (kind, key) DO UPDATE SET failures = excluded.failures,
       pending = excluded.pending, pending_since = excluded.pending_since,
       held_until = excluded.held_until, last_failure = excluded.last_failure`,
    [
      kind,
      key,
      tally.failures,
      tally.pending,
      tally.pendingSince,
      tally.heldUntil,
      tally.lastFailure,
    ],
  );
}

async function remove(tx: Queries, kind: Kind, key: string) {
  await tx.run("DELETE FROM sign_in_tallies WHERE kind = ? AND key = ?", [
    kind,
    key,
  ]);
}
