import { signal } from "@preact/signals-core";
import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import { check, requestTrio } from "../../service/apiCall";
import { firstMessage } from "../../service/records";
import {
  updateSaved,
  type SavedUpdate,
  type TypedChange,
} from "../../service/savedUpdate";
import { AppGlobals } from "../../utils/appGlobals";
import {
  oopsMessage,
  showSnackMessage,
  toastError,
  toastSuccess,
} from "../../widgets/feedback";
import { TextHolder } from "../../widgets/form";
import { closeKeyboard } from "../../widgets/keyboard";
import { requestWithProgress, runScreenTask } from "../../widgets/request";
import { valid } from "../../widgets/validators";
import { mayLeaveForm, type AlreadyWaiting, type AskDiscard } from "./formBack";
import { isSaved, ProductUpdateVo } from "./ProductUpdateVo";

export const compulsoryMessage = "Any one of the following 3 is compulsory";
export const locationFormatMessage =
  "Location --> Invalid format. First char must be uppercase letter, followed by 3 digits.";
/** One update as it goes out, with the key that makes a resend safe. */
export interface UpdateRequest {
  readonly path: "catalog_products/update";
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** The stock update form: a stock inward, a new sub-location, a new threshold. */
export class EditProductState {
  readonly add = new TextHolder();
  readonly location = new TextHolder();
  readonly threshold = new TextHolder();
  readonly currentStock = signal("");
  readonly currentLocation = signal("");
  readonly currentThreshold = signal("");
  // The screen's own entry: a reply closes this screen and nothing else.
  private readonly entryId = navigator.topPage?.id;
  /**
   * The values last sent and their key: sent again unchanged (after a
   * dismissed or lost reply), they carry the same key, so the backend
   * applies them once.
   */
  private sent: { readonly body: string; readonly key: string } | null = null;

  constructor(
    private readonly showDialogCommon: (message: string) => void,
    private readonly askDiscard: AskDiscard,
    private readonly alreadyWaiting: AlreadyWaiting,
  ) {}

  async opened(): Promise<void> {
    if (!(await check())) {
      toastError("No Internet Connection");
      return;
    }
    this.currentStock.value = AppGlobals.editStock;
    this.currentLocation.value = AppGlobals.editSubLocation;
    this.currentThreshold.value = AppGlobals.editThreshold;
  }

  /** "SAVE". */
  validation(): void {
    closeKeyboard();
    const location = this.location.text;
    if (this.add.text === "" && location === "" && this.threshold.text === "") {
      this.showDialogCommon(compulsoryMessage);
      return;
    }
    if (location !== "" && !valid().test(location)) {
      this.showDialogCommon(locationFormatMessage);
      return;
    }
    runScreenTask(() => this.callAPI());
  }

  /** The seven members, all texts as typed, in their order. */
  updateRequest(): UpdateRequest {
    const members = Object.fromEntries([
      ...requestTrio(true),
      ["product_id", AppGlobals.editProductId],
      ["add_stock", this.add.text],
      ["new_stock_physical_sub_location", this.location.text],
      ["new_stock_reserve_threshold", this.threshold.text],
    ]);
    const body = JSON.stringify(members);
    if (this.sent?.body !== body)
      this.sent = { body, key: crypto.randomUUID() };
    return {
      path: "catalog_products/update",
      body,
      headers: { "Idempotency-Key": this.sent.key },
    };
  }

  /** The back arrow and the system back. */
  async willPop(): Promise<void> {
    const leave = await mayLeaveForm(
      AppGlobals.editProductId,
      this.typed(),
      this.alreadyWaiting,
      this.askDiscard,
    );
    if (leave && navigator.top?.id === this.entryId) navigator.back();
  }

  private typed(): TypedChange {
    return {
      add: this.add.text,
      subLocation: this.location.text,
      threshold: this.threshold.text,
    };
  }

  /** What the worker saw and typed, for the screens below once it is saved. */
  private savedUpdate(): SavedUpdate {
    return {
      productId: AppGlobals.editProductId,
      current: {
        stock: this.currentStock.value,
        subLocation: this.currentLocation.value,
        threshold: this.currentThreshold.value,
      },
      change: this.typed(),
    };
  }

  async callAPI(): Promise<void> {
    const request = this.updateRequest();
    const saved = this.savedUpdate();
    const outcome = await requestWithProgress(
      request.path,
      { method: "POST", body: request.body, headers: request.headers },
      ProductUpdateVo,
    );
    switch (outcome.kind) {
      case "record": {
        const reply = outcome.record;
        if (isSaved(reply)) {
          // The next save, if any, is a new update.
          if (this.sent?.key === request.headers["Idempotency-Key"])
            this.sent = null;
          // The screens below learn of it even when the worker has left.
          const closed = this.closeAfterSave();
          updateSaved(saved);
          if (!closed) return;
          const message = firstMessage(reply.status_messages);
          if (message !== null) toastSuccess(message);
        } else {
          this.showDialogCommon(
            firstMessage(reply.status_messages) ?? oopsMessage,
          );
        }
        return;
      }
      case "otherStatus":
        showSnackMessage(oopsMessage);
        return;
      case "failure":
        platform().debugLog("Error: " + outcome.reason);
        return;
    }
  }

  /**
   * The form is done with its update: closes this screen, with whatever
   * still lies over it, with the result true, on which the product list
   * below scans the next label of a scanned product. False when the worker
   * has already left it.
   */
  closeAfterSave(): boolean {
    const open = navigator.entries.value.some(
      (entry) => entry.id === this.entryId,
    );
    if (!open) return false;
    while (navigator.top !== undefined && navigator.top.id !== this.entryId)
      navigator.back();
    navigator.back(true);
    return true;
  }
}
