import "./bottomActionBar.css";

/** A screen's one action across its foot, above the home indicator. */
export function BottomActionBar(props: { label: string; onClick: () => void }) {
  return (
    <div class="bottom-action-bar">
      <button
        type="button"
        class="bottom-action-bar__button"
        onClick={props.onClick}
      >
        {props.label}
      </button>
    </div>
  );
}
