import type { Change } from "../../service/waitingUpdate";

/** Asks "Discard what you typed?"; true for "Discard". */
export type AskDiscard = () => Promise<boolean | undefined>;

function typedAnything(change: Change): boolean {
  return change.add !== "" || change.location !== "" || change.threshold !== "";
}

/**
 * Back on the stock update form: typed text that is not yet an update is
 * dropped only on the worker's word. Says whether to leave.
 */
export async function mayLeaveForm(
  change: Change,
  alreadyWaiting: boolean,
  askDiscard: AskDiscard,
): Promise<boolean> {
  if (!typedAnything(change) || alreadyWaiting) return true;
  return (await askDiscard()) === true;
}
