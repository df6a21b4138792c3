// Loaded on the first scan only, inside the phone app.
import {
  BarcodeFormat as MlkitFormat,
  BarcodeScanner,
  LensFacing,
} from "@capacitor-mlkit/barcode-scanning";
import {
  cameraBehindClass,
  type BarcodeFormat,
  type BarcodeScanRequest,
  type BarcodeScanStart,
} from "./platform";
import { WebViewBackground } from "./webViewBackground";

const mlkitFormats: Record<BarcodeFormat, MlkitFormat> = {
  ean_13: MlkitFormat.Ean13,
  ean_8: MlkitFormat.Ean8,
  upc_a: MlkitFormat.UpcA,
  upc_e: MlkitFormat.UpcE,
  code_128: MlkitFormat.Code128,
  code_39: MlkitFormat.Code39,
  qr_code: MlkitFormat.QrCode,
  data_matrix: MlkitFormat.DataMatrix,
};

/** Asks for the camera only when the worker has not answered yet. */
async function cameraAllowed(): Promise<boolean> {
  let { camera } = await BarcodeScanner.checkPermissions();
  if (camera === "prompt" || camera === "prompt-with-rationale") {
    ({ camera } = await BarcodeScanner.requestPermissions());
  }
  return camera === "granted" || camera === "limited";
}

/** Whether the phone has a camera the barcode reader can use. */
export async function nativeCameraHere(): Promise<boolean> {
  try {
    return (await BarcodeScanner.isSupported()).supported;
  } catch {
    return false;
  }
}

/** After every stop: the plug-in leaves the web view white. */
function restoreBackground(): Promise<void> {
  return WebViewBackground.restore().catch(() => undefined);
}

export async function startNativeScan(
  request: BarcodeScanRequest,
): Promise<BarcodeScanStart> {
  const root = document.documentElement;
  let removeListener = (): Promise<void> => Promise.resolve();
  try {
    if (!(await BarcodeScanner.isSupported()).supported) {
      return { ok: false, problem: "no-camera" };
    }
    if (!(await cameraAllowed())) return { ok: false, problem: "denied" };
    const listener = await BarcodeScanner.addListener(
      "barcodesScanned",
      (event) => {
        // A code that is not UTF-8 text has no raw value: no label of ours.
        for (const { rawValue } of event.barcodes) {
          if (rawValue !== undefined) request.onCode(rawValue);
        }
      },
    );
    removeListener = () => listener.remove();
    // The camera shows behind the web view, which must let it through.
    root.classList.add(cameraBehindClass);
    await BarcodeScanner.startScan({
      formats: request.formats.map((format) => mlkitFormats[format]),
      lensFacing: LensFacing.Back,
    });
    const { available } = await BarcodeScanner.isTorchAvailable();
    let stopped = false;
    return {
      ok: true,
      scan: {
        hasTorch: available,
        setTorch: (on) =>
          on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch(),
        async stop() {
          if (stopped) return;
          stopped = true;
          root.classList.remove(cameraBehindClass);
          await removeListener();
          await BarcodeScanner.stopScan();
          await restoreBackground();
        },
      },
    };
  } catch {
    root.classList.remove(cameraBehindClass);
    await removeListener().catch(() => undefined);
    await BarcodeScanner.stopScan().catch(() => undefined);
    await restoreBackground();
    return { ok: false, problem: "failed" };
  }
}
