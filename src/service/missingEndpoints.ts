// Endpoints the service answered 404: a backend older than this build. Each
// is remembered for the rest of the run, and what needs one is not shown.
import { signal } from "@preact/signals-core";
import { putIfAbsent } from "../utils/registry";

class MissingEndpoints {
  readonly paths = signal<ReadonlySet<string>>(new Set());
}

// In the registry, so a fresh app in a test starts knowing none.
const missing = () =>
  putIfAbsent(MissingEndpoints, () => new MissingEndpoints()).paths;

/** Reads a signal: a view that asks redraws once the path is noted. */
export function endpointMissing(path: string): boolean {
  return missing().value.has(path);
}

export function noteMissing(path: string): void {
  const paths = missing();
  if (!paths.value.has(path)) paths.value = new Set([...paths.value, path]);
}
