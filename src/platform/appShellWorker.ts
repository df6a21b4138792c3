// The installable web app's service worker (written by the build as sw.js):
// it keeps the app shell for starts without a network.

/** What the page needs of navigator.serviceWorker; tests hand in a fake. */
export interface WorkerContainer {
  readonly controller: object | null;
  getRegistration(): Promise<
    { readonly waiting: WaitingWorker | null } | undefined
  >;
  register(
    url: string,
    options: { scope: string },
  ): Promise<{ update(): Promise<unknown> }>;
  addEventListener(type: "controllerchange", listener: () => void): void;
}

export interface WaitingWorker {
  readonly state: string;
  postMessage(message: { type: "SKIP_WAITING" }): void;
  addEventListener(type: "statechange", listener: () => void): void;
}

export const workerUrl = "./sw.js";

// The phone apps' build (`npm run build:native`) has no worker: fixed when
// the app is built, so its code leaves that build altogether.
const appShellBuilt = import.meta.env.MODE !== "native";

function container(): WorkerContainer | undefined {
  return appShellBuilt && "serviceWorker" in navigator
    ? (navigator.serviceWorker as unknown as WorkerContainer)
    : undefined;
}

/**
 * At start, before anything is drawn: a new build that a previous start
 * fetched waits as a worker; it takes over now and the page starts again
 * from it. Resolves true when the page is about to reload, false to go on.
 * Never later: a task under way keeps the build it started with.
 *
 * `quiet` stops the page's own requests first. The browser swaps the
 * builds only once the running worker is idle: a request that reaches it
 * after the ask holds the new build back, and the next start then meets
 * the swap half done (Chromium leaves that navigation unanswered).
 */
export async function takeOverWaitingBuild(
  quiet: () => void,
  workers: WorkerContainer | undefined = container(),
  reload: () => void = () => location.reload(),
  patienceMs = 3000,
): Promise<boolean> {
  if (!appShellBuilt || workers === undefined || workers.controller === null)
    return false;
  const startedWith = workers.controller;
  // Listening before asking: the browser may hand the page to the new
  // build on its own while the registration is being read.
  let decide: ((reloading: boolean) => void) | undefined;
  let tookOver = false;
  workers.addEventListener("controllerchange", () => {
    tookOver = true;
    decide?.(true);
  });
  let waiting: WaitingWorker | null;
  try {
    waiting = (await workers.getRegistration())?.waiting ?? null;
  } catch {
    waiting = null;
  }
  if (tookOver || workers.controller !== startedWith) {
    reload();
    return true;
  }
  if (waiting === null) return false;
  const worker = waiting;
  return new Promise((resolve) => {
    let decided = false;
    decide = (reloading) => {
      if (decided) return;
      decided = true;
      if (reloading) reload();
      resolve(reloading);
    };
    // A worker that fails, or that the browser holds back (it waits for
    // the running worker's events to settle), leaves the old build
    // running: the app never waits blank on it.
    worker.addEventListener("statechange", () => {
      if (worker.state === "redundant") decide?.(false);
    });
    setTimeout(() => decide?.(false), patienceMs);
    quiet();
    worker.postMessage({ type: "SKIP_WAITING" });
  });
}

/**
 * Registers the worker once the first screen is usable, so that its
 * precache downloads do not compete with the start. A new build it finds
 * installs beside the running one and waits for the next start.
 */
export async function registerAppShellWorker(
  workers: WorkerContainer | undefined = container(),
): Promise<boolean> {
  if (!appShellBuilt || workers === undefined) return false;
  try {
    const registration = await workers.register(workerUrl, { scope: "./" });
    // Each start asks for a newer build; it waits for the next start.
    await registration.update();
    return true;
  } catch {
    // Blocked (private mode, a browser setting): the app works without it.
    return false;
  }
}
