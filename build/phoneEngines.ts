// The oldest web engines the phone apps start on, set by the newest features
// the app's code and styles use: `:has()` (Chrome 105, Safari 15.4), `inert`
// (Chrome 102, Safari 15.5), `Array#findLast` and `crypto.randomUUID`
// (Chrome 97 and 92, Safari 15.4); build/phoneEngines.test.ts holds the
// floors to them. An iPhone's web view is its Safari, so the iOS deployment
// target is that Safari's version. The phone build is compiled down to these
// engines: syntax newer than them (class static blocks need Safari 16.4) is
// rewritten, not shipped.
export const phoneEngines = {
  /** Android System WebView's major version: `minWebViewVersion`. */
  androidWebView: 105,
  /**
   * Huawei's own web view counts its versions apart from Chromium's; 15 is
   * the first reported on a Chromium at or above `androidWebView` (114).
   */
  huaweiWebView: 15,
  /** `IPHONEOS_DEPLOYMENT_TARGET` and the Podfile's platform. */
  iosVersion: "15.5",
} as const;

/** The build target of the phone apps' web build. */
export function phoneBuildTarget(): string[] {
  return [
    `chrome${phoneEngines.androidWebView}`,
    `safari${phoneEngines.iosVersion}`,
  ];
}
