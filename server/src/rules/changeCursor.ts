/**
 * The cursor of a warehouse's catalogue changes: the position of the last
 * change a phone has, bound to its warehouse so that a cursor of one
 * warehouse is never read as another's. Phones keep it as opaque text.
 */
export interface ChangeCursor {
  warehouseId: number;
  position: number;
}

export const changeCursorRule =
  "The since value is not a cursor this service gave out: send it empty to start the copy again.";

export function writeCursor(cursor: ChangeCursor): string {
  return Buffer.from(`${cursor.warehouseId}.${cursor.position}`).toString(
    "base64url",
  );
}

/**
 * The cursor of `text` for the warehouse signed in to; empty text is the
 * beginning. Null: it is not a cursor of ours for that warehouse.
 */
export function readCursor(
  text: string,
  warehouseId: number,
): ChangeCursor | null {
  if (text === "") return { warehouseId, position: 0 };
  // Node's decoder skips what is not base64url; only a round trip is ours.
  const decoded = Buffer.from(text, "base64url").toString("latin1");
  const found = /^(\d{1,9})\.(\d{1,15})$/.exec(decoded);
  if (!found?.[1] || !found[2]) return null;
  const cursor = { warehouseId: Number(found[1]), position: Number(found[2]) };
  if (writeCursor(cursor) !== text || cursor.warehouseId !== warehouseId) {
    return null;
  }
  return cursor;
}
