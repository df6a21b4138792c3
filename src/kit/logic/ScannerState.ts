import { signal } from "@preact/signals-core";
import {
  barcodeFormats,
  type BarcodeScan,
  type CameraProblem,
  type Platform,
} from "../../platform/platform";
import { AppGlobals, type ScanSource } from "../../utils/appGlobals";
import { scanHeard } from "./scanHeard";

/** A code the view took, and how it came in. */
export interface ScannedCode {
  readonly code: string;
  readonly by: ScanSource;
}

export interface ScanOptions {
  /** What the worker is asked to aim at, e.g. "Scan a product label". */
  readonly title: string;
  /**
   * Why a code cannot be taken (shown in the view while it keeps looking),
   * or null to take it. Without it the first code is taken.
   */
  readonly accept?: (code: string) => string | null;
  /** A setting the worker may flip while aiming, e.g. to scan on. */
  readonly toggle?: ScanToggle;
  /**
   * Where the worker goes instead on a device without a camera the app can
   * use: the view then closes by itself, or does not open once the device
   * has said so. Without it the view says why and stays until closed.
   */
  readonly withoutCamera?: () => void;
}

export interface ScanToggle {
  readonly label: string;
  readonly on: boolean;
  readonly changed: (on: boolean) => void;
}

export const cameraMessages: Readonly<Record<CameraProblem, string>> = {
  denied:
    "The camera is not allowed for this app. Allow it in the settings to scan, or close this and type the code.",
  "no-camera":
    "This device has no camera the app can use. Close this and type the code.",
  insecure:
    "The camera works only when the app is opened over https. Close this and type the code.",
  failed:
    "The camera could not be started. Close this and try again, or type the code.",
};

/** What a device says when it has no camera to give, not one that failed. */
const noCameraHere: ReadonlySet<CameraProblem> = new Set([
  "no-camera",
  "insecure",
]);

export type ScanPhase =
  | { readonly kind: "starting" }
  | { readonly kind: "scanning"; readonly hasTorch: boolean }
  | { readonly kind: "failed"; readonly message: string }
  | { readonly kind: "closed" };

/** The camera view: one session from its opening until it closes. */
export class ScannerState {
  readonly phase = signal<ScanPhase>({ kind: "starting" });
  readonly torchOn = signal(false);
  /** The check's message for the last code it refused. */
  readonly refusal = signal<string | null>(null);
  private refusedCode: string | null = null;
  readonly toggleOn;
  private scan: BarcodeScan | null = null;
  private stopWatchingHidden = (): void => undefined;

  /** `finish` closes the view, with the code taken or null. */
  constructor(
    private readonly device: Pick<Platform, "startBarcodeScan" | "onHidden">,
    readonly options: ScanOptions,
    private readonly finish: (taken: ScannedCode | null) => void,
  ) {
    this.toggleOn = signal(options.toggle?.on ?? false);
  }

  get closed(): boolean {
    return this.phase.value.kind === "closed";
  }

  async start(preview: HTMLVideoElement): Promise<void> {
    // A camera left running in the background drains the battery and keeps
    // the camera from other apps.
    this.stopWatchingHidden = this.device.onHidden(() => this.dismiss());
    const started = await this.device.startBarcodeScan({
      formats: barcodeFormats,
      preview,
      onCode: (code) => this.codeRead(code, "camera"),
    });
    if (!started.ok) {
      const missing = noCameraHere.has(started.problem);
      AppGlobals.cameraMissing = missing;
      if (this.closed) return;
      const instead = this.options.withoutCamera;
      if (missing && instead !== undefined) {
        this.dismiss();
        instead();
        return;
      }
      this.phase.value = {
        kind: "failed",
        message: cameraMessages[started.problem],
      };
      return;
    }
    AppGlobals.cameraMissing = false;
    // Closed while the camera was starting: let it go at once.
    if (this.closed) {
      await started.scan.stop();
      return;
    }
    this.scan = started.scan;
    this.phase.value = { kind: "scanning", hasTorch: started.scan.hasTorch };
  }

  /**
   * The first code the check lets through wins, from the camera or from a
   * keyboard scanner; the camera stops at once.
   */
  codeRead(code: string, by: ScanSource): void {
    if (this.closed) return;
    const refusal = this.options.accept?.(code) ?? null;
    if (refusal !== null) {
      // The camera sees the same wrong label many times a second: heard once.
      if (code !== this.refusedCode) scanHeard(false);
      this.refusedCode = code;
      this.refusal.value = refusal;
      return;
    }
    this.close();
    this.finish({ code, by });
  }

  async toggleTorch(): Promise<void> {
    const scan = this.scan;
    if (scan === null || !scan.hasTorch) return;
    const on = !this.torchOn.value;
    try {
      await scan.setTorch(on);
      if (this.scan === scan) this.torchOn.value = on;
    } catch {
      // The torch stays as it was; the button shows it so.
    }
  }

  flipToggle(): void {
    const toggle = this.options.toggle;
    if (toggle === undefined) return;
    this.toggleOn.value = !this.toggleOn.value;
    toggle.changed(this.toggleOn.value);
  }

  /** Closes the view without a code. */
  dismiss(): void {
    if (this.closed) return;
    this.close();
    this.finish(null);
  }

  /** Stops the camera; the view calls it whenever it goes away. */
  close(): void {
    if (this.closed) return;
    this.phase.value = { kind: "closed" };
    this.stopWatchingHidden();
    const scan = this.scan;
    this.scan = null;
    void scan?.stop();
  }
}
