/** A command turned down for a reason the operator can fix: printed as it is, no stack. */
export class AdminRefusal extends Error {}

/** What a command prints, a line at a time. */
export type Print = (line: string) => void;
