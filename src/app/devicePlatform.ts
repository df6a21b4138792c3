import { isNativeShell } from "../platform/nativeShell";
import type { Platform } from "../platform/platform";
import { webPlatform } from "../platform/web";
import { withEarlyRequests } from "../service/earlyRequests";

/**
 * The device the app runs on. The phone build takes devicePlatform.phone.ts
 * in its place (vite.config.ts), without the web platform.
 */
export async function choosePlatform(): Promise<Platform> {
  // The phone's plug-ins load only inside the phone app, from its own
  // files; on the web a second round of scripts would hold up the start.
  if (isNativeShell())
    return (await import("../platform/native")).nativePlatform;
  // The page's head may have made the first checks and requests already.
  const early = window.wmsEarlyStart?.early;
  return early ? withEarlyRequests(webPlatform, early) : webPlatform;
}
