import { useLayoutEffect, useState } from "preact/hooks";
import { runScreenTask } from "../../kit/logic/request";
import { dialogUpdateApp, showDialogCommonLogin } from "./splashDialogs";
import { SplashState } from "./SplashState";
import "./splash.css";

export function Splash() {
  const [state] = useState(
    () =>
      new SplashState({
        updateApp: dialogUpdateApp,
        inactiveUser: showDialogCommonLogin,
      }),
  );
  // Starts before the first paint: replies that came early lead on at once.
  useLayoutEffect(() => runScreenTask(() => state.open()), [state]);
  if (state.disabled.value) {
    return (
      <main class="splash">
        <div class="splash__gap" />
        <img
          class="splash__picture"
          src="assets/images/ic_offline.png"
          alt="The app is switched off"
        />
        <div style={{ height: "10px" }} />
        <div class="splash__gap" />
      </main>
    );
  }
  return (
    <main class="splash">
      <div class="splash__gap" />
      <img class="splash__picture" src="assets/images/logo.png" alt="WMS" />
      <div class="splash__gap" />
      <p class="splash__version">Version: {state.buildNumber.value ?? ""}</p>
    </main>
  );
}
