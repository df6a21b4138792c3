import { platform } from "../../platform/current";
import {
  apiCall,
  readOutcome,
  type RecordOutcome,
} from "../../service/apiCall";
import type { QueryParams } from "../../service/address";
import type { RecordOf, RecordSchema } from "../../service/records";
import { oopsMessage, showSnackMessage } from "./feedback";
import { hideProgressBar, showProgress } from "./progress";

export type Send =
  | { readonly method: "GET"; readonly params: QueryParams }
  | {
      readonly method: "POST";
      readonly body: string;
      readonly headers?: Readonly<Record<string, string>>;
    };

/**
 * One request under the progress overlay, which is closed on every outcome
 * before the caller gives its feedback.
 */
export async function requestWithProgress<S extends RecordSchema>(
  path: string,
  send: Send,
  schema: S,
): Promise<RecordOutcome<RecordOf<S>>> {
  showProgress();
  const client = apiCall();
  const outcome =
    send.method === "GET"
      ? await client.get(path, send.params)
      : await client.post(path, send.body, send.headers);
  hideProgressBar();
  return readOutcome(outcome, schema);
}

/**
 * The common road of a screen's request: the record of a 200 reply, or
 * null after the usual feedback (the snack message for another status; a
 * failure only in the debug log).
 */
export async function fetchRecord<S extends RecordSchema>(
  path: string,
  send: Send,
  schema: S,
): Promise<RecordOf<S> | null> {
  return recordOrFeedback(await requestWithProgress(path, send, schema));
}

/** The record of an outcome, or null after the usual feedback. */
export function recordOrFeedback<T>(outcome: RecordOutcome<T>): T | null {
  switch (outcome.kind) {
    case "record":
      return outcome.record;
    case "otherStatus":
      showSnackMessage(oopsMessage);
      return null;
    case "failure":
      platform().debugLog("Error: " + outcome.reason);
      return null;
  }
}

/**
 * Starts a screen's own work. Whatever it throws (a device plug-in that
 * fails, say) ends in the debug log with the overlay closed, never past
 * the screen.
 */
export function runScreenTask(task: () => Promise<void>): void {
  task().catch((error: unknown) => {
    hideProgressBar();
    platform().debugLog("Error: " + String(error));
  });
}
