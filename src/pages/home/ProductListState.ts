import { signal } from "@preact/signals-core";
import { navigator } from "../../navigation/navigator";
import { localStore } from "../../service/localStore";
import { PagedList } from "../../service/pagedList";
import { asText } from "../../service/records";
import { onUpdateSaved, type NewFigures } from "../../service/savedUpdate";
import { isReadOnly } from "../../service/storeKeys";
import { AppGlobals } from "../../utils/appGlobals";
import { TextHolder } from "../../widgets/form";
import { closeKeyboard } from "../../widgets/keyboard";
import { listFeedback, updateData } from "../../widgets/listKit";
import { ProductListVo, type Pro } from "./ProductListVo";

/** What the row actions dialog offers for one row. */
export interface RowActions {
  readonly edit: () => void;
  readonly detail: () => void;
  /** Behind the hidden "D Outward" button. */
  readonly outward: () => void;
}

/** The product list: the catalogue page by page, searched by SKU. */
export class ProductListState {
  readonly title = AppGlobals.listTitle;
  readonly searchOpen = signal(false);
  readonly search = new TextHolder();
  private readonly store = localStore();
  readonly list = new PagedList(
    {
      path: "catalog_products/list",
      // The preferences are read afresh for every page, the search text
      // as it stands in the field.
      params: () => [
        ["list_preset", AppGlobals.listPreset],
        ["filter_sku", this.search.text],
        ["filter_physical_location", this.store.read("pref_setting") ?? ""],
        ["sort_field", this.store.read("pref_sort_order") ?? ""],
        ["sort_order", this.store.read("pref_order") ?? ""],
        ["filter_stock_from", this.store.read("pref_stock_from") ?? ""],
        ["filter_stock_to", this.store.read("pref_stock_to") ?? ""],
        ["filter_stock_type", this.store.read("pref_stock_fil") ?? ""],
      ],
      pageSize: AppGlobals.pageSize,
      schema: ProductListVo,
      rows: (record) => record.data,
    },
    listFeedback,
  );

  constructor(private readonly showRowActions: (actions: RowActions) => void) {}

  /** A saved update shows in its row at once; call the result to stop. */
  watchSaves(): () => void {
    return onUpdateSaved((productId, figures) =>
      this.list.changeRows((row) =>
        asText(row.id) === productId ? withFigures(row, figures) : row,
      ),
    );
  }

  /** Flips the search area and empties its field; the rows stay. */
  toggleSearch(): void {
    this.searchOpen.value = !this.searchOpen.value;
    this.search.clear();
  }

  searchData(text: string): void {
    this.search.text = text;
    closeKeyboard();
    this.list.callAPI();
  }

  /** A scanned code opens the search area with it and searches at once. */
  searchScanned(code: string): void {
    this.searchOpen.value = true;
    this.searchData(code);
  }

  async openConfiguration(): Promise<void> {
    if (await updateData(false)) this.list.callAPI();
  }

  /** A read-only worker goes straight to the detail. */
  rowTapped(index: number): void {
    if (isReadOnly(this.store.read("read_only"))) this.detailScreen(index);
    else this._showDialogAsk(index);
  }

  _showDialogAsk(index: number): void {
    this.showRowActions({
      edit: () => {
        this.fetchData(index);
        void navigator.pushNamed("/dashboard");
      },
      detail: () => this.detailScreen(index),
      outward: () => {
        AppGlobals.outwardSku = asText(this.row(index).sku);
        void navigator.pushNamed("/damageOutward");
      },
    });
  }

  /** Hands the row to the stock update screen. */
  fetchData(index: number): void {
    const product = this.row(index);
    AppGlobals.editProductId = asText(product.id);
    AppGlobals.editStock = asText(product.stock);
    AppGlobals.editSubLocation = asText(product.stock_physical_sub_location);
    AppGlobals.editThreshold = asText(product.stock_reserve_threshold);
  }

  detailScreen(index: number): void {
    this.fetchData(index);
    AppGlobals.detailProductId = asText(this.row(index).id);
    void navigator.pushNamed("/detail");
  }

  private row(index: number): Pro {
    const product = this.list.rows.value[index];
    if (product === undefined) throw new Error(`No row ${index}`);
    return product;
  }
}

function withFigures(row: Pro, figures: NewFigures): Pro {
  return {
    ...row,
    stock: figures.stock ?? row.stock,
    stock_physical_sub_location:
      figures.subLocation ?? row.stock_physical_sub_location,
    stock_reserve_threshold: figures.threshold ?? row.stock_reserve_threshold,
  };
}
