import { createHash, randomBytes } from "node:crypto";
import { isBusy, type Storage } from "../storage/storage.js";

export interface Session {
  userId: number;
  warehouseId: number;
  name: string;
  email: string;
  phone: string;
  isReadonly: 0 | 1;
  isActive: 0 | 1;
}

export interface SessionLifetimes {
  /** A token unused for this long no longer signs in. */
  idleMs: number;
  /** A token older than this no longer signs in, however often it is used. */
  maxMs: number;
}

/** Marking every request would cost a disk write each; a minute is plenty. */
const touchEveryMs = 60_000;
const pruneEveryMs = 60_000;

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

const iso = (ms: number) => new Date(ms).toISOString();

interface Found extends Session {
  lastUsedAt: string;
}

/**
 * The sessions of signed-in users. Only a digest of each token is kept, so
 * a copied database file signs nobody in.
 */
export class Sessions {
  private lastPrune = -Infinity;

  constructor(
    private readonly storage: Storage,
    private readonly lifetimes: SessionLifetimes,
    private readonly now: () => number,
  ) {}

  /** Opens a session for a signed-in user at one warehouse. */
  async create(userId: number, warehouseId: number): Promise<string> {
    await this.pruneNowAndThen();
    const token = randomBytes(32).toString("base64url");
    const at = iso(this.now());
    await this.storage.run(
      `INSERT INTO sessions (token_hash, user_id, warehouse_id, created_at,
         last_used_at) VALUES (?, ?, ?, ?, ?)`,
      [digest(token), userId, warehouseId, at, at],
    );
    return token;
  }

  /** The session of a token that is still alive, marked as used. */
  async use(token: string): Promise<Session | null> {
    if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    const now = this.now();
    const hash = digest(token);
    const found = await this.storage.get<Found>(
      `SELECT u.id AS "userId", s.warehouse_id AS "warehouseId", u.name,
         u.email, u.phone, u.is_readonly AS "isReadonly",
         u.is_active AS "isActive", s.last_used_at AS "lastUsedAt"
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.created_at > ? AND s.last_used_at > ?`,
      [hash, iso(now - this.lifetimes.maxMs), iso(now - this.lifetimes.idleMs)],
    );
    if (!found) return null;
    if (now - Date.parse(found.lastUsedAt) >= touchEveryMs) {
      try {
        await this.storage.run(
          "UPDATE sessions SET last_used_at = ? WHERE token_hash = ?",
          [iso(now), hash],
        );
      } catch (error) {
        // The note can wait for a later request; the read cannot.
        if (!isBusy(error)) throw error;
      }
    }
    const { lastUsedAt: _lastUsedAt, ...session } = found;
    return session;
  }

  /** Ends a session at logout: its token signs nobody in again. */
  async end(token: string): Promise<void> {
    await this.storage.run("DELETE FROM sessions WHERE token_hash = ?", [
      digest(token),
    ]);
  }

  /** Deletes the sessions that can no longer sign anyone in. */
  pruneExpired(): Promise<number> {
    const now = this.now();
    this.lastPrune = now;
    return this.storage.run(
      "DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?",
      [iso(now - this.lifetimes.maxMs), iso(now - this.lifetimes.idleMs)],
    );
  }

  private async pruneNowAndThen(): Promise<void> {
    if (this.now() - this.lastPrune >= pruneEveryMs) await this.pruneExpired();
  }
}

/** The user's storage locations, in the order they were assigned. */
export async function userLocations(
  storage: Storage,
  userId: number,
): Promise<string[]> {
  const rows = await storage.all<{ location: string }>(
    "SELECT location FROM user_locations WHERE user_id = ? ORDER BY position",
    [userId],
  );
  return rows.map((row) => row.location);
}
