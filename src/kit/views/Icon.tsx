/** A Material icon from its SVG path. */
export function Icon(props: { path: string; size?: number; color?: string }) {
  const size = props.size ?? 24;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill={props.color ?? "currentColor"}
    >
      <path d={props.path} />
    </svg>
  );
}
