// The device store's layout has one version for all its keys. A build that
// changes what a key holds adds a step, and the store is brought up step by
// step before anything reads it. Records with a version of their own (the
// waiting updates) are brought up as they are read.
import type { StoreKey, StoreValue } from "./storeKeys";

/** What a step may do to the store: the store's own reads and writes. */
export interface LayoutStore {
  read<K extends StoreKey>(key: K): StoreValue<K> | undefined;
  write<K extends StoreKey>(key: K, value: StoreValue<K>): void;
  isEmpty(): boolean;
}

type Step = (store: LayoutStore) => void;

/**
 * Step i takes a store from version i to i + 1. Version 0 is a store the
 * builds before the version wrote: the same keys, holding the same forms.
 */
export const layoutSteps: readonly Step[] = [() => undefined];

/** The layout this build reads and writes. */
export const storeLayoutVersion = layoutSteps.length;

/** "newer": a later build laid it out; it is read as it is and left so. */
export type LayoutCheck = "current" | "upgraded" | "newer";

export function upgradeStoreLayout(
  store: LayoutStore,
  steps: readonly Step[] = layoutSteps,
): LayoutCheck {
  const target = steps.length;
  // A device that holds nothing takes the version with its first value.
  if (store.isEmpty()) return "current";
  const found = store.read("store_version") ?? 0;
  if (found > target) return "newer";
  if (found === target) return "current";
  for (const step of steps.slice(found)) step(store);
  store.write("store_version", target);
  return "upgraded";
}
