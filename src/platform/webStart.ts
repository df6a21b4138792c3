/* eslint-disable no-console -- the debug log of the web build is the console */
import { browserNetworkKind } from "./browserNetwork";
import { indexedDbDeviceKey } from "./deviceKey";
import { encryptedTextStore } from "./encryptedTextStore";
import { fetchHttp } from "./fetchHttp";
import { preloadHomeCode } from "./homeCode";
import type { Platform } from "./platform";
import { storageTextStore } from "./storageTextStore";

/** What the start asks of the device, before any screen is drawn. */
export type StartDevice = Pick<
  Platform,
  | "http"
  | "networkKind"
  | "preloadHomeCode"
  | "plainStore"
  | "protectedStore"
  | "buildNumber"
  | "setTimer"
  | "debugLog"
>;

const debugLog = (...parts: readonly unknown[]): void =>
  console.debug(...parts);

/**
 * The browser's part of it. The page's early script carries only this, not
 * the whole platform: its every byte is compiled before the app's script
 * may run.
 */
export const webStartDevice: StartDevice = {
  http: fetchHttp,
  networkKind: () => Promise.resolve(browserNetworkKind()),
  preloadHomeCode,
  plainStore: storageTextStore(localStorage, "wms.plain."),
  protectedStore: encryptedTextStore(
    storageTextStore(localStorage, "wms.sealed."),
    indexedDbDeviceKey(),
    debugLog,
  ),
  // Read as the build's settings check read it, blanks around removed.
  buildNumber: () =>
    Promise.resolve(import.meta.env.VITE_BUILD_NUMBER?.trim() ?? "1"),
  setTimer(millis, task) {
    const timer = setTimeout(task, millis);
    return () => clearTimeout(timer);
  },
  debugLog,
};
