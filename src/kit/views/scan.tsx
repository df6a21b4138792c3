import { scanHeard } from "../logic/scanHeard";
import { mdiBarcodeScan } from "@mdi/js";
import { platform } from "../../platform/current";
import { AppGlobals } from "../../utils/appGlobals";
import { scanPart } from "../logic/feedback";
import type { TextHolder } from "../logic/form";
import { IconButton } from "./IconButton";
import type { ScannedCode, ScanOptions } from "../logic/ScannerState";

export type { ScannedCode, ScanOptions } from "../logic/ScannerState";

/**
 * Opens the camera view and resolves with the code taken, or null. The view
 * and the reader load on the first scan, never at start-up.
 */
export async function scanCode(
  options: ScanOptions,
): Promise<ScannedCode | null> {
  // The device has no camera: no view that only says so.
  if (
    options.withoutCamera !== undefined &&
    (AppGlobals.cameraMissing || !(await platform().hasCamera()))
  ) {
    options.withoutCamera();
    return null;
  }
  const view = await scanPart(() => import("./ScannerView"));
  return view === null ? null : view.openScanner(options);
}

/** Scans into a text box; a code the check refuses leaves the box as it was. */
export async function scanInto(
  holder: TextHolder,
  options: ScanOptions,
): Promise<void> {
  const taken = await scanCode(options);
  if (taken === null) return;
  scanHeard(true);
  holder.text = taken.code;
}

/** The barcode button that sits at the end of a text box. */
export function ScanButton(props: {
  /** Its accessible name, e.g. "Scan a barcode". */
  label: string;
  onClick: () => void;
  class?: string;
}) {
  return (
    <IconButton
      label={props.label}
      icon={mdiBarcodeScan}
      tone="ink"
      class={props.class}
      onClick={props.onClick}
    />
  );
}
