import { Refused, wholeNumber } from "./envelope.js";
import type { Queries } from "../storage/storage.js";

/** What made a stock movement: the update screen's three changes, a catalogue import, or a bin count. */
export type MovementKind = "inward" | "move" | "threshold" | "import" | "count";

// The same pattern the stock update screen checks before sending.
const subLocationPattern = /^[A-Z][0-9]{3}$/;

export const subLocationRule =
  "The sub-location must be one capital letter and 3 digits, like A123.";

export const isSubLocation = (text: string): boolean =>
  subLocationPattern.test(text);

/** A sub-location lies in the storage location of its first letter. */
export const locationOf = (subLocation: string): string =>
  subLocation.charAt(0);

export const maxQuantity = 1_000_000;
/** PostgreSQL's integer column holds no more; SQLite's would. */
export const maxStock = 2_147_483_647;

/** A quantity a worker typed, from `min` to a million, or a refusal naming it. */
export function quantity(text: string, what: string, min: number): number {
  const value = wholeNumber(text);
  if (value === null || value < min || value > maxQuantity) {
    throw new Refused(
      `${what} must be a whole number from ${min} to ${maxQuantity}.`,
    );
  }
  return value;
}

/** One changed figure of a stock row, for the stock audit. */
export interface Movement {
  warehouseId: number;
  productId: number;
  userId: number;
  kind: MovementKind;
  field: string;
  from: string | number;
  to: string | number;
  at: string;
}

export const writeMovement = (tx: Queries, m: Movement): Promise<number> =>
  tx.run(
    `INSERT INTO stock_movements (warehouse_id, product_id, user_id,
       kind, field, old_value, new_value, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      m.warehouseId,
      m.productId,
      m.userId,
      m.kind,
      m.field,
      String(m.from),
      String(m.to),
      m.at,
    ],
  );
