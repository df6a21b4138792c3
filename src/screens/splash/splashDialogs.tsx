import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import { AppGlobals } from "../../utils/appGlobals";
import { DialogButton, DialogCard } from "../../kit/views/all_widget";
import { routes } from "../../utils/routeNames";

/** Opens an address with the platform's handler, if it has one. */
export async function _launchURL(address: string): Promise<void> {
  const device = platform();
  if (!(await device.canOpenAddress(address))) {
    throw new Error("Could not launch " + address);
  }
  await device.openAddress(address);
}

/** Asks for an update; however it closes, the splash stays. */
export function dialogUpdateApp(): void {
  void navigator.show("dialog", () => (
    <DialogCard label="Velora Store">
      <h2 class="dialog-card__title">Velora Store</h2>
      <p class="dialog-card__message dialog-card__message--start">
        You need to update the App
      </p>
      <div class="dialog-card__actions dialog-card__actions--end">
        <button
          type="button"
          class="text-button"
          onClick={() => {
            navigator.back();
            _launchURL(AppGlobals.storePageUrl).catch((error: unknown) =>
              platform().debugLog(String(error)),
            );
          }}
        >
          Update
        </button>
      </div>
    </DialogCard>
  ));
}

/** The inactive user's message; "Ok" opens the login above this dialog. */
export function showDialogCommonLogin(message: string): void {
  void navigator.show("dialog", () => (
    <DialogCard label={message}>
      <p class="dialog-card__message">{message}</p>
      <div class="dialog-card__actions">
        <DialogButton
          label="Ok"
          filled
          onClick={() => void navigator.pushNamed(routes.login)}
        />
      </div>
    </DialogCard>
  ));
}
