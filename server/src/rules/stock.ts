/** What made a stock movement: the update screen's three changes, a catalogue import, or a bin count. */
export type MovementKind = "inward" | "move" | "threshold" | "import" | "count";

// The same pattern the stock update screen checks before sending.
const subLocationPattern = /^[A-Z][0-9]{3}$/;

export const subLocationRule =
  "The sub-location must be one capital letter and 3 digits, like A123.";

export const isSubLocation = (text: string): boolean =>
  subLocationPattern.test(text);

/** A sub-location lies in the storage location of its first letter. */
export const locationOf = (subLocation: string): string =>
  subLocation.charAt(0);
