import { appColor } from "../kit/views/HexColor";
import { installPlatform } from "../platform/current";
import type { Platform } from "../platform/platform";
import { openLocalStore } from "../service/localStore";
import { resetAppGlobals } from "../utils/appGlobals";
import type { BuildSettings } from "../utils/settings";

/**
 * Readies the chosen device before the first frame: its plug-ins, the
 * phone's status bar over the title bar's colour, the app-wide values and
 * the store. A store that cannot open rejects; a status bar that keeps the
 * system's look does not stop the start.
 */
export async function startDevice(
  device: Platform,
  settings: BuildSettings,
): Promise<void> {
  installPlatform(device);
  await device.ready();
  if (device.styleStatusBar !== null) {
    await device
      .styleStatusBar(appColor().css)
      .catch((error: unknown) =>
        device.debugLog("The status bar keeps its look:", String(error)),
      );
  }
  resetAppGlobals(settings);
  await openLocalStore(device);
}
