import { computed, signal } from "@preact/signals-core";
import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import {
  describeChange,
  sameChange,
  timeOf,
  type Change,
  type Seen,
  type WaitingUpdate,
} from "../../service/waitingUpdate";
import { AppGlobals } from "../../utils/appGlobals";
import {
  oopsMessage,
  showSnackMessage,
  toastSuccess,
} from "../../screenKit/feedback";
import { TextHolder } from "../../screenKit/form";
import { closeKeyboard } from "../../screenKit/keyboard";
import { hideProgressBar, showProgress } from "../../screenKit/progress";
import { runScreenTask } from "../../screenKit/request";
import { valid } from "../../screenKit/validators";
import { waitingQueue } from "../../screenKit/waitingQueue";
import { onlineOrToast } from "../../screenKit/online";
import { mayLeaveForm, type AskDiscard } from "./formBack";

export const compulsoryMessage = "Any one of the following 3 is compulsory";
export const locationFormatMessage =
  "Location --> Invalid format. First char must be uppercase letter, followed by 3 digits.";
export const notSentMessage =
  "Not sent yet. It is kept on this phone and will be sent again by itself.";
export const notKeptMessage =
  "This phone could not keep the update. Nothing was sent.";

/** The form's dialogs, drawn by its view. */
export interface EditProductDialogs {
  readonly showDialogCommon: (message: string) => void;
  /** "Not sent yet": true for "Stay on the form", else the form closes. */
  readonly askStay: () => Promise<boolean>;
  /** "Discard what you typed?" on the way back. */
  readonly askDiscard: AskDiscard;
}

/** The stock update form: a stock inward, a new sub-location, a new threshold. */
export class EditProductState {
  readonly add = new TextHolder();
  readonly location = new TextHolder();
  readonly threshold = new TextHolder();
  readonly currentStock = signal("");
  readonly currentLocation = signal("");
  readonly currentThreshold = signal("");
  private readonly queue = waitingQueue();
  private readonly productId = AppGlobals.editProductId;
  /** What waits for this product, so the worker does not enter it twice. */
  readonly waitingHere = computed(() => {
    const now = Math.floor(platform().nowMicros() / 1000);
    return this.queue.mine.value
      .filter((update) => update.productId === this.productId)
      .map(
        (update) =>
          `Waiting to send: ${describeChange(update.change)}, ${timeOf(update.madeAt, now)}`,
      );
  });
  // The screen's own entry: a reply closes this screen and nothing else.
  private readonly entryId = navigator.topPage?.id;
  /** What the form showed as current; null when it opened offline. */
  private seen: Seen = null;
  /**
   * The update this form made and the service has not answered for good:
   * the same values saved again resend it under its key.
   */
  private pending: WaitingUpdate | null = null;
  /** The send this form awaits; a SAVE meanwhile only waits with it. */
  private awaiting: Promise<unknown> | null = null;
  private readonly stopWatching: () => void;

  constructor(private readonly dialogs: EditProductDialogs) {
    // A pass may get it through while the worker stays on the form.
    this.stopWatching = this.queue.onConfirmed((update) => {
      if (update.key !== this.pending?.key) return;
      this.pending = null;
      this.closeWithToast(update.message);
    });
  }

  async opened(): Promise<void> {
    this.fillFromReplaced();
    if (!(await onlineOrToast())) return;
    this.currentStock.value = AppGlobals.editStock;
    this.currentLocation.value = AppGlobals.editSubLocation;
    this.currentThreshold.value = AppGlobals.editThreshold;
    this.seen = {
      stock: AppGlobals.editStock,
      location: AppGlobals.editSubLocation,
      threshold: AppGlobals.editThreshold,
    };
  }

  /** The screen has closed. */
  dispose(): void {
    this.stopWatching();
  }

  /** "SAVE". */
  validation(): void {
    closeKeyboard();
    const location = this.location.text;
    if (this.add.text === "" && location === "" && this.threshold.text === "") {
      this.dialogs.showDialogCommon(compulsoryMessage);
      return;
    }
    if (location !== "" && !valid().test(location)) {
      this.dialogs.showDialogCommon(locationFormatMessage);
      return;
    }
    runScreenTask(() => this.callAPI());
  }

  /** The three boxes as typed. */
  change(): Change {
    return {
      add: this.add.text,
      location: this.location.text,
      threshold: this.threshold.text,
    };
  }

  /** The back arrow and the system back. */
  async willPop(): Promise<void> {
    const change = this.change();
    const waits = this.queue.mine.value.some(
      (update) =>
        update.productId === this.productId &&
        sameChange(update.change, change),
    );
    const leave = await mayLeaveForm(change, waits, this.dialogs.askDiscard);
    if (leave && navigator.top?.id === this.entryId) navigator.back();
  }

  async callAPI(): Promise<void> {
    const update = await this.updateToSend(this.change());
    if (update === null) return;
    showProgress();
    const sending = this.queue.send(update.key, false);
    if (this.awaiting === sending) {
      // Its first SAVE answers the worker, once.
      await sending;
      hideProgressBar();
      return;
    }
    this.awaiting = sending;
    const outcome = await sending.finally(() => (this.awaiting = null));
    hideProgressBar();
    switch (outcome.kind) {
      case "confirmed":
        this.pending = null;
        this.closeWithToast(outcome.message);
        return;
      case "refused":
        // Seen here, with the values still in the boxes: nothing waits.
        this.pending = null;
        this.queue.discard(update.key);
        this.dialogs.showDialogCommon(outcome.message);
        return;
      case "unconfirmed":
        showSnackMessage(oopsMessage);
        return;
      case "waiting":
        if (this.isOpen() && !(await this.dialogs.askStay())) this.close();
        return;
      case "signedOut": // the login says why
      case "conflict": // only a late resend asks
      case "gone":
        return;
    }
  }

  /**
   * The pending update when the values are the same, else a new one, kept
   * on the phone before anything is sent; null when the phone could not.
   */
  private async updateToSend(change: Change): Promise<WaitingUpdate | null> {
    const pending = this.pending;
    if (
      pending !== null &&
      sameChange(pending.change, change) &&
      this.queue.find(pending.key) !== undefined
    )
      return pending;
    let made: WaitingUpdate;
    try {
      made = await this.queue.make({
        productId: this.productId,
        sku: AppGlobals.editSku,
        change,
        seen: this.seen,
      });
    } catch (error) {
      platform().debugLog("Error: " + String(error));
      this.dialogs.showDialogCommon(notKeptMessage);
      return null;
    }
    this.pending = made;
    // "Change" of a refused update: the new one takes its place.
    if (AppGlobals.editReplaces !== "") {
      this.queue.discard(AppGlobals.editReplaces);
      AppGlobals.editReplaces = "";
    }
    return made;
  }

  private fillFromReplaced(): void {
    const replaced = this.queue.find(AppGlobals.editReplaces);
    if (replaced === undefined) return;
    this.add.text = replaced.change.add;
    this.location.text = replaced.change.location;
    this.threshold.text = replaced.change.threshold;
  }

  private closeWithToast(message: string | null): void {
    if (!this.close()) return;
    if (message !== null) toastSuccess(message);
  }

  private isOpen(): boolean {
    return navigator.entries.value.some((entry) => entry.id === this.entryId);
  }

  /**
   * Closes this screen with the result true, with whatever still lies over
   * it; false when the worker has already left it.
   */
  private close(): boolean {
    if (!this.isOpen()) return false;
    while (navigator.top !== undefined && navigator.top.id !== this.entryId)
      navigator.back();
    navigator.back(true);
    return true;
  }
}
