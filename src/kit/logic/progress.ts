import { navigator } from "../../navigation/navigator";

/**
 * Covers the screen while a request runs; each call stacks one more. The
 * navigation view draws the spinner of every overlay entry.
 */
export function showProgress(): void {
  void navigator.show("overlay", () => null);
}

/** Closes the progress overlay only when it is the top entry. */
export function hideProgressBar(): void {
  if (navigator.isProgressOnTop()) navigator.back();
}
