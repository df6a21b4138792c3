import type { ReadonlySignal } from "@preact/signals-core";
import type { Entry } from "../navigation/navigationStack";
import { navigator } from "../navigation/navigator";
import { localStore } from "../service/localStore";
import type { StoreKey, StoreValue } from "../service/storeKeys";
import type { MemoryPlatform } from "../platform/memory";
import { clearRegistry } from "../utils/registry";
import type { RouteName } from "../utils/routeNames";
import { bottomSnack, toasts, topSnack } from "../kit/logic/feedback";
import { freshDevice } from "./device";

/**
 * A new start of the app in memory: an empty navigation stack, registry
 * and feedback, a fresh device, then the given pages pushed in order.
 */
export async function freshApp(
  ...pages: readonly RouteName[]
): Promise<MemoryPlatform> {
  navigator.reset();
  clearRegistry();
  toasts.value = [];
  bottomSnack.value = null;
  topSnack.value = null;
  const device = await freshDevice();
  for (const page of pages) void navigator.pushNamed(page);
  return device;
}

/** What a stack holds, bottom to top: a route for a page, else the kind. */
export const stackShown = (
  stack: {
    readonly entries: ReadonlySignal<readonly Entry<string, unknown>[]>;
  } = navigator,
): string[] =>
  stack.entries.value.map((entry) =>
    entry.kind === "page" ? entry.route : entry.kind,
  );

/** Saves these values in the device store, as earlier screens would have. */
export function saveInStore(values: { [K in StoreKey]?: StoreValue<K> }): void {
  const store = localStore();
  for (const key of Object.keys(values) as StoreKey[])
    store.write(key, values[key] as StoreValue<typeof key>);
}
