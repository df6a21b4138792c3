import { render } from "preact";
import { MyApp } from "./MyApp";
import { platform } from "../platform/current";
import { isNativeShell } from "../platform/nativeShell";
import { choosePlatform } from "./devicePlatform";
import { startDevice } from "./startDevice";
import { takeOverWaitingBuild } from "../platform/appShellWorker";
import { readBuildSettings } from "../utils/settings";
import "./theme.css";

function showStartFailure(
  root: HTMLElement,
  problems: readonly string[],
): void {
  const page = document.createElement("main");
  page.className = "start-failure";
  const title = document.createElement("h1");
  title.textContent = "The app cannot start";
  const list = document.createElement("ul");
  for (const problem of problems) {
    const item = document.createElement("li");
    item.textContent = problem;
    list.append(item);
  }
  page.append(title, list);
  root.replaceChildren(page);
}

export async function main(): Promise<void> {
  const root = document.getElementById("app");
  if (root === null) return;
  const origin = isNativeShell() ? null : location.origin;
  const checked = readBuildSettings(import.meta.env, origin);
  if (!checked.ok) {
    showStartFailure(root, checked.problems);
    return;
  }
  // Only the web build has a service worker; the phone app has its files.
  if (
    import.meta.env.PROD &&
    origin !== null &&
    (await takeOverWaitingBuild(() => window.wmsEarlyStart?.early.stop()))
  )
    return;
  try {
    await startDevice(await choosePlatform(), checked.settings);
  } catch (error) {
    showStartFailure(root, [
      `The device storage cannot be opened: ${String(error)}`,
    ]);
    return;
  }
  render(<MyApp />, root);
  // Its faces are loaded now; it would only weigh on later layouts.
  document.querySelector(".type-warmup")?.remove();
  // Left out of release builds: the condition is fixed when the app is built.
  if (import.meta.env.DEV || import.meta.env.MODE === "test") {
    // Offline before it came, the hook is simply not there.
    import("./developerRoutes").then(
      (module) => module.installDeveloperRoutes(),
      (error: unknown) =>
        platform().debugLog("No developer routes:", String(error)),
    );
  }
}

void main();
