import type { StartDevice } from "../platform/webStart";
import { getRequest, type QueryParams } from "../service/address";
import { parseObject, replyWithin } from "../service/replyReading";
import type { EarlyRequests } from "../service/earlyRequests";
import { readRecord } from "../service/records";
import { storedText } from "../service/storeKeys";
import { runStart, type StoredSignIn } from "./startPlan";
import { DeviceConfigVO } from "./DeviceConfigVO";
import type { EarlyStart } from "./earlyAppInfo";

/**
 * The stored sign-in, read as the app's store reads it: the plain flag, and
 * the token that goes with it. Both stores are read at once, and the app
 * takes up what was read (and decrypted) instead of reading it again;
 * without the flag, the answer does not wait for the decryption.
 */
async function readSignIn(
  early: EarlyRequests,
  device: StartDevice,
): Promise<StoredSignIn> {
  const sealed = early.load("protectedStore", device.protectedStore);
  sealed.catch(() => undefined);
  const plain = await early.load("plainStore", device.plainStore);
  const loggedIn = storedText("IsLoggedIn", plain.get("IsLoggedIn")) === true;
  if (!loggedIn) return { loggedIn, token: undefined };
  return {
    loggedIn,
    token: storedText("app_token", (await sealed).get("app_token")),
  };
}

/**
 * Runs the start ahead of the splash, from the early "app_info", as far as
 * its steps can go without a person: "auth/user" for a stored sign-in, or,
 * when the splash will open the login, the login's network check and its
 * warehouse list. The screens take each request up (see EarlyRequests), so
 * the wire is the same as without the early start, only sooner.
 */
export function startEarly(start: EarlyStart, device: StartDevice): void {
  const work = runAhead(start, device);
  start.early.decide(work);
  work.catch((error: unknown) =>
    device.debugLog("The early start stopped:", String(error)),
  );
}

async function runAhead(
  { early, settings, appInfo }: EarlyStart,
  device: StartDevice,
): Promise<void> {
  // The stores are read while "app_info" is on its way.
  const signIn = readSignIn(early, device);
  const trio: QueryParams = [
    ["app_id", settings.appId],
    ["api_key", settings.apiKey],
  ];
  const send = (path: string, params: QueryParams): void =>
    void early.send(getRequest(settings.serviceBaseUrl, path, params));

  const end = await runStart({
    online: async () => (await appInfo) !== null,
    appInfo: async () => {
      const sent = await appInfo;
      if (sent === null) return null;
      // As the splash reads the reply: within the app's limit, a 200 with
      // a JSON object that fits the record, which holds data.
      const reply = await replyWithin(
        sent.reply,
        settings.requestTimeoutMs,
        device.setTimer,
      ).catch(() => null);
      if (reply === null || reply.status !== 200) return null;
      const body = parseObject(reply.body);
      return (body && readRecord(DeviceConfigVO, body)?.data) ?? null;
    },
    storedSignIn: () => signIn,
    // Sent, not waited for: a reply that never comes must not hold the
    // app's later requests, which wait while the start decides.
    userStillActive: (token) => {
      send("auth/user", [...trio, ["token", token]]);
      // Home comes next: its code is asked for beside "auth/user", unless
      // the start was stopped (a new build takes over). Asked for sooner,
      // it shared the line with the app's script, which then came last.
      if (!early.over) device.preloadHomeCode();
      return Promise.resolve(false);
    },
    installedBuild: () => device.buildNumber(),
  });
  // An ended sign-in opens the login at once, as a refused one does.
  const loginNext =
    end.end === "sign-in ended" ||
    (end.end === "checked" && end.build === "go");
  if (!loginNext) return;
  const loginCheck = early.check();
  if (loginCheck === null || (await loginCheck) === "none") return;
  send("app_info/warehouse_list", trio);
}
