/* eslint-disable no-console -- the debug log of a phone build is the WebView console */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Toast } from "@capacitor/toast";
import { blankScreen } from "./blankScreen";
import { fetchHttp } from "./fetchHttp";
import {
  networkKindOf,
  type NetworkKind,
  type Platform,
  type TextStore,
} from "./platform";

const preferencesStore: TextStore = {
  async load() {
    const content = new Map<string, string>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) content.set(key, value);
    }
    return content;
  },
  save: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

// The Keychain / Keystore holds these values; they never reach Preferences.
const secureStore: TextStore = {
  async load() {
    const content = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) content.set(key, value);
    }
    return content;
  },
  save: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
};

function endApp(): void {
  App.exitApp().catch(() => {
    // iOS lets no app end itself: leave it blank, and start it afresh when
    // the user comes back to it.
    blankScreen();
    void App.addListener("resume", () => location.reload());
  });
}

async function networkKind(): Promise<NetworkKind> {
  const status = await Network.getStatus();
  if (!status.connected) return "none";
  return networkKindOf(status.connectionType);
}

export const nativePlatform = {
  ready: () => SecureStorage.setKeyPrefix("wms."),
  http: fetchHttp,
  networkKind,
  plainStore: preferencesStore,
  protectedStore: secureStore,
  systemToast: (text) => Toast.show({ text, duration: "long" }),
  canOpenAddress: (address) => Promise.resolve(/^https?:\/\//i.test(address)),
  openAddress: (url) => Browser.open({ url }),
  buildNumber: async () => (await App.getInfo()).build,
  exit: endApp,
  onBackKey(handler) {
    const listening = App.addListener("backButton", () => handler());
    return () => void listening.then((listener) => listener.remove());
  },
  async pickImage(source) {
    // The camera plug-in loads only when a picture is asked for.
    const { Camera, CameraResultType, CameraSource } =
      await import("@capacitor/camera");
    try {
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.DataUrl,
        source: source === "camera" ? CameraSource.Camera : CameraSource.Photos,
        quality: 80,
      });
      return photo.dataUrl ?? null;
    } catch {
      return null;
    }
  },
  nowMicros: () => Date.now() * 1000,
  debugLog: (...parts) => console.debug(...parts),
  onHidden(handler) {
    const listening = App.addListener("pause", () => handler());
    return () => void listening.then((listener) => listener.remove());
  },
} satisfies Platform;
