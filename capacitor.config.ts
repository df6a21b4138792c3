import type { CapacitorConfig } from "@capacitor/cli";

// The phone apps wrap the web build in dist/; build it with an https
// VITE_SERVICE_BASE_URL first, since a phone has no same-origin backend.
const config: CapacitorConfig = {
  appId: "com.example.wmsstaff",
  appName: "WMS",
  webDir: "dist",
  android: { allowMixedContent: false },
  server: {
    // The app's own pages come from https://localhost on Android. iOS cannot
    // serve them over https (WKWebView keeps that scheme to itself), so it
    // keeps Capacitor's own capacitor:// scheme.
    androidScheme: "https",
    iosScheme: "capacitor",
    // No cleartext and no allowNavigation: every other address leaves the
    // web view for the system's browser.
    cleartext: false,
  },
  plugins: {
    // Service requests go out from the native side, so the backend needs no
    // CORS for the app's local origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
