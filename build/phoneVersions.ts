// One version for the web app and both phone apps: package.json's, with the
// build number the hosted CI passes in WMS_BUILD_NUMBER (1 on a desk). The
// Android app's Gradle build reads both itself (android/app/build.gradle);
// the iOS app takes them from Version.xcconfig, written at each copy into
// the project (scripts/phone-copy-after.ts).

/** The iOS project's version settings file, beside its Podfile. */
export const iosVersionFile = "ios/App/Version.xcconfig";

/** WMS_BUILD_NUMBER as a whole number from 1, or 1 when it is not set. */
export function buildNumber(
  env: Readonly<Record<string, string | undefined>>,
): number {
  const given = env["WMS_BUILD_NUMBER"]?.trim() ?? "";
  if (given === "") return 1;
  if (!/^[1-9]\d{0,8}$/.test(given)) {
    throw new Error(
      `WMS_BUILD_NUMBER must be a whole number from 1 to 999999999, got "${given}".`,
    );
  }
  return Number(given);
}

/** Version.xcconfig: what Info.plist's version and build come from. */
export function iosVersionSettings(version: string, build: number): string {
  return [
    "// Written by scripts/phone-copy-after.ts from package.json and WMS_BUILD_NUMBER.",
    `MARKETING_VERSION = ${version}`,
    `CURRENT_PROJECT_VERSION = ${build}`,
    "",
  ].join("\n");
}
