import { createHash } from "node:crypto";
import { Answer, refusal, type Envelope } from "./envelope.js";
import type { ServiceMetrics } from "../runtime/metrics.js";
import type { Queries, Storage } from "../storage/storage.js";

/**
 * How long a key is remembered. A phone keeps an unanswered update through
 * dead zones and days off, and sends nothing older than this.
 */
export const keyLifetimeMs = 30 * 24 * 60 * 60 * 1000;
const pruneEveryMs = 60_000;

export const keyHeader = "idempotency-key";

/** The key a request carries: none, a usable one, or one we cannot keep. */
export function requestKey(
  header: string | string[] | undefined,
): { key: string | null } | "malformed" {
  if (header === undefined) return { key: null };
  if (typeof header !== "string" || !/^[\x21-\x7e]{1,255}$/.test(header)) {
    return "malformed";
  }
  return { key: header };
}

/** Compares what a request asks for, whatever the token that carried it. */
export function fingerprint(values: readonly (string | number)[]): string {
  return createHash("sha256").update(JSON.stringify(values)).digest("hex");
}

interface Row {
  fingerprint: string;
  status: number;
  reply: string;
}

/**
 * Replies of the updates sent with an Idempotency-Key, per user. A key is
 * written in the transaction of its update, so an update that is stored
 * always has its key, and a retry finds it.
 */
export class IdempotencyKeys {
  private lastPrune = -Infinity;

  constructor(
    private readonly storage: Storage,
    private readonly now: () => number,
    private readonly metrics: Pick<ServiceMetrics, "replayed">,
  ) {}

  /**
   * Runs `apply` once per key: a repeat with the same fingerprint gets the
   * recorded reply, another fingerprint 422. Only a success is recorded; a
   * refusal applied nothing, so a repeat may simply be checked again. A
   * repeat that comes while the first is still being applied waits for it.
   * `row` names the row `apply` locks, as for a transaction.
   */
  async run(
    userId: number,
    key: string,
    print: string,
    apply: (tx: Queries) => Promise<Envelope>,
    row?: string,
  ): Promise<Envelope | Answer> {
    // Counted once the transaction ends: a replay whose commit fails was
    // never answered.
    let replayed = false;
    const outcome = await this.storage.transaction(
      async (tx): Promise<Envelope | Answer> => {
        await tx.lock(`idempotency key ${userId} ${key}`);
        const now = this.now();
        const oldest = new Date(now - keyLifetimeMs).toISOString();
        if (now - this.lastPrune >= pruneEveryMs) {
          await tx.run("DELETE FROM idempotency_keys WHERE created_at <= ?", [
            oldest,
          ]);
          this.lastPrune = now;
        }
        const found = await tx.get<Row>(
          `SELECT fingerprint, status, reply FROM idempotency_keys
         WHERE user_id = ? AND key = ? AND created_at > ?`,
          [userId, key, oldest],
        );
        if (found && found.fingerprint !== print) {
          return new Answer(
            422,
            refusal(
              "This Idempotency-Key was already used for other values. Send a new key.",
            ),
          );
        }
        if (found) {
          replayed = true;
          return new Answer(found.status, JSON.parse(found.reply) as Envelope, {
            "idempotent-replayed": "true",
          });
        }
        // A row past its lifetime that the pruning has not reached yet.
        await tx.run(
          "DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?",
          [userId, key],
        );
        const reply = await apply(tx);
        if (reply.status_flag === 1) {
          await tx.run(
            `INSERT INTO idempotency_keys (user_id, key, fingerprint, status,
             reply, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
            [userId, key, print, 200, JSON.stringify(reply), iso(now)],
          );
        }
        return reply;
      },
      row,
    );
    if (replayed) this.metrics.replayed();
    return outcome;
  }
}

const iso = (ms: number) => new Date(ms).toISOString();
