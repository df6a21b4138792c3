/** Hides the on-screen keyboard by taking the focus from the input. */
export function blurTextField(): void {
  const focused = document.activeElement;
  if (
    focused instanceof HTMLInputElement ||
    focused instanceof HTMLTextAreaElement
  ) {
    focused.blur();
  }
}
