// Lets every component redraw when a signal it read changes.
import "@preact/signals";
import { useEffect, useLayoutEffect } from "preact/hooks";
import { appColor, type HexColor } from "../kit/views/HexColor";
import {
  createMaterialColor,
  type MaterialColor,
} from "../kit/views/materialColor";
import { NavigatorView } from "../navigation/NavigatorView";
import { navigator } from "../navigation/navigator";
import { preloadAfterStart } from "../navigation/preloadAfterStart";
import { platform } from "../platform/current";
import { isNativeShell } from "../platform/nativeShell";
import { RoutesFileName } from "./routesFileName";
import { localStore } from "../service/localStore";
import { registerAppShellWorker } from "../platform/appShellWorker";
import { FeedbackHost } from "../kit/views/FeedbackHost";
import { afterPaint, idleAfterPaint } from "../kit/views/idleSteps";
import { inBackground } from "../kit/logic/backgroundWorkLater";
import { initialRoute } from "../utils/routeNames";

/** Puts the app colour and its swatch where every style sheet can use them. */
function applyTheme(root: HTMLElement): void {
  const swatch = MyApp._createMaterialColor(appColor());
  root.style.setProperty("--app-color", swatch.base.css);
  for (const [key, shade] of swatch.shades) {
    root.style.setProperty(`--swatch-${key}`, shade.css);
  }
}

/** The root of the app: theme, route table and the navigation stack. */
export function MyApp() {
  // Before the first paint, so the first frame already holds the splash.
  useLayoutEffect(() => {
    applyTheme(document.documentElement);
    if (localStore().read("IsLoggedIn") === true) RoutesFileName.preloadHome();
    if (navigator.entries.value.length === 0)
      void navigator.pushNamed(initialRoute);
    return platform().onBackKey(() => navigator.backKey());
  }, []);
  useEffect(
    () =>
      preloadAfterStart(() => {
        RoutesFileName.preloadScreens();
        // Only built web apps have a worker; the phone app has its files.
        if (import.meta.env.PROD && !isNativeShell())
          void registerAppShellWorker();
      }, idleAfterPaint),
    [],
  );
  // The waiting updates are sent, and the catalogue copy refreshed, once
  // the first screen after the splash stands, which a stored sign-in
  // reaches only after "auth/user", and its answer is painted: their code
  // and store reads would hold that frame.
  useEffect(
    () =>
      preloadAfterStart(
        () => inBackground((work) => work.afterStart()),
        afterPaint,
      ),
    [],
  );
  return (
    <>
      <NavigatorView routes={RoutesFileName.routes} />
      <FeedbackHost />
    </>
  );
}

MyApp._createMaterialColor = (color: HexColor): MaterialColor =>
  createMaterialColor(color);
