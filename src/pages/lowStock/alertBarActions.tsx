import { mdiFilterOutline, mdiRefresh } from "@mdi/js";
import { Icon } from "../../widgets/Icon";
import { runScreenTask } from "../../widgets/request";

/** The two title-bar buttons of both alert screens. */
export function alertBarActions(state: {
  openConfiguration(): Promise<void>;
  list: { callAPI(): void };
}) {
  return (
    <>
      <button
        type="button"
        class="icon-button"
        aria-label="Configuration"
        onClick={() => runScreenTask(() => state.openConfiguration())}
      >
        <Icon path={mdiFilterOutline} size={30} />
      </button>
      <button
        type="button"
        class="icon-button"
        aria-label="Refresh"
        onClick={() => state.list.callAPI()}
      >
        <Icon path={mdiRefresh} />
      </button>
    </>
  );
}
