import { batch, effect, signal } from "@preact/signals-core";
import { navigator } from "../../navigation/navigator";
import { requestTrio } from "../../service/apiCall";
import { localStore } from "../../service/localStore";
import { onUpdateSaved } from "../../service/savedUpdate";
import { isReadOnly } from "../../service/storeKeys";
import { AppGlobals } from "../../utils/appGlobals";
import { openStockUpdate } from "../stockUpdate/open";
import {
  recordOrFeedback,
  requestWithProgress,
  runScreenTask,
} from "../../kit/logic/request";
import { platform } from "../../platform/current";
import { keepDetail, signedInCopyDetail } from "../../service/copyReads";
import { onceBackOnline } from "../../service/serviceWaits";
import { toastError, toastSuccess } from "../../kit/logic/feedback";
import {
  copiedDetailData,
  DetailVO,
  pictureList,
  type Data,
  type Picture,
  textForm,
  type Stock,
} from "./DetailVO";
import {
  backOnlineMessage,
  noInternetMessage,
  onlineOrToast,
} from "../../kit/logic/online";
import { ProductHistory } from "./productHistory";

/** Pushes the full-screen gallery: the addresses in order, the first to show. */
export type OpenGallery = (
  addresses: readonly (string | null)[],
  index: number,
) => void;

/** One product's stock, master data and pictures, read once per opening. */
export class DetailPageState {
  /** The product, once a reply brought one. */
  readonly detail = signal<Data | null>(null);
  readonly images = signal<readonly Picture[]>([]);
  readonly stock = signal<readonly Stock[]>([]);
  readonly carouselPosition = signal(0);
  /** The product shown is the copy's, as of then; null: the service's. */
  readonly copiedAt = signal<number | null>(null);
  private stopWaitingForService: (() => void) | null = null;
  /** What the last tap handed to the gallery. */
  galleryAddresses: (string | null)[] = [];
  private readonly store = localStore();
  private readonly productId = AppGlobals.detailProductId;
  private readonly entryId = navigator.topPage?.id;
  /** Read only after the service's detail, never with the copy's. */
  readonly history = new ProductHistory(this.productId);

  constructor(private readonly openGallery: OpenGallery) {}

  /**
   * A saved update of this product reads it again once this page is on top,
   * so after the form that made it has closed; call the result to stop.
   */
  watchSaves(): () => void {
    const stale = signal(false);
    // The first word of a save is enough: the page reads the service itself.
    const stopHearing = onUpdateSaved(({ productId, updating }) => {
      if (updating && productId === this.productId) stale.value = true;
    });
    const stopLooking = effect(() => {
      if (!stale.value || navigator.topPage?.id !== this.entryId) return;
      stale.value = false;
      // Outside the effect, so the request's own reads do not drive it.
      queueMicrotask(() => runScreenTask(() => this.callAPI()));
    });
    return () => {
      stopHearing();
      stopLooking();
    };
  }

  async opened(): Promise<void> {
    if (await onlineOrToast()) await this.callAPI();
    else await this.fromCopy(false);
  }

  async callAPI(): Promise<void> {
    batch(() => {
      this.images.value = [];
      this.stock.value = [];
    });
    await this._requestDetailData();
  }

  async _requestDetailData(): Promise<void> {
    const outcome = await requestWithProgress(
      "catalog_products/details",
      {
        method: "GET",
        params: [...requestTrio(true), ["product_id", this.productId]],
      },
      DetailVO,
    );
    if (
      outcome.kind === "failure" &&
      outcome.unreachable &&
      (await this.fromCopy(true))
    )
      return;
    const data = recordOrFeedback(outcome)?.data;
    if (data == null) return;
    this.show(data, null);
    void keepDetail(platform(), this.store, this.productId, { detail: data });
    await this.history.read(data);
  }

  private show(data: Data, copiedAt: number | null): void {
    batch(() => {
      this.images.value = [...this.images.value, ...pictureList(data)];
      this.stock.value = [...this.stock.value, ...data.stock];
      this.detail.value = data;
      this.copiedAt.value = copiedAt;
    });
    if (copiedAt === null) {
      this.stopWaitingForService?.();
      this.stopWaitingForService = null;
    }
  }

  /**
   * The product from the device's copy, until the service answers again;
   * false when the copy does not have it. `toast`: the worker has not yet
   * been told the service is out of reach.
   */
  private async fromCopy(toast: boolean): Promise<boolean> {
    const sku = AppGlobals.detailProduct?.sku ?? "";
    const copied = await signedInCopyDetail(
      platform(),
      this.store,
      this.productId,
      sku,
    );
    const data = copied && copiedDetailData(copied);
    if (!copied || !data) return false;
    if (toast) toastError(noInternetMessage);
    this.history.hide();
    batch(() => {
      this.images.value = [];
      this.stock.value = [];
    });
    this.show(data, copied.asOfMicros);
    this.stopWaitingForService ??= onceBackOnline(
      (handler) => platform().onNetworkBack(handler),
      () => {
        this.stopWaitingForService = null;
        toastSuccess(backOnlineMessage);
        runScreenTask(() => this.callAPI());
      },
    );
    return true;
  }

  /** The screen has closed: it no longer waits for the service. */
  dispose(): void {
    this.stopWaitingForService?.();
  }

  /** Read at every drawing: a read-only worker gets no edit action. */
  showsEdit(): boolean {
    return !isReadOnly(this.store.read("read_only"));
  }

  /**
   * The stock update of the product the list handed on, named as this
   * page read it.
   */
  edit(): void {
    const handed = AppGlobals.detailProduct;
    if (handed === null || handed.id !== this.productId) return;
    const detail = this.detail.value;
    void openStockUpdate(
      detail === null
        ? handed
        : {
            ...handed,
            sku: textForm(detail.sku),
            name: detail.name ?? "",
            copiedAt: this.copiedAt.value ?? handed.copiedAt,
          },
    );
  }

  carouselMoved(index: number): void {
    this.carouselPosition.value = index;
  }

  pictureTapped(): void {
    this.galleryAddresses = this.images.value.map(
      (picture) => picture.image_thumb,
    );
    this.openGallery(this.galleryAddresses, this.carouselPosition.value);
  }
}
