/** Leaves nothing of the app on screen, where the app may not really end. */
export function blankScreen(): void {
  document.body.replaceChildren();
  document.title = "";
}
