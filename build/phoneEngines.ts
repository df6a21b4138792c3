// The oldest web engines the phone apps start on, set by the newest APIs the
// app's code uses: `inert` (Chrome 102, Safari 15.5), `Array#findLast` and
// `crypto.randomUUID` (Chrome 97 and 92, Safari 15.4). An iPhone's web view
// is its Safari, so the iOS deployment target is that Safari's version. The
// phone build is compiled down to these engines: syntax newer than them
// (class static blocks need Safari 16.4) is rewritten, not shipped.
export const phoneEngines = {
  /** Android System WebView's major version: `minWebViewVersion`. */
  androidWebView: 102,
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

/** The page a web view below `androidWebView` shows instead of the app. */
export const webViewTooOldPage = "webview-too-old.html";
