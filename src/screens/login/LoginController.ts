import { localStore } from "../../service/localStore";
import { platform } from "../../platform/current";
import { navigator } from "../../navigation/navigator";
import { AppGlobals } from "../../utils/appGlobals";
import {
  oopsMessage,
  showErrorSnackbar,
  toastError,
  toastSuccess,
} from "../../kit/logic/feedback";
import { FormKey, TextHolder } from "../../kit/logic/form";
import { closeKeyboard } from "../../kit/logic/keyboard";
import { validateMobile } from "../../kit/logic/validators";
import { inBackground } from "../../kit/logic/backgroundWorkLater";
import { requestWithProgress, runScreenTask } from "../../kit/logic/request";
import { answerOf, LoginVo, type AcceptedLogin } from "./LoginVo";
import { routes } from "../../utils/routeNames";

export const wrongDataMessage = "Wrong data. Try again!";

/** Owns the sign-in: the fields, their checks, the request and its result. */
export class LoginController {
  private readonly store = localStore();
  warehouse: string | null = null;
  readonly phone = new TextHolder();
  readonly password = new TextHolder();
  readonly formKey = new FormKey();

  readonly isMobileValid = (phone: string): string | null =>
    validateMobile(phone);

  readonly isPasswordValid = (password: string): string | null => {
    const length = password.trim().length;
    if (length === 0) return "Password is required";
    if (length < 3) return "Password must be 3 characters";
    return null;
  };

  /** "SIGN IN": checks the form, then signs in when every field passed. */
  validate(): void {
    if (!this.formKey.validate()) return;
    closeKeyboard();
    runScreenTask(() => this.callAPI());
  }

  async callAPI(): Promise<void> {
    const body = JSON.stringify({
      app_id: AppGlobals.appId,
      api_key: AppGlobals.apiKey,
      phone: this.phone.text,
      password: this.password.text,
      warehouse: this.warehouse,
    });
    const outcome = await requestWithProgress(
      "auth/login",
      { method: "POST", body },
      LoginVo,
    );
    switch (outcome.kind) {
      case "record": {
        const answer = answerOf(outcome.record);
        if (answer.kind === "accepted") this.signIn(answer.login);
        else if (answer.kind === "refused") showErrorSnackbar(answer.message);
        else toastError(wrongDataMessage);
        return;
      }
      case "otherStatus": {
        const message = outcome.body?.["message"];
        toastError(message == null ? oopsMessage : String(message));
        return;
      }
      case "failure":
        toastError(wrongDataMessage);
    }
  }

  private signIn(login: AcceptedLogin): void {
    this.store.write("app_info_login", login.stored);
    toastSuccess(login.message);
    this.store.write("IsLoggedIn", true);
    this.store.write("app_token", login.token);
    AppGlobals.token = login.token;
    this.store.write("read_only", login.readOnly);
    this.store.write("phy", login.locations.join(","));
    platform().debugLog("LOC ->" + String(this.store.read("phy")));
    AppGlobals.loggedIn = true;
    // Its owner's updates kept from an earlier sign-in go now.
    inBackground((work) => work.afterSignIn());
    this.phone.clear();
    this.password.clear();
    void navigator.pushNamed(routes.home);
  }
}
