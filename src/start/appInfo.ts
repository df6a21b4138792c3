// The page's first script, written into the head of index.html: the
// splash's network check and "app_info" leave while the app's own scripts
// are still on their way. The phone app loads its scripts from the device
// and starts as usual.
import { earlyAppInfo, type EarlyStart } from "./earlyAppInfo";
import { browserNetworkKind } from "../platform/browserNetwork";
import { fetchHttp } from "../platform/fetchHttp";
import { isNativeShell } from "../platform/nativeShell";
import { readBuildSettings } from "../utils/settings";

declare global {
  interface Window {
    /** Handed from the page's first scripts to main. */
    wmsEarlyStart?: EarlyStart;
  }
}

if (!isNativeShell()) {
  const checked = readBuildSettings(import.meta.env, location.origin);
  // Wrong settings: main shows what is wrong, and nothing is sent.
  if (checked.ok) {
    window.wmsEarlyStart = earlyAppInfo(
      {
        http: fetchHttp,
        networkKind: () => Promise.resolve(browserNetworkKind()),
      },
      checked.settings,
    );
  }
}
