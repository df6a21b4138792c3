// The shared views live in kit/views/extensions.tsx.
export * from "../kit/views/extensions";
