import { computed, signal } from "@preact/signals-core";
import { productListParams } from "../../service/listingPreferences";
import { localStore } from "../../service/localStore";
import { signedInCopyPage } from "../../service/copyReads";
import { platform } from "../../platform/current";
import { PagedList } from "../../service/pagedList";
import { asText } from "../../service/records";
import { onUpdateSaved, type NewFigures } from "../../service/savedUpdate";
import { isReadOnly } from "../../service/storeKeys";
import { stockWaiting, type WaitingUpdate } from "../../service/waitingUpdate";
import {
  allProducts,
  AppGlobals,
  type HandedProduct,
  type ListScan,
  type ScanSource,
} from "../../utils/appGlobals";
import { TextHolder } from "../../kit/logic/form";
import { closeKeyboard } from "../../kit/logic/keyboard";
import { listFeedback } from "../../kit/logic/listKit";
import { updateData } from "../configuration/open";
import type { ScannedCode } from "../../kit/logic/ScannerState";
import { scanNextLabelOn } from "../../kit/logic/scanSearch";
import { scanHeard } from "../../kit/logic/scanHeard";
import { scanOf } from "../../kit/logic/scanReading";
import { showSnackMessage } from "../../kit/logic/feedback";
import { scanFound, soleScanMatch } from "../../service/scanMatch";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import { ProductListVo, type Pro } from "../../service/ProductListVo";
import { openDamageOutward } from "../damageOutward/open";
import { openDetail } from "../detail/open";
import { openStockUpdate } from "../stockUpdate/open";

export const notLinkedMessage =
  "This phone could not keep the link. Nothing was sent.";

/** Asked when a scanned code finds no product. */
export const linkQuestion = (code: string): string =>
  `No product has the code ${code}. Link it to a product?`;

/** What the row actions dialog offers for one row. */
export interface RowActions {
  readonly edit: () => void;
  readonly detail: () => void;
  /** Behind the hidden "D Outward" button. */
  readonly outward: () => void;
}

/** The list a tile opened: its preset and title. */
export interface ListTile {
  readonly preset: string;
  readonly title: string;
}

/** How the search area came open: the toggle gives the field the focus. */
export interface SearchOpened {
  readonly focus: boolean;
}

/** The product list: the catalogue page by page, searched by SKU. */
export class ProductListState {
  private readonly tile: ListTile = {
    preset: AppGlobals.listPreset,
    title: AppGlobals.listTitle,
  };
  /**
   * The search in force came from a label or an alert item; null from a
   * typed search, a closed search or a saved configuration on.
   */
  readonly scanMode = signal<ListScan | null>(AppGlobals.listScan);
  /** Opened for a code to be typed, on a device without a camera. */
  private readonly typeCode = AppGlobals.listTypeCode;
  /** Picking the product an unknown code is linked to, until a tap does. */
  readonly linking = signal<ListScan | null>(null);
  readonly title = computed(() => {
    const linking = this.linking.value;
    if (linking !== null) return `Link ${linking.code}`;
    return this.scanMode.value === null ? this.tile.title : allProducts.title;
  });
  readonly searchOpen = signal(false);
  /** Each opening of the search area; the view brings it into sight. */
  readonly searchOpened = signal<SearchOpened | null>(null);
  readonly search = new TextHolder();
  /** Products whose saved figures are not yet the service's. */
  private readonly updating = signal<ReadonlySet<string>>(new Set());
  private readonly queue = waitingQueue();
  private readonly store = localStore();
  readonly list = new PagedList(
    {
      path: "catalog_products/list",
      // The preferences are read afresh for every page, the search text
      // as it stands in the field.
      params: () =>
        productListParams(
          this.tile.preset,
          this.search.text,
          // Picking a code's product looks among all of them, as a scan does.
          this.scanMode.value !== null || this.linking.value !== null,
          this.store,
        ),
      pageSize: AppGlobals.pageSize,
      schema: ProductListVo,
      rows: (record) => record.data,
      copy: (params) => signedInCopyPage(platform(), this.store, params),
    },
    listFeedback,
  );

  /**
   * `scanLabel` opens the camera on a product label; `askToLink` asks
   * whether a code no product has is to be linked to one: true for "Link".
   */
  constructor(
    private readonly showRowActions: (actions: RowActions) => void,
    private readonly scanLabel: () => Promise<ScannedCode | null>,
    private readonly askToLink: (code: string) => Promise<boolean | undefined>,
  ) {
    // A search handed on by the opener is this list's own from now on.
    AppGlobals.listScan = null;
    AppGlobals.listTypeCode = false;
  }

  /** The first load: the search handed on, if any, or the tile's list. */
  async open(): Promise<void> {
    const scan = this.scanMode.value;
    if (scan !== null) this.showSearch(scan.code);
    if (this.typeCode) this.searchOpen.value = true;
    await this.list.open();
    if (scan !== null) this.openSoleMatch(scan);
    // Once the overlay is gone: a covered field takes no focus.
    if (this.typeCode) this.searchOpened.value = { focus: true };
  }

  /**
   * A saved update shows in its row at once, marked "updating" until the
   * service's figures come; call the result to stop.
   */
  watchSaves(): () => void {
    return onUpdateSaved(({ productId, figures, updating }) => {
      this.list.changeRows((row) =>
        asText(row.id) === productId ? withFigures(row, figures) : row,
      );
      const marked = new Set(this.updating.peek());
      if (updating) marked.add(productId);
      else marked.delete(productId);
      this.updating.value = marked;
    });
  }

  /** Once per change of the queue, not per row: each product's mark. */
  private readonly marks = computed(() => {
    const waiting = new Map<string, WaitingUpdate[]>();
    for (const update of this.queue.mine.value)
      waiting.set(update.productId, [
        ...(waiting.get(update.productId) ?? []),
        update,
      ]);
    const marks = new Map<string, string>();
    for (const [productId, updates] of waiting) {
      const stock = stockWaiting(updates);
      marks.set(productId, stock > 0 ? `+${stock} waiting` : "waiting");
    }
    for (const productId of this.updating.value)
      marks.set(productId, "updating");
    return marks;
  });

  /** What the row of a product says beside its figures, or null. */
  rowMark(productId: string): string | null {
    return this.marks.value.get(productId) ?? null;
  }

  /** Flips the search area and empties its field; the rows stay. */
  toggleSearch(): void {
    this.searchOpen.value = !this.searchOpen.value;
    this.search.clear();
    if (this.searchOpen.value) this.searchOpened.value = { focus: true };
    else {
      this.scanMode.value = null;
      this.linking.value = null;
    }
  }

  /** A typed search. */
  searchData(text: string): void {
    this.scanMode.value = null;
    this.search.text = text;
    closeKeyboard();
    void this.list.callAPI();
  }

  /** A label's code searches at once, with no keyboard over the result. */
  async searchScanned(code: string, by: ScanSource): Promise<void> {
    const scan = scanOf(code, by);
    this.scanMode.value = scan;
    this.showSearch(scan.code);
    closeKeyboard();
    await this.list.callAPI();
    this.openSoleMatch(scan);
  }

  /** The camera, then a search by the label's code. */
  async scanAndSearch(): Promise<void> {
    const taken = await this.scanLabel();
    if (taken !== null) await this.searchScanned(taken.code, taken.by);
  }

  async openConfiguration(): Promise<void> {
    if (!(await updateData(false))) return;
    this.scanMode.value = null;
    void this.list.callAPI();
  }

  private showSearch(code: string): void {
    this.searchOpen.value = true;
    this.search.text = code;
    this.searchOpened.value = { focus: false };
  }

  /**
   * Heard as found when page 1 holds what the code names; the one row it
   * names runs its tap action by itself. A code no product has may be
   * linked to one by a worker who keeps stock.
   */
  private openSoleMatch(scan: ListScan): void {
    const rows = this.list.rows.value;
    if (this.scanMode.value !== scan) return;
    // An alert item's product is opened by a tap, not by a scanner.
    const byScanner = scan.from !== "alert";
    if (byScanner) scanHeard(!scan.misread && scanFound(rows, scan.code));
    if (soleScanMatch(rows, scan.code) !== null) this.rowTapped(0);
    else if (
      byScanner &&
      !scan.misread &&
      rows.length === 0 &&
      !this.list.hasMore.value &&
      this.linking.peek() === null &&
      !this.readOnly()
    )
      void this.offerLink(scan);
  }

  private async offerLink(scan: ListScan): Promise<void> {
    const answer = await this.askToLink(scan.code);
    if (answer !== true || this.scanMode.value !== scan) return;
    // The list turns to picking the product: all of them, searched by typing.
    this.linking.value = scan;
    this.scanMode.value = null;
    this.search.clear();
    this.searchOpen.value = true;
    await this.list.callAPI();
    // Once the overlay is gone: a covered field takes no focus.
    this.searchOpened.value = { focus: true };
  }

  private readOnly(): boolean {
    return isReadOnly(this.store.read("read_only"));
  }

  /** A read-only worker goes straight to the detail. */
  rowTapped(index: number): void {
    if (this.linking.peek() !== null) void this.linkTo(index);
    else if (this.readOnly()) this.detailScreen(index);
    else this._showDialogAsk(index);
  }

  /**
   * The tapped product takes the code: kept and sent once under its own
   * key, waiting through a dead zone as an update does. The product then
   * opens as a scan of that code would have opened it.
   */
  private async linkTo(index: number): Promise<void> {
    const scan = this.linking.peek();
    if (scan === null) return;
    const product = this.fetchData(index);
    let key: string;
    try {
      ({ key } = await this.queue.makeLink({
        productId: product.id,
        sku: product.sku,
        name: product.name,
        link: { code: scan.code },
      }));
    } catch {
      showSnackMessage(notLinkedMessage);
      return;
    }
    void this.queue.send(key, false).then((outcome) => {
      if (outcome.kind === "refused") showSnackMessage(outcome.message);
    });
    this.linking.value = null;
    this.scanMode.value = scan;
    this.rowTapped(index);
  }

  _showDialogAsk(index: number): void {
    this.showRowActions({
      edit: () => void this.editScreen(index),
      detail: () => this.detailScreen(index),
      outward: () => openDamageOutward(asText(this.row(index).sku)),
    });
  }

  /**
   * Opens the stock update form. It closes with true after a save; for a
   * product the camera found, the camera then opens for the next label.
   * A camera that read a label is one that works here. A keyboard
   * scanner's worker scans on with it: the list waits for the next code.
   */
  private async editScreen(index: number): Promise<void> {
    const scan = this.scanMode.value;
    const reachedByCamera = scan?.from === "camera";
    const saved = await openStockUpdate(this.fetchData(index), {
      carton: scan?.carton,
    });
    if (saved && reachedByCamera && scanNextLabelOn(this.store))
      await this.scanAndSearch();
  }

  /** Row i as the stock update and the detail take it. */
  fetchData(index: number): HandedProduct {
    const product = this.row(index);
    return {
      id: asText(product.id),
      sku: asText(product.sku),
      name: product.name ?? "",
      stock: asText(product.stock),
      subLocation: asText(product.stock_physical_sub_location),
      threshold: asText(product.stock_reserve_threshold),
      copiedAt: this.list.copiedAt.value,
    };
  }

  detailScreen(index: number): void {
    openDetail(this.fetchData(index));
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
