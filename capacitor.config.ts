import type { CapacitorConfig } from "@capacitor/cli";

// The phone apps wrap the web build in dist/; build it with an https
// VITE_SERVICE_BASE_URL first, since a phone has no same-origin backend.
const config: CapacitorConfig = {
  appId: "com.example.wmsstaff",
  appName: "WMS",
  webDir: "dist",
  android: { allowMixedContent: false },
  server: { androidScheme: "https" },
};

export default config;
