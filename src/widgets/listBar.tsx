import { mdiFilterOutline, mdiRefresh } from "@mdi/js";
import { Icon } from "./Icon";
import { runScreenTask } from "./request";

/** A white icon button of a title bar. */
export function IconButton(props: {
  label: string;
  icon: string;
  size?: number;
  onClick: () => void;
  expanded?: boolean;
  hidden?: boolean;
}) {
  const { label, icon, size, onClick } = props;
  return (
    <button
      type="button"
      class="icon-button"
      aria-label={label}
      aria-expanded={props.expanded}
      hidden={props.hidden}
      onClick={onClick}
    >
      <Icon path={icon} size={size} />
    </button>
  );
}

/** The configuration and refresh buttons of a paged list's title bar. */
export function listBarActions(state: {
  openConfiguration(): Promise<void>;
  list: { callAPI(): void };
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
        onClick={() => state.list.callAPI()}
      />
    </>
  );
}
