/*
 * Draws two title bar buttons: one opens the configuration through runScreenTask, the other calls
 * the list's callAPI directly and drops its promise, so nothing here waits for the list to finish.
 */
import { mdiFilterOutline, mdiRefresh } from "@mdi/js";
import { IconButton } from "./IconButton";
import { runScreenTask } from "../logic/request";

/** The configuration and refresh buttons of a paged list's title bar. */
export function listBarActions(state: {
  openConfiguration(): Promise<void>;
  list: { callAPI(): Promise<void> };
}) {
  return (
    <>
      <IconButton
        label="Configuration"
        icon={mdiFilterOutline}
        size={30}
        onClick={() => runScreenTask(() => state.openConfiguration())}
      />
      <IconButton
        label="Refresh"
        icon={mdiRefresh}
        onClick={() => void state.list.callAPI()}
      />
    </>
  );
}
