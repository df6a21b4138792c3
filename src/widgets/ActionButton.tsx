import "./actionButton.css";

/**
 * A button in the dialog buttons' looks that grows with its label and with
 * the text size, where a label is longer than a word.
 */
export function ActionButton(props: {
  label: string;
  filled: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      class={
        props.filled ? "action-button action-button--filled" : "action-button"
      }
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}
