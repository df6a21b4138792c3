import { signal } from "@preact/signals-core";
import { platform } from "../../platform/current";
import { navigator } from "../../navigation/navigator";
import { check, requestTrio } from "../../service/apiCall";
import type { JsonRecord } from "../../service/json";
import { localStore } from "../../service/localStore";
import { ProfileVO } from "../../service/ProfileVO";
import { writeRecord } from "../../service/records";
import { AppGlobals } from "../../utils/appGlobals";
import { toastError } from "../../widgets/feedback";
import {
  fetchRecord,
  recordOrFeedback,
  requestWithProgress,
} from "../../widgets/request";
import { endSignIn } from "../../widgets/session";
import { DeviceConfigVO } from "./DeviceConfigVO";

type Configuration = NonNullable<DeviceConfigVO["data"]>;

const decimal = /^[+-]?[0-9]+$/;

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
    if (!(await check())) {
      toastError("No Internet Connection");
      return;
    }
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
    if (AppGlobals.loggedIn) await this.callAPIUserLogin();
    else await this.nextScreen();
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
    const configuration = this.configuration;
    if (configuration?.enabled !== 1) {
      this.disabled.value = true;
      return;
    }
    const announced = String(configuration.version);
    const installed = await this.buildNumberKnown;
    if (installed !== announced) {
      if (!decimal.test(installed) || !decimal.test(announced)) return;
      if (Number(installed) < Number(announced)) {
        this.dialogs.updateApp();
        return;
      }
    }
    this.homeRoute();
  }

  homeRoute(): void {
    void navigator.pushNamed(AppGlobals.loggedIn ? "/homeMain" : "/vip_login");
  }
}
