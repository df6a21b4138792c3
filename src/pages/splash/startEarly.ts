import type { HttpReply, Platform } from "../../platform/platform";
import type { QueryParams } from "../../service/address";
import { readOutcome, ServiceClient } from "../../service/apiCall";
import type { EarlyRequests } from "../../service/earlyRequests";
import { LocalStore } from "../../service/localStore";
import { afterAppInfo, buildCheck } from "../../service/startRule";
import { DeviceConfigVO } from "./DeviceConfigVO";
import type { EarlyStart } from "./earlyAppInfo";

/** Whether the plain store holds a sign-in flag; its token is read apart. */
async function flaggedSignedIn(
  early: EarlyRequests,
  device: Platform,
): Promise<boolean> {
  const stored = (await early.load("plainStore", device.plainStore)).get(
    "IsLoggedIn",
  );
  try {
    return stored !== undefined && JSON.parse(stored) === true;
  } catch {
    return false;
  }
}

/**
 * The stored sign-in as the splash reads it from the opened store. The app
 * takes up what was read, instead of reading (and decrypting) it again.
 * Without the plain store's flag there is no sign-in, whatever the
 * decryption gives, so that answer does not wait for it.
 */
async function storedSignIn(
  early: EarlyRequests,
  device: Platform,
): Promise<{ loggedIn: boolean; token: string }> {
  const { plainStore, protectedStore } = device;
  const opening = LocalStore.open({
    ...device,
    plainStore: {
      ...plainStore,
      load: () => early.load("plainStore", plainStore),
    },
    protectedStore: {
      ...protectedStore,
      load: () => early.load("protectedStore", protectedStore),
    },
    // This copy of the store never writes.
    onHidden: () => () => undefined,
  });
  // Opened either way, so that the app takes up the decryption begun here.
  opening.catch(() => undefined);
  if (!(await flaggedSignedIn(early, device)))
    return { loggedIn: false, token: "" };
  const store = await opening;
  const token = store.read("app_token");
  return {
    loggedIn: store.read("IsLoggedIn") === true,
    token: typeof token === "string" ? token : "",
  };
}

/**
 * Goes on from the early "app_info" as far as the start's rules let the
 * next step be known: "auth/user" for a stored sign-in, or, when the splash
 * will open the login, the login's network check and its warehouse list.
 * The screens take each step up (see EarlyRequests), so the wire is the
 * same as without the early start, only sooner.
 */
export function startEarly(start: EarlyStart, device: Platform): void {
  const work = runAhead(start, device);
  start.early.decide(work);
  work.catch((error: unknown) =>
    device.debugLog("The early start stopped:", String(error)),
  );
}

async function runAhead(
  { early, settings, appInfo }: EarlyStart,
  device: Platform,
): Promise<void> {
  // The store opens while "app_info" is on its way.
  const signIn = storedSignIn(early, device);
  signIn.then(
    // Home comes next: its code is fetched beside "app_info" and "auth/user".
    ({ loggedIn }) => loggedIn && device.preloadHomeCode(),
    () => undefined,
  );
  const sent = await appInfo;
  if (sent === null) return;
  let first: Promise<HttpReply> | null = sent.reply;
  const client = new ServiceClient(
    settings.serviceBaseUrl,
    {
      ...device,
      // The first request is the "app_info" already on its way.
      http(request) {
        const reply = first ?? early.send(request);
        first = null;
        return reply ?? Promise.reject(new Error("the app took over"));
      },
    },
    settings.requestTimeoutMs,
  );
  const trio: QueryParams = [
    ["app_id", settings.appId],
    ["api_key", settings.apiKey],
  ];
  const outcome = readOutcome(
    await client.get("app_info", trio),
    DeviceConfigVO,
  );
  if (outcome.kind !== "record" || outcome.record.data == null) return;
  const { loggedIn, token } = await signIn;
  // The last step is not waited for: a reply that never comes must not
  // hold the app's later requests, which wait while the start decides.
  if (afterAppInfo(loggedIn) === "auth/user") {
    void client.get("auth/user", [...trio, ["token", token]]);
    return;
  }
  const installed = await device.buildNumber();
  if (buildCheck(outcome.record.data, installed) !== "go") return;

  const loginCheck = early.check();
  if (loginCheck === null || (await loginCheck) === "none") return;
  void client.get("app_info/warehouse_list", trio);
}
