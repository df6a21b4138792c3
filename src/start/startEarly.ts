import type { StartDevice } from "../platform/webStart";
import { getRequest, type QueryParams } from "../service/address";
import { parseObject, replyWithin } from "../service/replyReading";
import type { EarlyRequests } from "../service/earlyRequests";
import { readRecord } from "../service/records";
import {
  afterAppInfo,
  buildCheck,
  type AfterAppInfo,
} from "../service/startRule";
import { DeviceConfigVO } from "../screens/splash/DeviceConfigVO";
import type { EarlyStart } from "./earlyAppInfo";

/** A stored value as the store reads it; undefined when it is unreadable. */
function storedValue(
  content: ReadonlyMap<string, string>,
  key: string,
): unknown {
  const text = content.get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The step after "app_info" for the stored sign-in, read as the app's store
 * reads it: the plain flag, and the token that goes with it. Both stores
 * are read at once, and the app takes up what was read (and decrypted)
 * instead of reading it again; without the flag, the answer does not wait
 * for the decryption.
 */
async function stepForSignIn(
  early: EarlyRequests,
  device: StartDevice,
): Promise<AfterAppInfo> {
  const sealed = early.load("protectedStore", device.protectedStore);
  sealed.catch(() => undefined);
  const plain = await early.load("plainStore", device.plainStore);
  if (storedValue(plain, "IsLoggedIn") !== true)
    return afterAppInfo(false, undefined);
  const token = storedValue(await sealed, "app_token");
  return afterAppInfo(true, typeof token === "string" ? token : undefined);
}

/**
 * Goes on from the early "app_info" as far as the start's rules let the
 * next step be known: "auth/user" for a stored sign-in, or, when the splash
 * will open the login, the login's network check and its warehouse list.
 * The screens take each step up (see EarlyRequests), so the wire is the
 * same as without the early start, only sooner.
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
  const next = stepForSignIn(early, device);
  next.then(
    // Home comes next: its code is fetched beside "app_info" and "auth/user",
    // unless the start was stopped meanwhile (a new build takes over).
    ({ step }) =>
      step === "auth/user" && !early.over && device.preloadHomeCode(),
    () => undefined,
  );
  const sent = await appInfo;
  if (sent === null) return;
  // As the splash reads the reply: within the app's limit, a 200 with a
  // JSON object that fits the record, which holds data.
  const reply = await replyWithin(
    sent.reply,
    settings.requestTimeoutMs,
    device.setTimer,
  ).catch(() => null);
  if (reply === null || reply.status !== 200) return;
  const body = parseObject(reply.body);
  const config = body === null ? null : readRecord(DeviceConfigVO, body);
  if (config?.data == null) return;

  const trio: QueryParams = [
    ["app_id", settings.appId],
    ["api_key", settings.apiKey],
  ];
  const send = (path: string, params: QueryParams): void =>
    void early.send(getRequest(settings.serviceBaseUrl, path, params));
  const after = await next;
  // The last step is not waited for: a reply that never comes must not
  // hold the app's later requests, which wait while the start decides.
  if (after.step === "auth/user") {
    send("auth/user", [...trio, ["token", after.token]]);
    return;
  }
  // An ended sign-in opens the login at once, as a refused one does.
  if (after.step === "build check") {
    const installed = await device.buildNumber();
    if (buildCheck(config.data, installed) !== "go") return;
  }

  const loginCheck = early.check();
  if (loginCheck === null || (await loginCheck) === "none") return;
  send("app_info/warehouse_list", trio);
}
