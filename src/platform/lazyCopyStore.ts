import type { CopyStore } from "./catalogueCopyStore";

/**
 * The copy's store, its code fetched on first use: nothing reads the copy
 * before the first screen stands, and the start stays small. Each call
 * waits for the code, then goes to the store it loaded.
 */
export function lazyCopyStore(load: () => Promise<CopyStore>): CopyStore {
  let loaded: Promise<CopyStore> | null = null;
  const store = (): Promise<CopyStore> =>
    (loaded ??= load().catch((error: unknown) => {
      // A load that failed (a chunk the network lost) is tried again.
      loaded = null;
      throw error;
    }));
  return new Proxy({} as CopyStore, {
    get:
      (_unused, name: keyof CopyStore) =>
      async (...args: unknown[]) => {
        const real = await store();
        return (real[name] as (...given: unknown[]) => unknown)(...args);
      },
  });
}

/** The browser's and the phone's web view's copy, in IndexedDB. */
export const deviceCopyStore = (): CopyStore =>
  lazyCopyStore(async () =>
    (await import("./indexedDbCopyStore")).indexedDbCopyStore(() => indexedDB),
  );
