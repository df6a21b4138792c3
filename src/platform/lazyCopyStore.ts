import type { CopyStore } from "./catalogueCopyStore";

/**
 * The copy's store, its code fetched on first use: nothing reads the copy
 * before the first screen stands, and the start stays small.
 */
export function lazyCopyStore(load: () => Promise<CopyStore>): CopyStore {
  let loaded: Promise<CopyStore> | null = null;
  const store = (): Promise<CopyStore> =>
    (loaded ??= load().catch((error: unknown) => {
      // A load that failed (a chunk the network lost) is tried again.
      loaded = null;
      throw error;
    }));
  return {
    state: async (owner) => (await store()).state(owner),
    owners: async () => (await store()).owners(),
    apply: async (owner, changes) => (await store()).apply(owner, changes),
    page: async (owner, query) => (await store()).page(owner, query),
    bySku: async (owner, sku) => (await store()).bySku(owner, sku),
    saveDetail: async (owner, detail) =>
      (await store()).saveDetail(owner, detail),
    detail: async (owner, productId) =>
      (await store()).detail(owner, productId),
    erase: async (owner) => (await store()).erase(owner),
  };
}

/** The browser's and the phone's web view's copy, in IndexedDB. */
export const deviceCopyStore = (): CopyStore =>
  lazyCopyStore(async () =>
    (await import("./indexedDbCopyStore")).indexedDbCopyStore(() => indexedDB),
  );
