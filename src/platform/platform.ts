// The one seam between the app and the device. Everything that touches a
// browser or Capacitor API lives behind this interface.
import type { CopyStore } from "./catalogueCopyStore";
import type { ScanSignal } from "./scanSignal";

export type HttpMethod = "GET" | "POST";

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** A reply that arrived; a broken connection rejects instead. */
export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

/** "other" covers ethernet, VPN and browsers that do not tell the kind. */
export type NetworkKind = "wifi" | "cellular" | "other" | "none";

/** The kind named by a connection type, as browsers and plug-ins spell it. */
export function networkKindOf(type: string | undefined): NetworkKind {
  switch (type) {
    case "wifi":
    case "cellular":
    case "none":
      return type;
    default:
      return "other";
  }
}

/** Text values by key, persisted on the device. */
export interface TextStore {
  /** Everything saved; entries that cannot be read back are left out. */
  load(): Promise<Map<string, string>>;
  save(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type ImageSource = "camera" | "gallery";

/** One pick from the camera or the gallery. */
export interface ImagePick {
  readonly source: ImageSource;
  /** Larger pictures are scaled down to fit, keeping their shape. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** The camera the camera source opens with. */
  readonly camera: "rear" | "front";
}

/** The symbologies on the labels of a warehouse: retail, shipping and bin codes. */
export const barcodeFormats = [
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "code_128",
  "code_39",
  "qr_code",
  "data_matrix",
] as const;

export type BarcodeFormat = (typeof barcodeFormats)[number];

/** Why the camera cannot read codes here. */
export type CameraProblem = "denied" | "no-camera" | "insecure" | "failed";

export interface BarcodeScanRequest {
  readonly formats: readonly BarcodeFormat[];
  /** Shows the camera on the web; a phone draws it behind the web view. */
  readonly preview: HTMLVideoElement;
  /** Every code the camera reads, as often as it sees it. */
  readonly onCode: (code: string) => void;
}

/** A running camera that reads codes. */
export interface BarcodeScan {
  /** Whether the camera has a torch the app can switch. */
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Lets the camera go; later calls do nothing. */
  stop(): Promise<void>;
}

export type BarcodeScanStart =
  | { readonly ok: true; readonly scan: BarcodeScan }
  | { readonly ok: false; readonly problem: CameraProblem };

export const scannerUnavailable: BarcodeScanStart = {
  ok: false,
  problem: "failed",
};

/**
 * Set on the root element while a phone's camera shows behind the web view,
 * so the page can make itself transparent around the scanner.
 */
export const cameraBehindClass = "camera-behind";

export interface Platform {
  /** Readies plug-ins before the first frame. */
  ready(): Promise<void>;
  http(request: HttpRequest): Promise<HttpReply>;
  networkKind(): Promise<NetworkKind>;
  /** Hides the on-screen keyboard, as a finished field does. */
  closeKeyboard(): void;
  /** Starts fetching home's code, for a start that will show home first. */
  preloadHomeCode(): void;
  /** Plain values. */
  readonly plainStore: TextStore;
  /** Values that hold the sign-in token: encrypted at rest. */
  readonly protectedStore: TextStore;
  /** The warehouse's catalogue kept on the device, for use offline. */
  readonly catalogueCopy: CopyStore;
  /**
   * Shows the phone's status bar over the given colour (the title bar's),
   * with light icons; null in a browser, which keeps its own bar.
   */
  readonly styleStatusBar: ((background: string) => Promise<void>) | null;
  /** The operating system's toast, or null where the app draws its own. */
  readonly systemToast: ((message: string) => Promise<void>) | null;
  /** Whether the system has a handler (a browser, the store app) for it. */
  canOpenAddress(address: string): Promise<boolean>;
  /** Hands the address to that handler, outside the app. */
  openAddress(address: string): Promise<void>;
  buildNumber(): Promise<string>;
  exit(code: number): void;
  /** The browser's back button or the phone's back key; returns an unsubscribe. */
  onBackKey(handler: () => void): () => void;
  /**
   * A picked picture as an address an image can show (a file, blob or data
   * address), or null when the user cancelled or the pick failed.
   */
  pickImage(pick: ImagePick): Promise<string | null>;
  /**
   * Starts the rear camera reading codes. Its code loads on the first call.
   * Never rejects: a camera that cannot start gives its problem.
   */
  startBarcodeScan(request: BarcodeScanRequest): Promise<BarcodeScanStart>;
  /**
   * Whether the device has a camera the app could read codes with, asked
   * without starting it or asking the worker's leave. Never rejects.
   */
  hasCamera(): Promise<boolean>;
  nowMicros(): number;
  /** A new random key (a UUID), e.g. an update's Idempotency-Key. */
  newKey(): string;
  /** Runs the task once after the delay; gives back what cancels it. */
  setTimer(millis: number, task: () => void): () => void;
  /** The device found a network again; returns an unsubscribe. */
  onNetworkBack(handler: () => void): () => void;
  /** The app came back to the foreground; returns an unsubscribe. */
  onForeground(handler: () => void): () => void;
  /** Heard and felt after a scan; the sound only when the worker wants it. */
  scanSignal(signal: ScanSignal, withSound: boolean): void;
  debugLog(...parts: readonly unknown[]): void;
  /** Saves pending writes when the app is hidden or closed. */
  onHidden(handler: () => void): () => void;
}
