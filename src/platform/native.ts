/* eslint-disable no-console -- the debug log of a phone build is the WebView console */
import { deviceCopyStore } from "./lazyCopyStore";
import { preloadHomeCode } from "./homeCode";
import {
  KeychainAccess,
  SecureStorage,
} from "@aparajita/capacitor-secure-storage";
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { StatusBar, Style } from "@capacitor/status-bar";
import { Toast } from "@capacitor/toast";
import { blankScreen } from "./blankScreen";
import { blurTextField } from "./keyboard";
import { nativeHttp } from "./nativeHttp";
import {
  networkKindOf,
  scannerUnavailable,
  type ImagePick,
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

// Store pages and web pages only: the Android launcher would also take a
// bare package or intent name and start that app.
const launchableAddress = /^(https|market|itms-apps|itms-appss):/i;

async function canOpenAddress(address: string): Promise<boolean> {
  if (!launchableAddress.test(address)) return false;
  try {
    return (await AppLauncher.canOpenUrl({ url: address })).value;
  } catch {
    return false;
  }
}

async function openAddress(address: string): Promise<void> {
  // The system's own handler (the store app, the browser), never a tab
  // inside the app.
  const { completed } = await AppLauncher.openUrl({ url: address });
  if (!completed) throw new Error("The system did not open " + address);
}

async function pickImage(pick: ImagePick): Promise<string | null> {
  // The camera plug-in loads only when a picture is asked for.
  const { Camera, CameraDirection, CameraResultType, CameraSource } =
    await import("@capacitor/camera");
  try {
    const photo = await Camera.getPhoto({
      source:
        pick.source === "camera" ? CameraSource.Camera : CameraSource.Photos,
      width: pick.maxWidth,
      height: pick.maxHeight,
      // The plug-in recompresses at 90 unless told otherwise.
      quality: 100,
      direction:
        pick.camera === "rear" ? CameraDirection.Rear : CameraDirection.Front,
      // An address the web view shows the file by, not its bytes as text.
      resultType: CameraResultType.Uri,
      saveToGallery: false,
    });
    return photo.webPath ?? null;
  } catch (error) {
    // Cancelled, or the camera was refused: the slot keeps its picture.
    console.debug("No picture picked:", String(error));
    return null;
  }
}

async function styleStatusBar(background: string): Promise<void> {
  // "Dark" is the plug-in's name for light icons, for a dark background.
  await StatusBar.setStyle({ style: Style.Dark });
  // Android 14 and older, and iOS, paint the bar in this colour; from
  // Android 15 the app's window shows behind it, in the same colour.
  await StatusBar.setBackgroundColor({ color: background });
}

async function networkKind(): Promise<NetworkKind> {
  const status = await Network.getStatus();
  if (!status.connected) return "none";
  return networkKindOf(status.connectionType);
}

export const nativePlatform = {
  async ready() {
    await SecureStorage.setKeyPrefix("wms.");
    // The sign-in stays on this phone: no backup carries it to another.
    await SecureStorage.setDefaultKeychainAccess(
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  },
  http: nativeHttp,
  networkKind,
  closeKeyboard: blurTextField,
  preloadHomeCode,
  plainStore: preferencesStore,
  protectedStore: secureStore,
  catalogueCopy: deviceCopyStore(),
  // Fetched with the first scan: the start does not carry it.
  scanSignal: (signal, withSound) =>
    void import("./nativeScanSignal").then((module) =>
      module.nativeScanSignal(signal, withSound),
    ),
  styleStatusBar,
  systemToast: (text) => Toast.show({ text, duration: "long" }),
  canOpenAddress,
  openAddress,
  buildNumber: async () => (await App.getInfo()).build,
  exit: endApp,
  onBackKey(handler) {
    const listening = App.addListener("backButton", () => handler());
    return () => void listening.then((listener) => listener.remove());
  },
  pickImage,
  // A scanner whose code cannot be fetched is a camera that failed.
  startBarcodeScan: (request) =>
    import("./nativeScanner").then(
      (scanner) => scanner.startNativeScan(request),
      () => scannerUnavailable,
    ),
  hasCamera: () =>
    import("./nativeScanner").then(
      (scanner) => scanner.nativeCameraHere(),
      () => false,
    ),
  nowMicros: () => Date.now() * 1000,
  newKey: () => crypto.randomUUID(),
  setTimer(millis, task) {
    const timer = setTimeout(task, millis);
    return () => clearTimeout(timer);
  },
  onNetworkBack(handler) {
    // Also a switch between Wi-Fi and mobile data: one pass too many is cheap.
    const listening = Network.addListener("networkStatusChange", (status) => {
      if (status.connected) handler();
    });
    return () => void listening.then((listener) => listener.remove());
  },
  onForeground(handler) {
    const listening = App.addListener("resume", () => handler());
    return () => void listening.then((listener) => listener.remove());
  },
  debugLog: (...parts) => console.debug(...parts),
  onHidden(handler) {
    const listening = App.addListener("pause", () => handler());
    return () => void listening.then((listener) => listener.remove());
  },
} satisfies Platform;
