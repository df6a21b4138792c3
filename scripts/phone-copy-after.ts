// Capacitor's copy:after hook (package.json), run for each platform the
// tools copy the web build into: the Android app's start-failed page also
// tells how to update a web view too old for the app. The iOS app keeps the
// build's page, which names no platform.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  androidWebViewAdvice,
  startFailedPage,
  startFailedPageName,
} from "../build/startFailedPage.ts";

if (process.env.CAPACITOR_PLATFORM_NAME === "android") {
  writeFileSync(
    join(
      "android",
      "app",
      "src",
      "main",
      "assets",
      "public",
      startFailedPageName,
    ),
    startFailedPage(androidWebViewAdvice),
  );
}
