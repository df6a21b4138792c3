import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import { navigator, scans } from "./navigator";
import { useShownEntry } from "./NavigatorView";
import { awaitingCode } from "./screenCode";

export interface LazyScreen {
  /** The screen, drawn once its code is in. */
  readonly Screen: ComponentType;
  /** Fetches the screen's code ahead of its first opening. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is fetched when it is first needed or preloaded, so
 * that what loads before the login stays small.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A later opening may try again, once the network is back.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function Screen() {
    const [screen, setScreen] = useState<{ Shown: ComponentType } | null>(
      loaded && { Shown: loaded },
    );
    const [failed, setFailed] = useState(false);
    const entryId = useShownEntry();
    // A scan waits for the screen, and so does the work after the start;
    // released after the screen's own effects.
    useEffect(() => {
      if (screen !== null || failed) return;
      const released = [scans.loadingScreen(entryId), awaitingCode()];
      return () => released.forEach((release) => release());
    }, [screen, failed, entryId]);
    useEffect(() => {
      if (screen !== null || failed) return;
      preload().then(
        (Shown) => setScreen({ Shown }),
        () => setFailed(true),
      );
    }, [screen, failed]);
    if (screen !== null) return <screen.Shown />;
    if (!failed) return <div class="lazy-screen" />;
    return (
      <main class="lazy-screen lazy-screen--failed">
        <p>This screen could not be loaded. Check the connection.</p>
        <button type="button" onClick={() => setFailed(false)}>
          Try again
        </button>
        <button type="button" onClick={() => navigator.back()}>
          Back
        </button>
      </main>
    );
  }
  return { Screen, preload };
}
