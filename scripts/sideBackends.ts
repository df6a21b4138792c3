// A backend for each build a bench times, each serving that build's dist.
import { startBackend, type Backend } from "../e2e/support/backend";
import type { Side } from "./benchSides";

/** Runs `work` with the sides' backends, stopped after it however it ends. */
export async function withBackends(
  sides: readonly Side[],
  work: (backends: ReadonlyMap<Side, Backend>) => Promise<void>,
): Promise<void> {
  const backends = new Map<Side, Backend>();
  try {
    for (const side of sides)
      backends.set(side, await startBackend({ distDir: side.dir }));
    await work(backends);
  } finally {
    for (const backend of backends.values()) await backend.stop();
  }
}
