import type { Platform, TextStore } from "../platform/platform";
import type { JsonValue } from "./json";
import {
  isKeptKey,
  type KeptPrefix,
  type KeptStoreKey,
  protectedKeys,
  storedValue,
  type StoreKey,
  type StoreValue,
} from "./storeKeys";

import { storeLayoutVersion, upgradeStoreLayout } from "./storeLayout";

export type { JsonValue } from "./json";

/**
 * The device's key-value store: loaded once, read from memory, written to
 * memory at once and saved in the background in the order of the writes.
 */
export class LocalStore {
  private readonly values: Map<string, JsonValue>;
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly device: Platform,
    values: Map<string, JsonValue>,
  ) {
    this.values = values;
    device.onHidden(() => void this.flush());
  }

  static async open(device: Platform): Promise<LocalStore> {
    const values = new Map<string, JsonValue>();
    const load = async (store: TextStore): Promise<void> => {
      for (const [key, text] of await store.load()) {
        try {
          values.set(key, JSON.parse(text) as JsonValue);
        } catch {
          if (isKeptKey(key)) {
            // A stock update or a count may still have to reach the
            // service: kept as its text, for the worker to see it cannot
            // be read.
            values.set(key, text);
            continue;
          }
          device.debugLog("Dropped a stored value that cannot be read:", key);
          await store.remove(key);
        }
      }
    };
    await load(device.plainStore);
    await load(device.protectedStore);
    return new LocalStore(device, values);
  }

  /** The value when it has its key's form; anything else reads as absent. */
  read<K extends StoreKey>(key: K): StoreValue<K> | undefined {
    const stored = this.values.get(key);
    const value = storedValue(key, stored);
    if (stored !== undefined && value === undefined)
      this.device.debugLog("A stored value has the wrong form:", key);
    return value;
  }

  write<K extends StoreKey>(key: K, value: StoreValue<K>): void {
    if (key !== "store_version") this.stampLayout();
    this.values.set(key, value);
    const text = JSON.stringify(value);
    const store = this.storeFor(key);
    void this.persist(() => store.save(key, text)).catch(() => undefined);
  }

  /** The keys of the kept records under the prefix, each to be read on its own. */
  keptKeys<P extends KeptPrefix>(prefix: P): `${P}${string}`[] {
    return [...this.values.keys()].filter((key): key is `${P}${string}` =>
      key.startsWith(prefix),
    );
  }

  /** The stored value as it was saved; its reader checks its form. */
  readKept(key: KeptStoreKey): JsonValue | undefined {
    return this.values.get(key);
  }

  /**
   * Writes the record and resolves once the device has saved it; a save
   * that fails rejects, and memory does not hold it either.
   */
  async keep(key: KeptStoreKey, record: JsonValue): Promise<void> {
    this.stampLayout();
    const text = JSON.stringify(record);
    await this.persist(() => this.device.plainStore.save(key, text));
    this.values.set(key, record);
  }

  /** Whether the device holds nothing of ours: no layout to bring up. */
  isEmpty(): boolean {
    return this.values.size === 0;
  }

  /**
   * A store's first value goes with the layout it is written in, so a
   * device that never stored anything stores nothing at its start.
   */
  private stampLayout(): void {
    if (!this.values.has("store_version"))
      this.write("store_version", storeLayoutVersion);
  }

  removeKept(key: KeptStoreKey): void {
    this.values.delete(key);
    void this.persist(() => this.device.plainStore.remove(key)).catch(
      () => undefined,
    );
  }

  /**
   * Erases everything but the kept records (waiting updates and counts),
   * which keep their owner's, and the layout's version, which still
   * describes them.
   */
  erase(): void {
    const kept = (key: string) => isKeptKey(key) || key === "store_version";
    for (const key of [...this.values.keys()])
      if (!kept(key)) this.values.delete(key);
    const plain = this.device.plainStore;
    void this.persist(async () => {
      // Also the entries kept aside, which memory does not hold.
      for (const key of (await plain.load()).keys())
        if (!kept(key)) await plain.remove(key);
    }).catch(() => undefined);
    void this.persist(() => this.device.protectedStore.clear()).catch(
      () => undefined,
    );
  }

  /** Resolves when every write so far is saved. */
  flush(): Promise<void> {
    return this.saving;
  }

  private storeFor(key: StoreKey): TextStore {
    return protectedKeys.has(key)
      ? this.device.protectedStore
      : this.device.plainStore;
  }

  /** Queues a save after the others; gives back how this one went. */
  private persist(step: () => Promise<void>): Promise<void> {
    // A failed save must not stop the ones queued after it.
    const done = this.saving.then(step, step);
    this.saving = done.catch((error: unknown) =>
      this.device.debugLog("A store write was not saved:", String(error)),
    );
    return done;
  }
}

let opened: LocalStore | undefined;

/** Opened once at start-up, before the first screen, in this build's layout. */
export async function openLocalStore(device: Platform): Promise<LocalStore> {
  opened = await LocalStore.open(device);
  if (upgradeStoreLayout(opened) === "newer")
    device.debugLog("The store was laid out by a newer build; kept as it is.");
  return opened;
}

export function localStore(): LocalStore {
  if (opened === undefined) {
    throw new Error("The store is read before start-up opened it.");
  }
  return opened;
}
