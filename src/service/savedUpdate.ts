// After a save the screens below show what the worker just recorded, not
// the figures they were opened with, so nobody enters the same stock twice.
import { AppGlobals } from "../utils/appGlobals";
import type { Change, Seen } from "./waitingUpdate";

/** One update the service confirmed, in plain data. */
export interface SavedUpdate {
  readonly productId: string;
  /** The "current" values the form showed; null when it opened offline. */
  readonly seen: Seen;
  readonly change: Change;
}

/** A product's figures after an update; an absent one did not change. */
export interface NewFigures {
  readonly stock?: number;
  readonly subLocation?: string;
  readonly threshold?: number;
}

/** The largest quantity the service takes. */
const mostQuantity = 1_000_000;

/** A whole number as the service reads it: digits, blanks around allowed. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The figures after an update: the stock the worker saw plus what they
 * added, never the row's present stock, which a reload may already have
 * raised. What cannot be worked out keeps its present figure.
 */
export function figuresAfterUpdate(seen: Seen, change: Change): NewFigures {
  const shown = seen === null ? null : wholeNumber(seen.stock);
  const added = wholeNumber(change.add);
  const threshold = wholeNumber(change.threshold);
  return {
    ...(shown !== null && added !== null && added >= 1 && added <= mostQuantity
      ? { stock: shown + added }
      : {}),
    ...(change.location !== "" ? { subLocation: change.location } : {}),
    ...(threshold !== null && threshold <= mostQuantity ? { threshold } : {}),
  };
}

export type SavedListener = (productId: string, figures: NewFigures) => void;

const listeners = new Set<SavedListener>();

/** A screen that shows products hears of each save; call the result to stop. */
export function onUpdateSaved(listener: SavedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Every confirmed update comes here: the form's own save and a waiting
 * update sent later. A reopened form shows the new current values.
 */
export function updateSaved(update: SavedUpdate): void {
  const figures = figuresAfterUpdate(update.seen, update.change);
  if (AppGlobals.editProductId === update.productId) {
    if (figures.stock !== undefined)
      AppGlobals.editStock = String(figures.stock);
    if (figures.subLocation !== undefined)
      AppGlobals.editSubLocation = figures.subLocation;
    if (figures.threshold !== undefined)
      AppGlobals.editThreshold = String(figures.threshold);
  }
  for (const listener of [...listeners]) listener(update.productId, figures);
}
