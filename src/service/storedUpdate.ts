// A waiting update as the phone keeps it: the update with the version of
// its form. An older form is brought up to this build's by one step per
// version, so an upgrade never sets a worker's unsent update aside.
import * as v from "valibot";
import type { JsonValue } from "./json";
import { WaitingUpdate } from "./waitingUpdate";

/** The form this build writes. */
export const storedUpdateVersion = 3;

const Stored = v.object({
  version: v.literal(storedUpdateVersion),
  ...WaitingUpdate.entries,
});

type Fields = { readonly [key: string]: JsonValue | undefined };

/**
 * The step from each older version to the next. Version 1 had no version
 * member; the product's name came with version 2, absent in older ones;
 * counts came with version 3, and every older one is a stock update.
 */
const migrations: Readonly<Record<number, (stored: Fields) => Fields>> = {
  1: (stored) => ({ ...stored, version: 2 }),
  2: (stored) => ({ ...stored, count: null, version: 3 }),
};

const isFields = (value: unknown): value is Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The update in this build's form, or null when no step leads there. */
export function readStoredUpdate(
  stored: JsonValue | undefined,
): WaitingUpdate | null {
  if (!isFields(stored)) return null;
  let fields: Fields = stored;
  let version: JsonValue | undefined = fields["version"] ?? 1;
  while (version !== storedUpdateVersion) {
    const step = typeof version === "number" ? migrations[version] : undefined;
    if (step === undefined) return null;
    fields = step(fields);
    version = fields["version"];
  }
  const parsed = v.safeParse(Stored, fields);
  if (!parsed.success) return null;
  const { version: _version, ...update } = parsed.output;
  return update;
}

/** What the phone keeps of an update. */
export function storedForm(update: WaitingUpdate): JsonValue {
  return { version: storedUpdateVersion, ...update } as JsonValue;
}
