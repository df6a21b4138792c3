import type { Platform, TextStore } from "../platform/platform";

export type JsonValue =
  | string
  | number
  | boolean
  | null
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** The two values that hold the sign-in token are kept encrypted. */
const protectedKeys: ReadonlySet<string> = new Set([
  "app_token",
  "app_info_login",
]);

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
          device.debugLog("Dropped a stored value that cannot be read:", key);
          await store.remove(key);
        }
      }
    };
    await load(device.plainStore);
    await load(device.protectedStore);
    // A sign-in whose token was lost (a changed device key, a write cut off)
    // cannot be re-validated and would hold the app at the splash: drop it,
    // so the next screen is the login.
    if (
      values.get("IsLoggedIn") === true &&
      typeof values.get("app_token") !== "string"
    ) {
      device.debugLog("Dropped a stored sign-in that has no token");
      values.delete("IsLoggedIn");
      await device.plainStore.remove("IsLoggedIn");
    }
    return new LocalStore(device, values);
  }

  read(key: string): JsonValue | undefined {
    return this.values.get(key);
  }

  write(key: string, value: JsonValue): void {
    this.values.set(key, value);
    const text = JSON.stringify(value);
    const store = this.storeFor(key);
    this.persist(() => store.save(key, text));
  }

  erase(): void {
    this.values.clear();
    this.persist(() => this.device.plainStore.clear());
    this.persist(() => this.device.protectedStore.clear());
  }

  /** Resolves when every write so far is saved. */
  flush(): Promise<void> {
    return this.saving;
  }

  private storeFor(key: string): TextStore {
    return protectedKeys.has(key)
      ? this.device.protectedStore
      : this.device.plainStore;
  }

  private persist(step: () => Promise<void>): void {
    // A failed save must not stop the ones queued after it.
    this.saving = this.saving.then(step, step);
    this.saving.catch((error: unknown) =>
      this.device.debugLog("A store write was not saved:", String(error)),
    );
  }
}

let opened: LocalStore | undefined;

/** Opened once at start-up, before the first screen. */
export async function openLocalStore(device: Platform): Promise<LocalStore> {
  opened = await LocalStore.open(device);
  return opened;
}

export function localStore(): LocalStore {
  if (opened === undefined) {
    throw new Error("The store is read before start-up opened it.");
  }
  return opened;
}
