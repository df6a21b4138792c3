// The app's own plug-in in both phone projects (WebViewBackgroundPlugin):
// puts the app colour back behind the web view, which the barcode plug-in
// paints white whenever a scan stops.
import { registerPlugin } from "@capacitor/core";

interface WebViewBackgroundPlugin {
  restore(): Promise<void>;
}

export const WebViewBackground =
  registerPlugin<WebViewBackgroundPlugin>("WebViewBackground");
