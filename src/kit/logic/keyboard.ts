import { platform } from "../../platform/current";

/** Hides the on-screen keyboard before a screen answers a finished field. */
export function closeKeyboard(): void {
  platform().closeKeyboard();
}
