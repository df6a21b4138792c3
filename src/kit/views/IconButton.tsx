import type { Ref } from "preact";
import { Icon } from "./Icon";
import "./kit.css";

/**
 * A round icon button: white on a title bar or dark head ("bar"), in the
 * app's colour beside a text box ("ink").
 */
export function IconButton(props: {
  label: string;
  icon: string;
  onClick?: () => void;
  size?: number;
  tone?: "bar" | "ink";
  type?: "button" | "submit";
  class?: string;
  expanded?: boolean;
  pressed?: boolean;
  hidden?: boolean;
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  const tone = props.tone === "ink" ? "" : " icon-button";
  const extra = props.class === undefined ? "" : ` ${props.class}`;
  return (
    <button
      ref={props.buttonRef}
      type={props.type ?? "button"}
      class={`round-button${tone}${extra}`}
      aria-label={props.label}
      aria-expanded={props.expanded}
      aria-pressed={props.pressed}
      hidden={props.hidden}
      onClick={props.onClick}
    >
      <Icon path={props.icon} size={props.size} />
    </button>
  );
}
