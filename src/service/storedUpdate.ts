// A waiting update as the phone keeps it: the update with the version of
// its form. An older form is brought up to this build's by one step per
// version, so an upgrade never sets a worker's unsent update aside.
import * as v from "valibot";
import type { JsonValue } from "./json";
import { bringUp, type Migrations } from "./versioned";
import { WaitingUpdate } from "./waitingUpdate";

/** The form this build writes. */
export const storedUpdateVersion = 4;

const Stored = v.object({
  version: v.literal(storedUpdateVersion),
  ...WaitingUpdate.entries,
});

/**
 * The step from each older version to the next. Version 1 had no version
 * member; the product's name came with version 2, absent in older ones;
 * counts came with version 3 and codes' links with version 4: every older
 * one is a stock update, or a count.
 */
const migrations: Migrations = {
  1: (stored) => ({ ...stored, version: 2 }),
  2: (stored) => ({ ...stored, count: null, version: 3 }),
  3: (stored) => ({ ...stored, link: null, version: 4 }),
};

/** The update in this build's form, or null when no step leads there. */
export function readStoredUpdate(
  stored: JsonValue | undefined,
): WaitingUpdate | null {
  const unversioned =
    typeof stored === "object" && stored !== null && !Array.isArray(stored);
  const fields =
    unversioned &&
    bringUp({ version: 1, ...stored }, storedUpdateVersion, migrations);
  const parsed = fields ? v.safeParse(Stored, fields) : null;
  if (!parsed?.success) return null;
  const { version: _version, ...update } = parsed.output;
  return update;
}

/** What the phone keeps of an update. */
export function storedForm(update: WaitingUpdate): JsonValue {
  return { version: storedUpdateVersion, ...update } as JsonValue;
}
