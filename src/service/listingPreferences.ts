// The listing preferences that the configuration saves and the lists send.
// Two store keys are named across: "pref_sort_order" holds the sort field
// and "pref_order" the direction; they are spelled here alone.
import type { QueryParams } from "./address";
import type { LocalStore } from "./localStore";
import { allProducts } from "../utils/appGlobals";

/** The preferences as saved; an absent one was never chosen. */
export interface ListingPreferences {
  /** Physical locations joined by commas; "" filters nothing. */
  readonly locations?: string;
  readonly sortField?: string;
  readonly sortOrder?: string;
  readonly stockType?: string;
  readonly stockFrom?: string;
  readonly stockTo?: string;
}

/** What "SUBMIT" saves; null locations: none were ever chosen. */
export interface ChosenPreferences {
  readonly locations: string | null;
  readonly sortField: string;
  readonly sortOrder: string;
  readonly stockType: string;
  readonly stockFrom: string;
  readonly stockTo: string;
}

// Read and written in the order the configuration has always used.
export function readListingPreferences(store: LocalStore): ListingPreferences {
  return {
    locations: store.read("pref_setting"),
    sortOrder: store.read("pref_order"),
    stockType: store.read("pref_stock_fil"),
    stockFrom: store.read("pref_stock_from"),
    stockTo: store.read("pref_stock_to"),
    sortField: store.read("pref_sort_order"),
  };
}

export function saveListingPreferences(
  store: LocalStore,
  chosen: ChosenPreferences,
): void {
  store.write("pref_order", chosen.sortOrder);
  store.write("pref_stock_fil", chosen.stockType);
  store.write("pref_stock_from", chosen.stockFrom);
  store.write("pref_stock_to", chosen.stockTo);
  store.write("pref_sort_order", chosen.sortField);
  if (chosen.locations !== null) store.write("pref_setting", chosen.locations);
  // The store cannot drop a single key: opened offline over a saved
  // filter, the empty text ends it, which every list reads as none.
  else if (store.read("pref_setting") !== undefined)
    store.write("pref_setting", "");
}

const locationFilter = (prefs: ListingPreferences): QueryParams => [
  ["filter_physical_location", prefs.locations ?? ""],
];

/**
 * The product list's parameters. A search begun by a scan looks for one
 * SKU among all products: the stored sort still applies, the stored
 * filters would only hide it.
 */
export function productListParams(
  preset: string,
  sku: string,
  scanBegun: boolean,
  store: LocalStore,
): QueryParams {
  const saved = readListingPreferences(store);
  const prefs: ListingPreferences = scanBegun
    ? { sortField: saved.sortField, sortOrder: saved.sortOrder }
    : saved;
  return [
    ["list_preset", scanBegun ? allProducts.preset : preset],
    ["filter_sku", sku],
    ...locationFilter(prefs),
    ["sort_field", prefs.sortField ?? ""],
    ["sort_order", prefs.sortOrder ?? ""],
    ["filter_stock_from", prefs.stockFrom ?? ""],
    ["filter_stock_to", prefs.stockTo ?? ""],
    ["filter_stock_type", prefs.stockType ?? ""],
  ];
}

/** The alert screens ask for this many rows a page, whatever the catalogue uses. */
export const alertPageSize = "100";

/** The alert lists filter by the chosen locations only. */
export const alertListParams = (store: LocalStore): QueryParams =>
  locationFilter(readListingPreferences(store));
