// Capacitor's copy:after hook (package.json), run for each platform the
// tools copy the web build into. The Android app's start-failed page also
// tells how to update a web view too old for the app (the iOS app keeps the
// build's page, which names no platform); the iOS project takes its version
// and build number from package.json and WMS_BUILD_NUMBER.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  buildNumber,
  iosVersionFile,
  iosVersionSettings,
} from "../build/phoneVersions.ts";
import {
  androidWebViewAdvice,
  startFailedPage,
  startFailedPageName,
} from "../build/startFailedPage.ts";

const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform === "android") {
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
} else if (platform === "ios") {
  const { version } = JSON.parse(readFileSync("package.json", "utf8")) as {
    version: string;
  };
  writeFileSync(
    iosVersionFile,
    iosVersionSettings(version, buildNumber(process.env)),
  );
}
