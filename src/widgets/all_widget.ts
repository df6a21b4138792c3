// The shared views live in kit/views/all_widget.tsx.
export * from "../kit/views/all_widget";
