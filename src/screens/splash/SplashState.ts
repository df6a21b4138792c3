import { signal } from "@preact/signals-core";
import { platform } from "../../platform/current";
import { navigator } from "../../navigation/navigator";
import { requestTrio } from "../../service/apiCall";
import type { JsonRecord } from "../../service/json";
import { localStore } from "../../service/localStore";
import { ProfileVO } from "../../service/ProfileVO";
import { writeRecord } from "../../service/records";
import { runStart, type BuildCheck } from "../../start/startPlan";
import { AppGlobals } from "../../utils/appGlobals";
import {
  fetchRecord,
  recordOrFeedback,
  requestWithProgress,
} from "../../kit/logic/request";
import { endSignIn } from "../../kit/logic/session";
import { DeviceConfigVO } from "../../start/DeviceConfigVO";
import { onlineOrToast } from "../../kit/logic/online";
import { routes } from "../../utils/routeNames";

type Configuration = NonNullable<DeviceConfigVO["data"]>;

const sessionRefused = (status: number | null): boolean =>
  status === 401 || status === 403;

/** The splash's dialogs, drawn by its view. */
export interface SplashDialogs {
  /** Asks for an update; however it closes, the splash stays. */
  readonly updateApp: () => void;
  /** The inactive user's message, whose "Ok" opens the login. */
  readonly inactiveUser: (message: string) => void;
}

/** The start sequence: stored sign-in, app switch, version, re-validation. */
export class SplashState {
  readonly buildNumber = signal<string | null>(null);
  readonly disabled = signal(false);
  private readonly store = localStore();
  private buildNumberKnown: Promise<string> = Promise.resolve("");

  constructor(private readonly dialogs: SplashDialogs) {}

  /** Runs once when the screen opens: the start, step by step. */
  async open(): Promise<void> {
    this.buildNumberKnown = this.getVersion();
    const storedSignIn = this.store.read("IsLoggedIn");
    if (storedSignIn !== undefined) AppGlobals.loggedIn = storedSignIn;
    if (AppGlobals.loggedIn)
      AppGlobals.token = this.store.read("app_token") ?? "";
    const end = await runStart({
      online: onlineOrToast,
      appInfo: () => this.callAPI(),
      storedSignIn: () =>
        Promise.resolve({
          loggedIn: AppGlobals.loggedIn,
          token: this.store.read("app_token"),
        }),
      userStillActive: () => this.callAPIUserLogin(),
      installedBuild: () => this.buildNumberKnown,
    });
    if (end.end === "sign-in ended") endSignIn();
    if (end.end === "checked") this.nextScreen(end.build);
  }

  async getVersion(): Promise<string> {
    const build = await platform().buildNumber();
    this.buildNumber.value = build;
    return build;
  }

  /** "app_info", kept in the store; null when it brought no data. */
  async callAPI(): Promise<Configuration | null> {
    const reply = await fetchRecord(
      "app_info",
      { method: "GET", params: requestTrio(false) },
      DeviceConfigVO,
    );
    if (reply?.data == null) return null;
    this.store.write(
      "app_info",
      writeRecord(DeviceConfigVO, reply) as JsonRecord,
    );
    return reply.data;
  }

  /** "auth/user" again for a stored sign-in: true when the user may go on. */
  async callAPIUserLogin(): Promise<boolean> {
    const outcome = await requestWithProgress(
      "auth/user",
      { method: "GET", params: requestTrio(true) },
      ProfileVO,
    );
    // A token the service no longer takes (expired, revoked) would hold
    // the worker at the splash for good: sign out and ask for a sign-in.
    if (outcome.kind === "failure" && sessionRefused(outcome.status)) {
      endSignIn();
      return false;
    }
    const reply = recordOrFeedback(outcome);
    const user = reply?.data?.user;
    if (reply === null || user == null) return false;
    if (user.is_active === 1) return true;
    const messages = reply.status_messages;
    // A message that is not a text makes the reply unreadable: nothing shows.
    if (messages.every((message) => typeof message === "string"))
      this.dialogs.inactiveUser(`[${messages.join(", ")}]`);
    return false;
  }

  nextScreen(build: BuildCheck): void {
    switch (build) {
      case "off":
        this.disabled.value = true;
        return;
      case "update":
        this.dialogs.updateApp();
        return;
      case "go":
        this.homeRoute();
        return;
      case "stay":
        return;
    }
  }

  homeRoute(): void {
    void navigator.pushNamed(AppGlobals.loggedIn ? routes.home : routes.login);
  }
}
