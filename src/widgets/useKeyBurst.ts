import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { KeyBurstReader } from "./keyBurst";

function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  if (target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  return !["button", "checkbox", "radio", "range", "submit", "reset"].includes(
    target.type,
  );
}

/**
 * Hands on each code a keyboard scanner types while no text field has the
 * focus and the element behind the returned ref is on the top screen.
 */
export function useKeyBurst(
  onCode: (code: string) => void,
): RefObject<HTMLDivElement | null> {
  const scope = useRef<HTMLDivElement>(null);
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(() => {
    // The burst rule loads after the screen stands: the start does not wait.
    let reader: KeyBurstReader | null = null;
    let gone = false;
    void import("./keyBurst").then((module) => {
      if (!gone) reader = new module.KeyBurstReader();
    });
    const onKey = (event: KeyboardEvent): void => {
      if (reader === null) return;
      const code = reader.read({
        key: event.key,
        at: event.timeStamp,
        intoField: isTextField(event.target),
        modified: event.ctrlKey || event.altKey || event.metaKey,
      });
      const screen = scope.current;
      // A screen under another one, or under a dialog, is inert.
      if (code === null || screen === null || screen.closest("[inert]")) {
        return;
      }
      // The end key must not also press a focused button or move the focus.
      event.preventDefault();
      latest.current(code);
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      gone = true;
      window.removeEventListener("keydown", onKey, true);
    };
  }, []);
  return scope;
}
