import type { CapacitorConfig } from "@capacitor/cli";
import { phoneEngines } from "./build/phoneEngines.ts";
import { startFailedPageName } from "./build/startFailedPage.ts";
import { appColor } from "./src/kit/views/HexColor.ts";

const colour = appColor().css;

// The phone apps wrap the lean web build in dist/ (`npm run build:native`);
// build it with an https VITE_SERVICE_BASE_URL first, since a phone has no
// same-origin backend.
const config: CapacitorConfig = {
  appId: "com.example.wmsstaff",
  appName: "WMS",
  webDir: "dist",
  // Behind the page while it loads: the splash's colour, not white.
  backgroundColor: colour,
  android: {
    allowMixedContent: false,
    // Below them Capacitor loads `server.errorPath` instead of the app.
    minWebViewVersion: phoneEngines.androidWebView,
    minHuaweiWebViewVersion: phoneEngines.huaweiWebView,
  },
  server: {
    // The app's own pages come from https://localhost on Android. iOS cannot
    // serve them over https (WKWebView keeps that scheme to itself), so it
    // keeps Capacitor's own capacitor:// scheme.
    androidScheme: "https",
    iosScheme: "capacitor",
    // No cleartext and no allowNavigation: every other address leaves the
    // web view for the system's browser.
    cleartext: false,
    // Shown for a web view too old and for any failed load of the app's
    // page; the Android app's copy also says how to update the web view
    // (scripts/phone-copy-after.ts).
    errorPath: startFailedPageName,
  },
  plugins: {
    // Service requests go out from the native side, so the backend needs no
    // CORS for the app's local origin.
    CapacitorHttp: { enabled: true },
    // From Android 15 the app is drawn under the system bars and the
    // keyboard. The web view is padded by the keyboard's height, and by the
    // bars' where the web view cannot hand their insets to the page's
    // env(safe-area-inset-*) (before WebView 140), the window's app colour
    // showing behind them. The page asks for viewport-fit=cover.
    SystemBars: {
      insetsHandling: "native",
      initialViewportFitValueHint: "cover",
      // Light icons over the app colour.
      style: "DARK",
    },
    // iOS, and Android 14 and older: what the bar shows from the plug-in's
    // load until the start styles it (it would paint the bar black and lay
    // the page under it).
    StatusBar: {
      overlaysWebView: false,
      backgroundColor: colour,
      style: "DARK",
    },
  },
};

export default config;
