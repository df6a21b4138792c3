// What the screens' requests are doing, counted as they go: the catalogue
// copy pauses while the worker's own requests are under way, and a screen
// showing the copy goes back to the service once it answers again
// (serviceWaits.ts, which loads later).
import { signal } from "@preact/signals-core";

/** The worker's requests under way now; background ones are not counted. */
export const requestsUnderWay = signal(0);
/** Bumped by every reply with a status, whoever asked. */
export const serviceReplies = signal(0);

/** Counts a worker's request while it is under way. */
export async function countedRequest<T>(request: Promise<T>): Promise<T> {
  requestsUnderWay.value++;
  try {
    return await request;
  } finally {
    requestsUnderWay.value--;
  }
}

/** The service answered (with any status): it can be reached. */
export function serviceAnswered(): void {
  serviceReplies.value++;
}
