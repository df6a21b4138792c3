// The app-wide registry of shared objects, keyed by their class.

type Key<T> = abstract new (...args: never[]) => T;

const shared = new Map<Key<unknown>, unknown>();

/** Registers the object only when none of its kind is registered yet. */
export function putIfAbsent<T>(key: Key<T>, create: () => T): T {
  if (!shared.has(key)) shared.set(key, create());
  return shared.get(key) as T;
}

export function find<T>(key: Key<T>): T | undefined {
  return shared.get(key) as T | undefined;
}

/** For tests: a fresh app process. */
export function clearRegistry(): void {
  shared.clear();
}
