import { labelButton, type LabelButtonProps } from "./all_widget";
import "./actionButton.css";

/**
 * A button in the dialog buttons' looks that grows with its label and with
 * the text size, where a label is longer than a word.
 */
export function ActionButton(props: LabelButtonProps) {
  return labelButton("action-button", props);
}
