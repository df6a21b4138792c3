import { useEffect, useRef } from "preact/hooks";
import { useShownEntry } from "../../navigation/NavigatorView";
import { scans } from "../../navigation/navigator";
import type { KeyBurstReader } from "./keyBurst";

type TextBox = HTMLInputElement | HTMLTextAreaElement;

/** A box as it stood before the first key of what may be a burst. */
interface BoxBefore {
  readonly box: TextBox;
  readonly value: string;
  readonly start: number | null;
  readonly end: number | null;
}

const keyTypes = ["button", "checkbox", "radio", "range", "submit", "reset"];

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLSelectElement) return true;
  return textBox(target) !== null;
}

function textBox(target: EventTarget | null): TextBox | null {
  if (target instanceof HTMLTextAreaElement) return target;
  if (target instanceof HTMLInputElement && !keyTypes.includes(target.type))
    return target;
  return null;
}

function noted(target: EventTarget | null): BoxBefore | null {
  const box = textBox(target);
  if (box === null) return null;
  return {
    box,
    value: box.value,
    start: box.selectionStart,
    end: box.selectionEnd,
  };
}

/** Takes out of the box what the scanner typed into it. */
function putBack(before: BoxBefore): void {
  const { box } = before;
  if (box.value === before.value) return;
  box.value = before.value;
  // Boxes for numbers or addresses keep no caret to put back.
  if (before.start !== null) box.setSelectionRange(before.start, before.end);
  // The screen's text holder follows the box.
  box.dispatchEvent(new Event("input", { bubbles: true }));
}

/** One listener for the whole app, whatever number of screens read codes. */
function listen(): () => void {
  // The burst rule loads after the screen stands: the start does not wait.
  let reader: KeyBurstReader | null = null;
  let gone = false;
  void import("./keyBurst").then((module) => {
    if (!gone) reader = new module.KeyBurstReader();
  });
  let before: BoxBefore | null = null;
  const onKey = (event: KeyboardEvent): void => {
    if (reader === null) return;
    const code = reader.read({
      key: event.key,
      at: event.timeStamp,
      modified: event.ctrlKey || event.altKey || event.metaKey,
    });
    if (reader.began) before = noted(event.target);
    if (code === null) return;
    const typedInto = before;
    before = null;
    const wanted = scans.wants();
    // Typed into a box of a screen that reads no codes: the box keeps it.
    if (!wanted && isTextField(event.target)) return;
    // The end key must not also press a focused button or move the focus.
    event.preventDefault();
    if (!wanted) return;
    // Out of the box before the screen acts: its answer may fill that very
    // box (a scan search shows its code in the search field).
    if (typedInto !== null && typedInto.box === event.target)
      putBack(typedInto);
    scans.scanned(code);
  };
  window.addEventListener("keydown", onKey, true);
  return () => {
    gone = true;
    window.removeEventListener("keydown", onKey, true);
  };
}

let readers = 0;
let stopListening = (): void => undefined;

/**
 * Hands on each code a keyboard scanner types while the page or layer this
 * screen is drawn in is on top, wherever the focus is. A code that comes
 * while the screen is covered waits for it (see `ScanRouter`).
 */
export function useKeyBurst(onCode: (code: string) => void): void {
  const entryId = useShownEntry();
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(() => {
    if (readers++ === 0) stopListening = listen();
    const stopTaking = scans.take(entryId, (code) => latest.current(code));
    return () => {
      stopTaking();
      if (--readers === 0) stopListening();
    };
  }, [entryId]);
}
