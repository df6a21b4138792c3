// Loaded when the scanner first opens, with its state and its look.
import { mdiClose, mdiFlashlight, mdiFlashlightOff } from "@mdi/js";
import { useEffect, useRef } from "preact/hooks";
import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import { IconButton } from "./IconButton";
import {
  ScannerState,
  type ScannedCode,
  type ScanOptions,
} from "../logic/ScannerState";
import { useKeyBurst } from "./useKeyBurst";
import "./scanner.css";

export function ScannerView(props: { state: ScannerState }) {
  const { state } = props;
  // A keyboard scanner's code is the scan, as the camera's would be.
  useKeyBurst((code) => state.codeRead(code, "keyboard"));
  const preview = useRef<HTMLVideoElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The focus leaves the page below, which is inert now.
    closeButton.current?.focus();
    if (preview.current !== null) void state.start(preview.current);
    // However the view goes (a code, close, back key), the camera goes too.
    return () => state.close();
  }, [state]);
  const phase = state.phase.value;
  const refusal = state.refusal.value;
  const torchOn = state.torchOn.value;
  const toggle = state.options.toggle;
  return (
    <div
      class="scanner"
      role="dialog"
      aria-modal="true"
      aria-label={state.options.title}
    >
      <video class="scanner__video" ref={preview} muted playsInline />
      <div class="scanner__bar">
        <IconButton
          buttonRef={closeButton}
          label="Close scanner"
          icon={mdiClose}
          class="scanner__button"
          onClick={() => state.dismiss()}
        />
        <h2 class="scanner__title">{state.options.title}</h2>
        {phase.kind === "scanning" && phase.hasTorch && (
          <IconButton
            label="Torch"
            icon={torchOn ? mdiFlashlight : mdiFlashlightOff}
            class="scanner__button"
            pressed={torchOn}
            onClick={() => void state.toggleTorch()}
          />
        )}
      </div>
      {phase.kind === "failed" ? (
        <p class="scanner__problem" role="alert">
          {phase.message}
        </p>
      ) : (
        <>
          <div class="scanner__guide" aria-hidden="true">
            <span class="scanner__corner scanner__corner--top-left" />
            <span class="scanner__corner scanner__corner--top-right" />
            <span class="scanner__corner scanner__corner--bottom-left" />
            <span class="scanner__corner scanner__corner--bottom-right" />
          </div>
          <p class="scanner__hint">
            {phase.kind === "starting"
              ? "Starting the camera…"
              : "Hold the code inside the frame"}
          </p>
        </>
      )}
      <div class="scanner__foot">
        {phase.kind !== "failed" && refusal !== null && (
          <p class="scanner__refusal" role="alert">
            {refusal}
          </p>
        )}
        {toggle !== undefined && (
          <label class="scanner__toggle">
            <span class="scanner__toggle-label">{toggle.label}</span>
            <input
              class="scanner__switch"
              type="checkbox"
              role="switch"
              checked={state.toggleOn.value}
              onChange={() => state.flipToggle()}
            />
          </label>
        )}
      </div>
    </div>
  );
}

/**
 * Opens the full-screen camera view; resolves with the code taken, or null
 * when the worker closed it, the app went to the background or the device
 * has no camera for a caller with another way in.
 */
export async function openScanner(
  options: ScanOptions,
): Promise<ScannedCode | null> {
  let taken: ScannedCode | null = null;
  const state = new ScannerState(platform(), options, (code) => {
    taken = code;
    // Called only once the view is open, when `layer` is set.
    if (navigator.top === layer) navigator.back();
  });
  // A tap beside the frame must not close it: only its button and back do.
  const closed = navigator.show(
    "dialog",
    () => <ScannerView state={state} />,
    false,
  );
  const layer = navigator.top;
  await closed;
  state.close();
  return taken;
}
