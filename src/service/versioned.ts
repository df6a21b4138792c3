// Records the phone keeps carry the version of their form. An older form is
// brought up to this build's by one step per version, so an upgrade never
// sets a worker's record aside; a form no step leads from reads as none.
import type { JsonObject } from "./records";

/** The step from each older version to the next. */
export type Migrations = Readonly<
  Record<number, (stored: JsonObject) => JsonObject>
>;

/** A stored record brought up to the version, or null when no step leads there. */
export function bringUp(
  stored: unknown,
  version: number,
  migrations: Migrations,
): JsonObject | null {
  if (typeof stored !== "object" || stored === null || Array.isArray(stored))
    return null;
  let fields = stored as JsonObject;
  while (fields["version"] !== version) {
    const found = fields["version"];
    const step = typeof found === "number" ? migrations[found] : undefined;
    if (!step) return null;
    fields = step(fields);
  }
  return fields;
}
