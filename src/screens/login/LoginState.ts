import { computed, signal } from "@preact/signals-core";
import { platform } from "../../platform/current";
import { requestTrio } from "../../service/apiCall";
import { putIfAbsent } from "../../utils/registry";
import { TextHolder } from "../../kit/logic/form";
import { fetchRecord } from "../../kit/logic/request";
import { LoginController } from "./LoginController";
import { WarehouseVo, type Warehouse } from "./WarehouseVo";
import { onlineOrToast } from "../../kit/logic/online";

export const defaultWarehouseId = "135";
export const defaultWarehouseLabel = "L135";

/** What the menu lists and gives back for a warehouse. */
export const entryText = (warehouse: Warehouse): string =>
  String(warehouse.label ?? null);

/** The login screen's own state: the warehouse list and the choice in it. */
export class LoginState {
  readonly warehouses = signal<readonly Warehouse[]>([]);
  readonly selectedId = signal(defaultWarehouseId);
  readonly selectedLabel = signal<string | null>(null);
  readonly search = new TextHolder();
  readonly controller = putIfAbsent(
    LoginController,
    () => new LoginController(),
  );

  /**
   * The closed dropdown's text; null while no entry carries the label. An
   * entry's text, so the warehouse without a label shows as "null".
   */
  readonly shownLabel = computed(() => {
    const label = this.selectedLabel.value;
    return this.warehouses.value.some(
      (warehouse) => entryText(warehouse) === label,
    )
      ? label
      : null;
  });

  /** Case-sensitive, contiguous match; an empty search keeps every entry. */
  readonly shownEntries = computed(() => {
    const search = this.search.value.value;
    return this.warehouses.value
      .map(entryText)
      .filter((entry) => entry.includes(search));
  });

  /** Runs once when the screen is first shown. */
  async opened(): Promise<void> {
    if (!(await onlineOrToast())) return;
    this.selectedLabel.value = defaultWarehouseLabel;
    this.controller.warehouse = this.selectedId.value;
    await this._requestWarehouse();
  }

  async _requestWarehouse(): Promise<void> {
    const reply = await fetchRecord(
      "app_info/warehouse_list",
      { method: "GET", params: requestTrio(false) },
      WarehouseVo,
    );
    const received = reply?.data;
    if (received == null || received.length === 0) return;
    this.warehouses.value = [...this.warehouses.value, ...received];
  }

  /** The first warehouse with the chosen label gives the id. */
  choose(label: string): void {
    const match = this.warehouses.value.find(
      (warehouse) => entryText(warehouse) === label && warehouse.label != null,
    );
    if (match !== undefined) this.selectedId.value = String(match.id ?? null);
    this.selectedLabel.value = label;
    this.controller.warehouse = this.selectedId.value;
  }

  /** Closing the menu, by a choice or a tap outside, empties the search. */
  menuClosed(): void {
    this.search.clear();
  }

  willPop(): void {
    platform().exit(0);
  }
}
