import type { HttpReply, Platform } from "../platform/platform";
import { getRequest } from "../service/address";
import { EarlyRequests } from "../service/earlyRequests";
import type { BuildSettings } from "../utils/settings";

/** What the page's first script hands on to the rest of the early start. */
export interface EarlyStart {
  readonly early: EarlyRequests;
  readonly settings: BuildSettings;
  /** The "app_info" on its way, or null when the network check was false. */
  readonly appInfo: Promise<{ readonly reply: Promise<HttpReply> } | null>;
}

/**
 * The splash's network check and, when it is true, its "app_info" request,
 * made as the page begins. Kept small: nothing else waits in front of it.
 */
export function earlyAppInfo(
  device: Pick<Platform, "http" | "networkKind">,
  settings: BuildSettings,
): EarlyStart {
  const early = new EarlyRequests(device);
  const appInfo = Promise.resolve(early.check()).then((kind) => {
    if (kind === null || kind === "none") return null;
    const reply = early.send(
      getRequest(settings.serviceBaseUrl, "app_info", [
        ["app_id", settings.appId],
        ["api_key", settings.apiKey],
      ]),
    );
    return reply === null ? null : { reply };
  });
  return { early, settings, appInfo };
}
