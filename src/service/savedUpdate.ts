// After a save the screens below show what the worker just recorded, not
// the figures they were opened with, so nobody enters the same stock twice.
import { AppGlobals } from "../utils/appGlobals";
import { wholeNumber, type Change, type Seen } from "./waitingUpdate";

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

/** What a screen showing the product hears of a save. */
export interface SavedFigures {
  readonly productId: string;
  readonly figures: NewFigures;
  /**
   * The phone's own figures while the service's are asked for; false
   * once they came, or could not be had.
   */
  readonly updating: boolean;
}

export type SavedListener = (saved: SavedFigures) => void;

const listeners = new Set<SavedListener>();

/** A screen that shows products hears of each save; call the result to stop. */
export function onUpdateSaved(listener: SavedListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The newest save of each product whose service figures are awaited. */
const newestSave = new Map<string, object>();

interface TextFigures {
  readonly stock: string;
  readonly subLocation: string;
  readonly threshold: string;
}

/** Figures as a screen hands them on, with the changed ones laid over. */
function laidOver(figures: NewFigures, old: TextFigures): TextFigures {
  return {
    stock: figures.stock === undefined ? old.stock : String(figures.stock),
    subLocation: figures.subLocation ?? old.subLocation,
    threshold:
      figures.threshold === undefined
        ? old.threshold
        : String(figures.threshold),
  };
}

function tell(saved: SavedFigures): void {
  const { figures } = saved;
  // A reopened form, and one opened from the detail, show the new values.
  if (AppGlobals.editProductId === saved.productId) {
    const now = laidOver(figures, {
      stock: AppGlobals.editStock,
      subLocation: AppGlobals.editSubLocation,
      threshold: AppGlobals.editThreshold,
    });
    AppGlobals.editStock = now.stock;
    AppGlobals.editSubLocation = now.subLocation;
    AppGlobals.editThreshold = now.threshold;
  }
  const detail = AppGlobals.detailProduct;
  if (detail?.id === saved.productId) {
    AppGlobals.detailProduct = { ...detail, ...laidOver(figures, detail) };
  }
  for (const listener of [...listeners]) listener(saved);
}

/**
 * Every confirmed update comes here: the form's own save and a waiting
 * update sent later. The worked-out figures show at once, marked as
 * updating; then the service's, which also hold what others did
 * meanwhile. Without them the worked-out figures stay.
 */
export async function updateSaved(
  update: SavedUpdate,
  fromService: () => Promise<NewFigures | null>,
): Promise<void> {
  const { productId } = update;
  const worked = figuresAfterUpdate(update.seen, update.change);
  const save = {};
  newestSave.set(productId, save);
  tell({ productId, figures: worked, updating: true });
  const service = await fromService().catch(() => null);
  // A later save of the same product tells its own figures.
  if (newestSave.get(productId) !== save) return;
  newestSave.delete(productId);
  tell({ productId, figures: service ?? worked, updating: false });
}
