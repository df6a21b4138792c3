/** Leaves nothing of the app on screen, where the app may not really end. */
export function blankScreen(): void {
  document.body.replaceChildren();
  document.title = "";
}

/**
 * What a browser tab shows of an ended app: a plain page saying so, with a
 * way to start it again, rather than a blank white page.
 */
export function closedScreen(): void {
  const page = document.createElement("main");
  page.className = "app-closed";
  const title = document.createElement("h1");
  title.className = "app-closed__title";
  title.textContent = "WMS has closed";
  const again = document.createElement("button");
  again.type = "button";
  again.className = "solid-button app-closed__again";
  again.textContent = "Start again";
  // A reload is a new start at the splash, as a restart of the app is.
  again.addEventListener("click", () => location.reload());
  page.append(title, again);
  document.body.replaceChildren(page);
  document.title = "";
}
