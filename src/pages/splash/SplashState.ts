import { signal } from "@preact/signals-core";
import { platform } from "../../platform/current";
import { navigator } from "../../navigation/navigator";
import { requestTrio } from "../../service/apiCall";
import { localStore, type JsonValue } from "../../service/localStore";
import { writeRecord } from "../../service/records";
import { AppGlobals } from "../../utils/appGlobals";
import {
  check,
  oopsMessage,
  showSnackMessage,
  toastError,
} from "../../widgets/all_widget";
import { requestWithProgress } from "../../widgets/request";
import { DeviceConfigVO } from "./DeviceConfigVO";
import { ProfileVO } from "./ProfileVO";
import { dialogUpdateApp, showDialogCommonLogin } from "./splashDialogs";

type Configuration = NonNullable<DeviceConfigVO["data"]>;

const decimal = /^[+-]?[0-9]+$/;

/** The start sequence: stored sign-in, app switch, version, re-validation. */
export class SplashState {
  readonly buildNumber = signal<string | null>(null);
  readonly disabled = signal(false);
  private configuration: Configuration | null = null;
  private readonly store = localStore();
  private buildNumberKnown: Promise<string> = Promise.resolve("");

  /** Runs once when the screen opens. */
  async open(): Promise<void> {
    this.buildNumberKnown = this.getVersion();
    const storedSignIn = this.store.read("IsLoggedIn");
    if (storedSignIn != null) AppGlobals.loggedIn = storedSignIn === true;
    if (AppGlobals.loggedIn) {
      const token = this.store.read("app_token");
      AppGlobals.token = typeof token === "string" ? token : "";
    }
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
    const outcome = await requestWithProgress(
      "app_info",
      { method: "GET", params: requestTrio(false) },
      DeviceConfigVO,
    );
    if (outcome.kind === "otherStatus") showSnackMessage(oopsMessage);
    if (outcome.kind !== "record" || outcome.record.data == null) return;
    this.configuration = outcome.record.data;
    this.store.write(
      "app_info",
      writeRecord(DeviceConfigVO, outcome.record) as JsonValue,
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
    if (outcome.kind === "otherStatus") showSnackMessage(oopsMessage);
    if (outcome.kind !== "record") return;
    const user = outcome.record.data?.user;
    if (user == null) return;
    if (user.is_active === 1) {
      await this.nextScreen();
      return;
    }
    const messages = outcome.record.status_messages;
    // A message that is not a text makes the reply unreadable: nothing shows.
    if (!messages.every((message) => typeof message === "string")) return;
    showDialogCommonLogin(`[${messages.join(", ")}]`);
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
        dialogUpdateApp();
        return;
      }
    }
    this.homeRoute();
  }

  homeRoute(): void {
    void navigator.pushNamed(AppGlobals.loggedIn ? "/homeMain" : "/vip_login");
  }
}
