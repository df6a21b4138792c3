// The device store's keys, each with the form of its value. A stored value
// is parsed when it is read: one of another form reads as absent.
import * as v from "valibot";
import type { JsonRecord, JsonValue } from "./json";

const anyJson = v.custom<JsonValue>(() => true);
const jsonObject = v.custom<JsonRecord>(
  (value) =>
    typeof value === "object" && value !== null && !Array.isArray(value),
);

interface KeySpec {
  readonly value: v.GenericSchema<unknown, JsonValue>;
  /** Holds the sign-in token: kept encrypted at rest. */
  readonly protected: boolean;
}

const plain = <S extends KeySpec["value"]>(value: S) =>
  ({ value, protected: false }) as const;
const sealed = <S extends KeySpec["value"]>(value: S) =>
  ({ value, protected: true }) as const;

export const storeKeys = {
  IsLoggedIn: plain(v.boolean()),
  app_token: sealed(v.string()),
  /** The login reply's "is_readonly", exactly as received. */
  read_only: plain(anyJson),
  /** The user's storage locations, joined with ",". */
  phy: plain(v.string()),
  app_info_login: sealed(jsonObject),
  app_info: plain(jsonObject),
  /** The ticked storage locations, joined with ",". */
  pref_setting: plain(v.string()),
  /** The sort direction, sent as "sort_order". */
  pref_order: plain(v.string()),
  /** The sort field, sent as "sort_field". */
  pref_sort_order: plain(v.string()),
  pref_stock_fil: plain(v.string()),
  pref_stock_from: plain(v.string()),
  pref_stock_to: plain(v.string()),
  /** The scanner opens again after a save of a scanned product; on when absent. */
  pref_scan_next_label: plain(v.boolean()),
  /** A scan is heard as well as felt; on when absent. */
  pref_scan_sounds: plain(v.boolean()),
  /** The version of the store's layout, for all keys at once (storeLayout.ts). */
  store_version: plain(v.pipe(v.number(), v.integer(), v.minValue(0))),
} as const satisfies Record<string, KeySpec>;

export type StoreKey = keyof typeof storeKeys;
export type StoreValue<K extends StoreKey> = v.InferOutput<
  (typeof storeKeys)[K]["value"]
>;

/** A stored value read as its key's form; undefined when it has another. */
export function storedValue<K extends StoreKey>(
  key: K,
  value: JsonValue | undefined,
): StoreValue<K> | undefined {
  if (value === undefined) return undefined;
  const parsed = v.safeParse(storeKeys[key].value, value);
  return parsed.success ? (parsed.output as StoreValue<K>) : undefined;
}

/** A value as the device saved it, as text, read as its key's form. */
export function storedText<K extends StoreKey>(
  key: K,
  text: string | undefined,
): StoreValue<K> | undefined {
  if (text === undefined) return undefined;
  try {
    return storedValue(key, JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
}

// The part of the stored login reply the phone reads back: its user.
const loginUser = v.looseObject({
  data: v.looseObject({
    user: v.looseObject({ id: v.number(), warehouse_id: v.number() }),
  }),
});

/** Who the stored login reply signed in, and where; null when it cannot say. */
export function loginOwner(
  login: StoreValue<"app_info_login"> | undefined,
): { userId: number; warehouse: number } | null {
  const parsed = v.safeParse(loginUser, login);
  if (!parsed.success) return null;
  const { id, warehouse_id } = parsed.output.data.user;
  return { userId: id, warehouse: warehouse_id };
}

/**
 * Each update waiting to send has a key of its own, so one that cannot be
 * read does not take the others with it. They outlive a sign-in: only
 * their owner's logout or answer removes them.
 */
export const waitingUpdateKeys = {
  prefix: "waiting_update_",
  /** Its value is a `WaitingUpdate`, parsed by the queue, whose code loads after the start. */
  value: "WaitingUpdate",
} as const;

export type WaitingUpdateStoreKey = `waiting_update_${string}`;

export const waitingUpdateKey = (key: string): WaitingUpdateStoreKey =>
  `${waitingUpdateKeys.prefix}${key}`;

/**
 * A bin's count in progress, one key per owner and bin. Like the waiting
 * updates it outlives a sign-in: only its owner's Submit or logout ends it.
 */
export const countSessionKeys = {
  prefix: "count_session_",
  /** Its value is a `CountSession`, parsed by the count's own reader. */
  value: "CountSession",
} as const;

export type CountSessionStoreKey = `count_session_${string}`;

/** Records kept each under a key of its own, which a sign-in's end leaves. */
export type KeptStoreKey = WaitingUpdateStoreKey | CountSessionStoreKey;

export type KeptPrefix =
  typeof waitingUpdateKeys.prefix | typeof countSessionKeys.prefix;

export const isKeptKey = (key: string): key is KeptStoreKey =>
  key.startsWith(waitingUpdateKeys.prefix) ||
  key.startsWith(countSessionKeys.prefix);

export const protectedKeys: ReadonlySet<string> = new Set(
  Object.entries(storeKeys)
    .filter(([, spec]) => spec.protected)
    .map(([key]) => key),
);

/** The user is read-only only when the stored flag is the number 1. */
export function isReadOnly(storedFlag: JsonValue | undefined): boolean {
  return storedFlag === 1;
}
