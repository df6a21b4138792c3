import { deviceCopyStore } from "./lazyCopyStore";
import { closedScreen } from "./blankScreen";
import { blurTextField } from "./keyboard";
import { scannerUnavailable, type ImagePick, type Platform } from "./platform";
import { webStartDevice } from "./webStart";

const backGuard = { wmsBackGuard: true };

let ended = false;

/** Closes the window where the browser allows it, else says it has closed. */
function endApp(): void {
  ended = true;
  window.close();
  closedScreen();
  // Off the back guard, the next back press leaves the page.
  if ((history.state as Partial<typeof backGuard> | null)?.wmsBackGuard) {
    history.back();
  }
}

// A browser hands over the file as it is: it cannot be asked to scale it,
// and the picture goes nowhere but on screen.
function pickFile(pick: ImagePick): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    // Phones open their camera for a capture input; desktops show files.
    if (pick.source === "camera") {
      const side = pick.camera === "rear" ? "environment" : "user";
      input.setAttribute("capture", side);
    }
    input.onchange = () => {
      const file = input.files?.[0];
      resolve(file ? URL.createObjectURL(file) : null);
    };
    input.oncancel = () => resolve(null);
    input.click();
  });
}

export const webPlatform = {
  ...webStartDevice,
  catalogueCopy: deviceCopyStore(),
  // Fetched with the first scan: the start does not carry it.
  scanSignal: (signal, withSound) =>
    void import("./scanSignal").then((module) =>
      module.webScanSignal(signal, withSound),
    ),
  ready: () => Promise.resolve(),
  closeKeyboard: blurTextField,
  styleStatusBar: null,
  systemToast: null,
  canOpenAddress: (address) => Promise.resolve(/^https?:\/\//i.test(address)),
  openAddress: (address) => {
    window.open(address, "_blank", "noopener");
    return Promise.resolve();
  },
  exit: endApp,
  onBackKey(handler) {
    // One extra history entry catches the browser's back button; it is put
    // back after each press so the next press is caught too.
    history.pushState(backGuard, "");
    const onPop = (): void => {
      if (ended) return;
      history.pushState(backGuard, "");
      handler();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  },
  pickImage: pickFile,
  // A scanner whose code cannot be fetched is a camera that failed.
  startBarcodeScan: (request) =>
    import("./webScanner").then(
      (scanner) => scanner.startWebScan(request),
      () => scannerUnavailable,
    ),
  // Lists the kinds of device only, before any leave is asked; an insecure
  // page has no camera at all.
  async hasCamera() {
    try {
      const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
      return devices.some((device) => device.kind === "videoinput");
    } catch {
      return false;
    }
  },
  newKey: () => crypto.randomUUID(),
  nowMicros: () =>
    Math.round((performance.timeOrigin + performance.now()) * 1000),
  onNetworkBack(handler) {
    window.addEventListener("online", handler);
    return () => window.removeEventListener("online", handler);
  },
  onForeground(handler) {
    const onChange = (): void => {
      if (document.visibilityState === "visible") handler();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
  onHidden(handler) {
    const onChange = (): void => {
      if (document.visibilityState === "hidden") handler();
    };
    document.addEventListener("visibilitychange", onChange);
    window.addEventListener("pagehide", handler);
    return () => {
      document.removeEventListener("visibilitychange", onChange);
      window.removeEventListener("pagehide", handler);
    };
  },
} satisfies Platform;
