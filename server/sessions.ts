import { createHash, randomBytes } from "node:crypto";
import type { Db } from "./db.js";

export interface Session {
  userId: number;
  warehouseId: number;
  name: string;
  email: string;
  phone: string;
  isReadonly: 0 | 1;
  isActive: 0 | 1;
}

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Opens a session for a signed-in user at one warehouse. Only a digest of
 * the token is kept, so a copied database file signs nobody in.
 */
export function createSession(
  db: Db,
  userId: number,
  warehouseId: number,
): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, warehouse_id, created_at)
     VALUES (?, ?, ?, ?)`,
  ).run(digest(token), userId, warehouseId, new Date().toISOString());
  return token;
}

export function findSession(db: Db, token: string): Session | null {
  if (!/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
  const row = db
    .prepare<[string], Session>(
      `SELECT u.id AS userId, s.warehouse_id AS warehouseId, u.name, u.email,
         u.phone, u.is_readonly AS isReadonly, u.is_active AS isActive
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    )
    .get(digest(token));
  return row ?? null;
}

/** The user's storage locations, in the order they were assigned. */
export function userLocations(db: Db, userId: number): string[] {
  return db
    .prepare<[number], { location: string }>(
      "SELECT location FROM user_locations WHERE user_id = ? ORDER BY position",
    )
    .all(userId)
    .map((row) => row.location);
}
