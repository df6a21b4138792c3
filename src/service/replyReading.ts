// How a reply is read, by the app's service client and by the page's early
// start alike, which carries nothing else of the client.
import type { Platform } from "../platform/platform";
import type { JsonObject } from "./records";

/** The body's JSON object; null for anything else. */
export function parseObject(body: string): JsonObject | null {
  try {
    const json: unknown = JSON.parse(body);
    return typeof json === "object" && json !== null && !Array.isArray(json)
      ? (json as JsonObject)
      : null;
  } catch {
    return null;
  }
}

/** A reply that is not complete within the limit is a failure. */
export function replyWithin<T>(
  reply: Promise<T>,
  timeoutMs: number,
  setTimer: Platform["setTimer"],
): Promise<T> {
  return new Promise((resolve, reject) => {
    const cancel = setTimer(timeoutMs, () =>
      reject(new Error(`no complete reply within ${timeoutMs} ms`)),
    );
    reply.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
