// Loaded on the first scan only: the camera code and the ZXing reader stay
// out of the start-up bytes.
import zxingReaderWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import type {
  BarcodeFormat,
  BarcodeScanRequest,
  BarcodeScanStart,
  CameraProblem,
} from "./platform";

interface Detected {
  readonly rawValue: string;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}

interface DetectorClass {
  new (options: { formats: BarcodeFormat[] }): Detector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Between two looks at the picture; a look takes tens of milliseconds. */
const lookEveryMillis = 100;

/** The address of the app's own copy of the reader, never a public host. */
export const readerWasmAddress = zxingReaderWasm;

/**
 * The browser's own reader when it knows every format, else ZXing's. Made
 * once the camera is open: ZXing's fetches its .wasm when it is made.
 */
async function detectorMaker(
  formats: readonly BarcodeFormat[],
): Promise<() => Detector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass })
    .BarcodeDetector;
  if (own !== undefined) {
    try {
      const known = await own.getSupportedFormats();
      if (formats.every((format) => known.includes(format))) {
        return () => new own({ formats: [...formats] });
      }
    } catch {
      // A reader that cannot tell its formats: use ZXing's.
    }
  }
  const { BarcodeDetector, setZXingModuleOverrides } =
    await import("barcode-detector/ponyfill");
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith(".wasm") ? readerWasmAddress : prefix + path,
  });
  return () => new BarcodeDetector({ formats: [...formats] });
}

/** What a refused getUserMedia means to the worker. */
export function cameraProblemOf(error: unknown): CameraProblem {
  const name = error instanceof Error ? error.name : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
      return "denied";
    case "NotFoundError":
    case "OverconstrainedError":
      return "no-camera";
    default:
      return "failed";
  }
}

async function openCamera(): Promise<MediaStream | CameraProblem> {
  // Browsers give no camera at all to a page from a plain http address.
  if (!window.isSecureContext) return "insecure";
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (devices?.getUserMedia === undefined) return "no-camera";
  try {
    return await devices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: "environment" },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
  } catch (error) {
    return cameraProblemOf(error);
  }
}

function hasTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as
    { torch?: boolean } | undefined;
  return capabilities?.torch === true;
}

export async function startWebScan(
  request: BarcodeScanRequest,
): Promise<BarcodeScanStart> {
  // The reader's code loads while the worker answers the camera prompt.
  const maker = detectorMaker(request.formats);
  maker.catch(() => undefined);
  const camera = await openCamera();
  if (typeof camera === "string") return { ok: false, problem: camera };
  const stopCamera = () => {
    for (const track of camera.getTracks()) track.stop();
  };
  let detector: Detector;
  const video = request.preview;
  try {
    detector = (await maker)();
    video.muted = true;
    video.playsInline = true;
    video.srcObject = camera;
    await video.play();
  } catch {
    stopCamera();
    video.srcObject = null;
    return { ok: false, problem: "failed" };
  }

  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = async (): Promise<void> => {
    if (stopped) return;
    // Until the first frame there is nothing to look at.
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        for (const found of await detector.detect(video)) {
          if (stopped) return;
          request.onCode(found.rawValue);
        }
      } catch {
        // One unreadable frame; the next look tries again.
      }
    }
    if (!stopped) timer = setTimeout(() => void look(), lookEveryMillis);
  };
  void look();

  const track = camera.getVideoTracks()[0];
  return {
    ok: true,
    scan: {
      hasTorch: hasTorch(track),
      async setTorch(on) {
        await track?.applyConstraints({
          advanced: [{ torch: on } as MediaTrackConstraintSet],
        });
      },
      stop() {
        if (!stopped) {
          stopped = true;
          clearTimeout(timer);
          stopCamera();
          video.srcObject = null;
        }
        return Promise.resolve();
      },
    },
  };
}
