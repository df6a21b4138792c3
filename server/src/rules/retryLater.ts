import { Answer, type Envelope } from "./envelope.js";

/** Whole seconds to wait, never 0: a client told "0" would try at once. */
function waitSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

function counted(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? "" : "s"}`;
}

/** "45 seconds" under a minute, else whole minutes rounded up: "2 minutes". */
export function waitText(ms: number): string {
  const seconds = waitSeconds(ms);
  return seconds < 60
    ? counted(seconds, "second")
    : counted(Math.ceil(seconds / 60), "minute");
}

/**
 * A sign-in turned away for now: status 200 within the reply contract, so
 * any client shows its message as a refusal, with Retry-After for those
 * that read it.
 */
function tryAgainLater(message: string, ms: number): Answer {
  const body: Envelope = {
    status_flag: 0,
    status_label: "failed",
    status_messages: [message],
    message,
  };
  return new Answer(200, body, { "retry-after": String(waitSeconds(ms)) });
}

/** The phone or address has failed too often and is held for `ms`. */
export function heldRefusal(ms: number): Answer {
  return tryAgainLater(
    `Too many wrong sign-ins. Please try again in ${waitText(ms)}.`,
    ms,
  );
}

/** The service cannot take the sign-in now; it may in `ms`. */
export function busyRefusal(ms: number): Answer {
  return tryAgainLater(
    `The service is busy. Please try again in ${counted(waitSeconds(ms), "second")}.`,
    ms,
  );
}
