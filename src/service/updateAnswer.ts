import type { ServiceOutcome } from "./apiCall";
import { isSaved, ProductUpdateVo } from "./ProductUpdateVo";
import * as v from "valibot";
import { firstMessage, readRecord } from "./records";

/** What one send of a stock update came to. */
export type UpdateAnswer =
  /** Applied: the first message, if any, for the success toast. */
  | { readonly kind: "confirmed"; readonly message: string | null }
  /** Definitely not applied: the key may end. */
  | { readonly kind: "refused"; readonly message: string }
  /** 201 to 299: it may have been applied; the key stays. */
  | { readonly kind: "unconfirmed" }
  /** The sign-in has ended; the update stays for its owner. */
  | { readonly kind: "signedOut" }
  /** No definite answer: sent again later under the same key. */
  | { readonly kind: "waiting"; readonly reason: string };

export const refusedMessage = "Refused by the service.";
export const refusedWithStatus = (status: number): string =>
  `Refused by the service (status ${status}).`;

/** Statuses that say "not now" rather than "no". */
const keepsWaiting = (status: number): boolean =>
  status === 408 || status === 409 || status === 429 || status >= 500;

/** Sorts an update's outcome by what it tells about the stock. */
export function answerOf(outcome: ServiceOutcome): UpdateAnswer {
  if (outcome.kind === "otherStatus") return { kind: "unconfirmed" };
  if (outcome.kind === "failure") {
    const status = outcome.status;
    if (status === null || keepsWaiting(status))
      return { kind: "waiting", reason: outcome.reason };
    if (status === 401) return { kind: "signedOut" };
    return { kind: "refused", message: refusedWithStatus(status) };
  }
  const reply = readRecord(ProductUpdateVo, outcome.body);
  if (reply === null)
    return { kind: "waiting", reason: "the reply does not fit its record" };
  const message = firstMessage(reply.status_messages);
  if (isSaved(reply)) return { kind: "confirmed", message };
  return { kind: "refused", message: message ?? refusedMessage };
}

/** A count's refusal because the stock moved on since it was counted. */
const MovedCount = v.object({
  status_label: v.literal("stock_moved"),
  data: v.object({ stock: v.pipe(v.number(), v.integer(), v.minValue(0)) }),
});

/** What one send of a count came to: an update's answers, or a moved stock. */
export type CountAnswer =
  UpdateAnswer | { readonly kind: "moved"; readonly stock: number };

/** Sorts a count's outcome: as an update's, but a moved stock is asked about. */
export function countAnswerOf(outcome: ServiceOutcome): CountAnswer {
  const answer = answerOf(outcome);
  if (answer.kind !== "refused" || outcome.kind !== "reply") return answer;
  const moved = v.safeParse(MovedCount, outcome.body);
  return moved.success
    ? { kind: "moved", stock: moved.output.data.stock }
    : answer;
}
