import { batch, signal } from "@preact/signals-core";
import { navigator } from "../../navigation/navigator";
import {
  readListingPreferences,
  saveListingPreferences,
} from "../../service/listingPreferences";
import { localStore } from "../../service/localStore";
import { onlineOrToast } from "../../kit/logic/online";

export interface Choice {
  readonly label: string;
  readonly value: string;
}

export const stockFilters: readonly Choice[] = [
  { label: "Regular Stock", value: "regular_stock" },
  { label: "Working Stock", value: "working_stock" },
];

export const sortOrders: readonly Choice[] = [
  { label: "ASC", value: "ASC" },
  { label: "DESC", value: "DESC" },
];

/** The sort fields, by the lines they are drawn on. */
export const sortFieldLines: readonly (readonly Choice[])[] = [
  [
    { label: "SKU", value: "sku" },
    { label: "Stock", value: "stock" },
    { label: "SubLocation", value: "stock_physical_sub_location" },
  ],
  [
    { label: "Threshold", value: "threshold" },
    { label: "Working Stock", value: "working_stock" },
  ],
];

export const defaultStockFilter = "regular_stock";

/** The pieces between commas; an empty text is no location at all. */
export function splitLocations(joined: string): string[] {
  return joined === "" ? [] : joined.split(",");
}

/**
 * The listing preferences being edited. Nothing reaches the store before
 * "SUBMIT"; going back drops every change.
 */
export class ConfigurationListState {
  private readonly store = localStore();
  private closed = false;

  /** null: no choice is shown. */
  readonly stockFilter = signal<string | null>(null);
  readonly fromText = signal("");
  readonly toText = signal("");
  readonly sortOrder = signal<string | null>(null);
  readonly sortField = signal<string | null>(null);
  /** The value "SUBMIT" writes under "pref_setting"; null: none. */
  readonly locationSetting = signal<string | null>(null);
  readonly selectedLocations = signal<readonly string[]>([]);
  readonly userLocations = signal<readonly string[]>([]);

  /** Runs once when the screen is first shown. */
  async open(): Promise<void> {
    if (!(await onlineOrToast())) return;
    const saved = readListingPreferences(this.store);
    batch(() => {
      if (saved.locations !== undefined) {
        this.locationSetting.value = saved.locations;
        this.selectedLocations.value = splitLocations(saved.locations);
      }
      if (saved.sortOrder !== undefined) this.sortOrder.value = saved.sortOrder;
      this.stockFilter.value = saved.stockType ?? defaultStockFilter;
      this.fromText.value = saved.stockFrom ?? "";
      this.toText.value = saved.stockTo ?? "";
      if (saved.sortField !== undefined) this.sortField.value = saved.sortField;
      this.userLocations.value = splitLocations(this.store.read("phy") ?? "");
    });
  }

  isTicked(location: string): boolean {
    return this.selectedLocations.value.includes(location);
  }

  /** Unticks the first occurrence, or ticks at the end of the list. */
  toggleLocation(location: string): void {
    const selected = [...this.selectedLocations.value];
    const at = selected.indexOf(location);
    if (at >= 0) selected.splice(at, 1);
    else selected.push(location);
    batch(() => {
      this.selectedLocations.value = selected;
      this.locationSetting.value = selected.join(",");
    });
  }

  submit(): void {
    if (this.closed) return;
    saveListingPreferences(this.store, {
      locations: this.locationSetting.value,
      sortField: this.sortField.value ?? "",
      sortOrder: this.sortOrder.value ?? "",
      stockType: this.stockFilter.value ?? defaultStockFilter,
      stockFrom: this.fromText.value,
      stockTo: this.toText.value,
    });
    this.close(true);
  }

  /** The back arrow and the system back: nothing is written. */
  willPop(): void {
    this.close(false);
  }

  private close(submitted: boolean): void {
    // A second tap before the page is gone must not close the list below.
    if (this.closed) return;
    this.closed = true;
    navigator.back(submitted);
  }
}
