import type { TypedChange } from "../../service/savedUpdate";

/** Whether what is typed already waits to be sent, so leaving loses nothing. */
export type AlreadyWaiting = (
  productId: string,
  change: TypedChange,
) => boolean;

/** Nothing waits yet: every typed text is the worker's only copy. */
export const nothingWaits: AlreadyWaiting = () => false;

/** Asks "Discard what you typed?"; true for "Discard". */
export type AskDiscard = () => Promise<boolean | undefined>;

function typedAnything(change: TypedChange): boolean {
  return (
    change.add !== "" || change.subLocation !== "" || change.threshold !== ""
  );
}

/**
 * Back on the stock update form: typed text that is not yet an update is
 * dropped only on the worker's word. Says whether to leave.
 */
export async function mayLeaveForm(
  productId: string,
  change: TypedChange,
  alreadyWaiting: AlreadyWaiting,
  askDiscard: AskDiscard,
): Promise<boolean> {
  if (!typedAnything(change) || alreadyWaiting(productId, change)) return true;
  return (await askDiscard()) === true;
}
