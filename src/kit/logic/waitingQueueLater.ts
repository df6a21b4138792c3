import type { WaitingUpdates } from "../../service/waitingUpdates";

/** The queue, its code fetched apart so the start stays small. */
export async function loadWaitingQueue(): Promise<WaitingUpdates> {
  return (await import("./waitingQueue")).waitingQueue();
}
