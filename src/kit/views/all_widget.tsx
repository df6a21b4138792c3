import { mdiArrowLeft } from "@mdi/js";
import type { ComponentChildren } from "preact";
import { navigator } from "../../navigation/navigator";
import { outsideEntries, useShownEntry } from "../../navigation/NavigatorView";
import { IconButton } from "./IconButton";
import "./kit.css";

export { apiCall, check } from "../../service/apiCall";
export {
  oopsMessage,
  showSnackMessage,
  toastError,
  toastSuccess,
} from "../logic/feedback";
export { closeKeyboard } from "../logic/keyboard";
export { valid } from "../logic/validators";

/**
 * The common title bar; the back arrow shows when a screen lies below, and
 * a screen's own buttons follow the title.
 */
export function appBar(
  title: string,
  onBack: () => void = () => navigator.back(),
  actions?: ComponentChildren,
) {
  const canGoBack = navigator.entries.value.length > 1;
  return (
    <header class="app-bar">
      {canGoBack && (
        <IconButton label="Back" icon={mdiArrowLeft} onClick={onBack} />
      )}
      <h1 class="app-bar__title">{title}</h1>
      {actions !== undefined && <div class="app-bar__actions">{actions}</div>}
    </header>
  );
}

/** A one-line white label, cut off with an ellipsis. */
export function text(
  label: string,
  fontSize: number,
  options: { fontWeight?: number } = {},
) {
  return (
    <span
      class="kit-text"
      style={{
        fontSize: `${fontSize}px`,
        fontWeight: options.fontWeight ?? 400,
      }}
    >
      {label}
    </span>
  );
}

/** The common background: app colour at the top fading to light blue. */
export function bgColor(body: ComponentChildren) {
  return <div class="bg-color">{body}</div>;
}

export function VerticalGap(props: { height: number }) {
  return <div style={{ height: `${props.height}px`, flexShrink: 0 }} />;
}

export function HorizontalGap() {
  return <div style={{ width: "20px", flexShrink: 0 }} />;
}

export function noRecordFound() {
  return (
    <div class="no-record" role="img" aria-label="No record found">
      <div class="no-record__picture" />
    </div>
  );
}

/** The white card of every dialog, named for screen readers. */
export function DialogCard(props: {
  label: string;
  children: ComponentChildren;
}) {
  return (
    <div
      class="dialog-card"
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
    >
      {props.children}
    </div>
  );
}

/** The common message dialog; resolves when it closes. */
export function showDialogCommon(
  message: string,
): Promise<boolean | undefined> {
  return navigator.show("dialog", () => (
    <DialogCard label={message}>
      <p class="dialog-card__message">{message}</p>
      <div class="dialog-card__actions">
        <DialogButton label="Ok" filled onClick={() => navigator.back()} />
      </div>
    </DialogCard>
  ));
}

export interface LabelButtonProps {
  label: string;
  filled: boolean;
  onClick: () => void;
}

/**
 * A button with its label, filled or outlined, in the looks `look` names.
 * It acts only while its page or dialog is the top entry: a second tap
 * that lands before a closed dialog is drawn away would otherwise answer
 * for whatever lies below it.
 */
export function labelButton(look: string, props: LabelButtonProps) {
  const entryId = useShownEntry();
  return (
    <button
      type="button"
      class={props.filled ? `${look} ${look}--filled` : look}
      onClick={() => {
        if (entryId === outsideEntries || navigator.top?.id === entryId)
          props.onClick();
      }}
    >
      {props.label}
    </button>
  );
}

export function DialogButton(props: LabelButtonProps) {
  return labelButton("dialog-button", props);
}

export interface ScreenMetrics {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly statusBarHeight: number;
}

/** The screen's size and its top inset, in CSS pixels. */
export function screenMetrics(): ScreenMetrics {
  const probe = document.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)";
  document.body.append(probe);
  const statusBarHeight = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return {
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    statusBarHeight,
  };
}

export function mainHeight(metrics: ScreenMetrics): number {
  return metrics.screenHeight - 50 - metrics.statusBarHeight - 20;
}
