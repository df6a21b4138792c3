import { signal } from "@preact/signals-core";
import { platform } from "../../platform/current";
import { navigator } from "../../navigation/navigator";
import { requestTrio } from "../../service/apiCall";
import type { JsonRecord } from "../../service/json";
import { localStore } from "../../service/localStore";
import { ProfileVO } from "../../service/ProfileVO";
import { writeRecord } from "../../service/records";
import { afterAppInfo, buildCheck } from "../../service/startRule";
import { AppGlobals } from "../../utils/appGlobals";
import {
  fetchRecord,
  recordOrFeedback,
  requestWithProgress,
} from "../../kit/logic/request";
import { endSignIn } from "../../kit/logic/session";
import { DeviceConfigVO } from "./DeviceConfigVO";
import { onlineOrToast } from "../../kit/logic/online";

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
  private configuration: Configuration | null = null;
  private readonly store = localStore();
  private buildNumberKnown: Promise<string> = Promise.resolve("");

  constructor(private readonly dialogs: SplashDialogs) {}

  /** Runs once when the screen opens. */
  async open(): Promise<void> {
    this.buildNumberKnown = this.getVersion();
    const storedSignIn = this.store.read("IsLoggedIn");
    if (storedSignIn !== undefined) AppGlobals.loggedIn = storedSignIn;
    if (AppGlobals.loggedIn)
      AppGlobals.token = this.store.read("app_token") ?? "";
    if (!(await onlineOrToast())) return;
    await this.callAPI();
  }

  async getVersion(): Promise<string> {
    const build = await platform().buildNumber();
    this.buildNumber.value = build;
    return build;
  }

  async callAPI(): Promise<void> {
    const reply = await fetchRecord(
      "app_info",
      { method: "GET", params: requestTrio(false) },
      DeviceConfigVO,
    );
    if (reply?.data == null) return;
    this.configuration = reply.data;
    this.store.write(
      "app_info",
      writeRecord(DeviceConfigVO, reply) as JsonRecord,
    );
    const next = afterAppInfo(
      AppGlobals.loggedIn,
      this.store.read("app_token"),
    );
    switch (next.step) {
      case "auth/user":
        await this.callAPIUserLogin();
        return;
      case "sign-in ended":
        endSignIn();
        return;
      case "build check":
        await this.nextScreen();
        return;
    }
  }

  async callAPIUserLogin(): Promise<void> {
    const outcome = await requestWithProgress(
      "auth/user",
      { method: "GET", params: requestTrio(true) },
      ProfileVO,
    );
    // A token the service no longer takes (expired, revoked) would hold
    // the worker at the splash for good: sign out and ask for a sign-in.
    if (outcome.kind === "failure" && sessionRefused(outcome.status)) {
      endSignIn();
      return;
    }
    const reply = recordOrFeedback(outcome);
    const user = reply?.data?.user;
    if (reply === null || user == null) return;
    if (user.is_active === 1) {
      await this.nextScreen();
      return;
    }
    const messages = reply.status_messages;
    // A message that is not a text makes the reply unreadable: nothing shows.
    if (!messages.every((message) => typeof message === "string")) return;
    this.dialogs.inactiveUser(`[${messages.join(", ")}]`);
  }

  async nextScreen(): Promise<void> {
    const installed = await this.buildNumberKnown;
    switch (buildCheck(this.configuration ?? {}, installed)) {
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
    void navigator.pushNamed(AppGlobals.loggedIn ? "/homeMain" : "/vip_login");
  }
}
