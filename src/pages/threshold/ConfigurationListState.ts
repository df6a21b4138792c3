import { batch, signal } from "@preact/signals-core";
import { navigator } from "../../navigation/navigator";
import { localStore } from "../../service/localStore";
import { onlineOrToast } from "../../screenKit/online";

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
    const store = this.store;
    batch(() => {
      const saved = store.read("pref_setting");
      if (saved !== undefined) {
        this.locationSetting.value = saved;
        this.selectedLocations.value = splitLocations(saved);
      }
      const order = store.read("pref_order");
      if (order !== undefined) this.sortOrder.value = order;
      this.stockFilter.value =
        store.read("pref_stock_fil") ?? defaultStockFilter;
      this.fromText.value = store.read("pref_stock_from") ?? "";
      this.toText.value = store.read("pref_stock_to") ?? "";
      const field = store.read("pref_sort_order");
      if (field !== undefined) this.sortField.value = field;
      this.userLocations.value = splitLocations(store.read("phy") ?? "");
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
    const store = this.store;
    store.write("pref_order", this.sortOrder.value ?? "");
    store.write("pref_stock_fil", this.stockFilter.value ?? defaultStockFilter);
    store.write("pref_stock_from", this.fromText.value);
    store.write("pref_stock_to", this.toText.value);
    store.write("pref_sort_order", this.sortField.value ?? "");
    const setting = this.locationSetting.value;
    if (setting !== null) store.write("pref_setting", setting);
    // The store cannot drop a single key: opened offline over a saved
    // filter, the empty text ends it, which every list reads as none.
    else if (store.read("pref_setting") !== undefined)
      store.write("pref_setting", "");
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
