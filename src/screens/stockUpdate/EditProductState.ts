import { computed, signal } from "@preact/signals-core";
import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";
import {
  describeChange,
  sameChange,
  sendableNow,
  stockWaiting,
  timeOf,
  waitingLine,
  type Change,
  type Seen,
  type WaitingUpdate,
} from "../../service/waitingUpdate";
import type { SendOutcome } from "../../service/waitingUpdates";
import { AppGlobals } from "../../utils/appGlobals";
import { oopsMessage, showSnackMessage } from "../../kit/logic/feedback";
import { TextHolder } from "../../kit/logic/form";
import { closeKeyboard } from "../../kit/logic/keyboard";
import { hideProgressBar, showProgress } from "../../kit/logic/progress";
import { runScreenTask } from "../../kit/logic/request";
import { valid } from "../../kit/logic/validators";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import { onlineOrToast } from "../../kit/logic/online";
import { asOfText } from "../../kit/logic/copyAge";
import { signedInCopyRow } from "../../service/copyReads";
import { localStore } from "../../service/localStore";
import { mayLeaveForm, type AskDiscard } from "./formBack";
import { handScanOn, scanHeard } from "../../kit/logic/scanHeard";
import { scanOf } from "../../kit/logic/scanReading";
import { productByCode } from "../../service/productByCode";
import { asText } from "../../service/records";
import { openWaitingUpdates } from "../waitingUpdates/open";

export const compulsoryMessage = "Any one of the following 3 is compulsory";
export const locationFormatMessage =
  "Location --> Invalid format. First char must be uppercase letter, followed by 3 digits.";
export const notSentMessage =
  "Not sent yet. It is kept on this phone and will be sent again by itself.";
export const notKeptMessage =
  "This phone could not keep the update. Nothing was sent.";

/** Asked when a SAVE repeats an update that already waits. */
export const sameOneQuestion = (update: WaitingUpdate, nowMs: number) =>
  `This product already has an update waiting to send: ${describeChange(update.change)}, ${timeOf(update.madeAt, nowMs)}. Is this the same one, or another one?`;

/** "Same one", "Another one", or neither (the back key, a tap outside). */
export type SameOneAnswer = "same" | "another" | undefined;

/** The form's dialogs, drawn by its view. */
export interface EditProductDialogs {
  readonly showDialogCommon: (message: string) => void;
  /** "Not sent yet": true for "Stay on the form", else the form closes. */
  readonly askStay: () => Promise<boolean>;
  /** "Discard what you typed?" on the way back. */
  readonly askDiscard: AskDiscard;
  /** Whether a SAVE that repeats a waiting update is that update again. */
  readonly askSameOne: (question: string) => Promise<SameOneAnswer>;
  /** "Leave this form for BTH-10022?": true for "Leave". */
  readonly askLeaveFor: (sku: string) => Promise<boolean | undefined>;
}

export const leaveQuestion = (sku: string): string =>
  `Leave this form for ${sku}?`;

/** What a SAVE comes to before anything is sent. */
type SaveStep =
  | {
      readonly kind: "send";
      readonly update: WaitingUpdate;
      readonly late: boolean;
    }
  /** Nothing to send: the worker has been told, or chose nothing. */
  | { readonly kind: "none" };

const nothing: SaveStep = { kind: "none" };

/** The stock update form: a stock inward, a new sub-location, a new threshold. */
export class EditProductState {
  readonly add = new TextHolder();
  readonly location = new TextHolder();
  readonly threshold = new TextHolder();
  readonly currentStock = signal("");
  readonly currentLocation = signal("");
  readonly currentThreshold = signal("");
  /** The product, as the list row or the detail named it. */
  readonly sku = AppGlobals.editSku;
  readonly name = AppGlobals.editName;
  private readonly queue = waitingQueue();
  private readonly productId = AppGlobals.editProductId;
  /** A refused update this form's SAVE replaces: it is no second entry. */
  private readonly replaces = AppGlobals.editReplaces;
  /** The carton label's "Lot L42, best before 31 Dec 2027", if it said so. */
  readonly cartonLine = AppGlobals.editCarton?.lotLine ?? null;
  private readonly cartonCount = AppGlobals.editCarton?.count ?? null;
  /** What waits for this product, so the worker does not enter it twice. */
  private readonly forProduct = computed(() =>
    this.queue.mine.value.filter(
      (update) => update.productId === this.productId,
    ),
  );
  /** The same, but for the refused update this form's SAVE replaces. */
  private readonly waitingForProduct = computed(() =>
    this.forProduct.value.filter((update) => update.key !== this.replaces),
  );
  readonly waitingHere = computed(() => {
    const now = this.nowMs();
    return this.forProduct.value.map((update) => waitingLine(update, now));
  });
  /** The current figures are the copy's, as of then; null: the service's. */
  readonly copiedAt = signal<number | null>(null);
  /**
   * "370 (+4 waiting)" while stock the service may not show yet waits;
   * "370 as of 10:32" when the figure is the copy's.
   */
  readonly currentStockShown = computed(() => {
    const stock = this.currentStock.value;
    if (stock === "") return stock;
    const waiting = stockWaiting(this.waitingForProduct.value);
    const copiedAt = this.copiedAt.value;
    return [
      stock,
      ...(waiting === 0 ? [] : [`(+${waiting} waiting)`]),
      ...(copiedAt === null ? [] : [asOfText(copiedAt, this.nowMs())]),
    ].join(" ");
  });
  // The screen's own entry: a reply closes this screen and nothing else.
  private readonly entryId = navigator.topPage?.id;
  /** What the form showed as current; null when it opened offline. */
  private seen: Seen = null;
  /**
   * The update this form made or took up, not yet answered for good: the
   * same values saved again resend it under its key.
   */
  private pending: WaitingUpdate | null = null;
  /** The SAVE in hand, from its first activation to its last answer. */
  private inHand: {
    readonly change: Change;
    readonly done: Promise<void>;
  } | null = null;
  private readonly stopWatching: () => void;

  constructor(private readonly dialogs: EditProductDialogs) {
    // However it got through (this SAVE, a pass while the worker stays),
    // the form closes before the service's message shows.
    this.stopWatching = this.queue.onConfirmed((update) => {
      if (update.key !== this.pending?.key) return;
      this.pending = null;
      this.close();
    });
  }

  async opened(): Promise<void> {
    this.fillFromReplaced();
    if (this.cartonCount !== null && this.replaces === "")
      this.add.text = String(this.cartonCount);
    if (await onlineOrToast()) {
      this.showCurrent(
        {
          stock: AppGlobals.editStock,
          location: AppGlobals.editSubLocation,
          threshold: AppGlobals.editThreshold,
        },
        AppGlobals.editCopiedAt,
      );
      return;
    }
    // Offline the copy tells what is current, as of its last refresh.
    const copied = await signedInCopyRow(
      platform(),
      localStore(),
      this.productId,
      this.sku,
    );
    if (copied === null) return;
    const { row, asOfMicros } = copied;
    this.showCurrent(
      {
        stock: String(row.stock),
        location: row.stock_physical_sub_location,
        threshold: String(row.stock_reserve_threshold),
      },
      asOfMicros,
    );
  }

  /** The figures the form shows as current, and checks a late send against. */
  private showCurrent(current: NonNullable<Seen>, copiedAt: number | null) {
    this.currentStock.value = current.stock;
    this.currentLocation.value = current.location;
    this.currentThreshold.value = current.threshold;
    this.copiedAt.value = copiedAt;
    this.seen = current;
  }

  /** The screen has closed. */
  dispose(): void {
    this.stopWatching();
  }

  /**
   * "SAVE". Taken once: the overlay covers the form from the first
   * activation, and a second one of the same values before the first is
   * answered only waits with it, so one SAVE never makes two updates.
   */
  validation(): void {
    closeKeyboard();
    const change = this.change();
    const inHand = this.inHand;
    if (inHand !== null && sameChange(inHand.change, change)) {
      this.coverWhile(inHand.done);
      return;
    }
    const location = this.location.text;
    if (this.add.text === "" && location === "" && this.threshold.text === "") {
      this.dialogs.showDialogCommon(compulsoryMessage);
      return;
    }
    if (location !== "" && !valid().test(location)) {
      this.dialogs.showDialogCommon(locationFormatMessage);
      return;
    }
    showProgress();
    const done = this.callAPI().finally(() => {
      if (this.inHand?.done === done) this.inHand = null;
    });
    this.inHand = { change, done };
    runScreenTask(() => done);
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
    await this.leave();
  }

  /** Closes the form unless the worker keeps what was typed; says whether it closed. */
  private async leave(): Promise<boolean> {
    const change = this.change();
    const waits = this.forProduct.value.some((update) =>
      sameChange(update.change, change),
    );
    const leave = await mayLeaveForm(change, waits, this.dialogs.askDiscard);
    if (!leave || navigator.top?.id !== this.entryId) return false;
    navigator.back();
    return true;
  }

  /**
   * A keyboard scanner's code: a bin label goes into the New sub-location
   * box; another product's code asks to leave for that product; any other
   * code is refused with the box's format.
   */
  async codeScanned(code: string): Promise<void> {
    if (valid().test(code)) {
      scanHeard(true);
      this.location.text = code;
      return;
    }
    const scan = scanOf(code, "keyboard");
    const found = scan.misread
      ? null
      : await productByCode(platform(), localStore(), scan.code);
    const sku = found?.kind === "found" ? asText(found.row.sku) : null;
    // This product's own code is no bin label either.
    const other = sku !== null && sku !== this.sku ? sku : null;
    scanHeard(other !== null);
    if (other === null) showSnackMessage(locationFormatMessage);
    else if (
      (await this.dialogs.askLeaveFor(other)) === true &&
      (await this.leave())
    )
      handScanOn(code);
  }

  /** Under the overlay that `validation` showed. */
  async callAPI(): Promise<void> {
    const step = await this.updateToSend(this.change());
    if (step.kind === "none") {
      hideProgressBar();
      return;
    }
    const outcome = await this.queue.send(step.update.key, step.late);
    hideProgressBar();
    await this.answered(step.update, outcome);
  }

  private async answered(
    update: WaitingUpdate,
    outcome: SendOutcome,
  ): Promise<void> {
    switch (outcome.kind) {
      case "confirmed": // closed as the queue heard it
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
      case "conflict":
        // A resend of "Same one" found the product moved on: its entry asks.
        this.showEntry(update);
        return;
      case "signedOut": // the login says why
      case "gone":
        return;
    }
  }

  /**
   * This form's own pending update when the values are the same; a waiting
   * one the worker says is the same; else a new one, kept on the phone
   * before anything is sent.
   */
  private async updateToSend(change: Change): Promise<SaveStep> {
    const pending = this.pending;
    if (
      pending !== null &&
      sameChange(pending.change, change) &&
      this.queue.find(pending.key) !== undefined
    )
      return { kind: "send", update: pending, late: false };
    const twin = this.waitingForProduct
      .peek()
      .find((update) => sameChange(update.change, change));
    if (twin !== undefined) {
      hideProgressBar();
      const answer = await this.dialogs.askSameOne(
        sameOneQuestion(twin, this.nowMs()),
      );
      if (answer === undefined) return nothing;
      if (answer === "same") return this.takeUp(twin);
      showProgress();
    }
    return this.made(change);
  }

  /** "Same one": sent now under its own key, or its entry asks first. */
  private takeUp(update: WaitingUpdate): SaveStep {
    if (!sendableNow(update, this.nowMs())) {
      this.showEntry(update);
      return nothing;
    }
    this.pending = update;
    showProgress();
    return { kind: "send", update, late: true };
  }

  private async made(change: Change): Promise<SaveStep> {
    let made: WaitingUpdate;
    try {
      made = await this.queue.make({
        productId: this.productId,
        sku: this.sku,
        ...(this.name === "" ? {} : { name: this.name }),
        change,
        seen: this.seen,
      });
    } catch (error) {
      platform().debugLog("Error: " + String(error));
      hideProgressBar();
      this.dialogs.showDialogCommon(notKeptMessage);
      return nothing;
    }
    this.pending = made;
    // "Change" of a refused update: the new one takes its place.
    if (this.replaces !== "") {
      this.queue.discard(this.replaces);
      AppGlobals.editReplaces = "";
    }
    return { kind: "send", update: made, late: false };
  }

  /** "Waiting to send", opened at the update with its own question. */
  private showEntry(update: WaitingUpdate): void {
    openWaitingUpdates({ at: update.key });
  }

  /**
   * A SAVE while one is in hand, whose overlay the back key closed: the
   * form is covered again until that one is answered.
   */
  private coverWhile(saving: Promise<void>): void {
    if (navigator.top?.id !== this.entryId) return;
    showProgress();
    runScreenTask(async () => {
      await saving.catch(() => undefined);
      hideProgressBar();
    });
  }

  private fillFromReplaced(): void {
    const replaced = this.queue.find(this.replaces);
    if (replaced === undefined) return;
    this.add.text = replaced.change.add;
    this.location.text = replaced.change.location;
    this.threshold.text = replaced.change.threshold;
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

  private nowMs(): number {
    return Math.floor(platform().nowMicros() / 1000);
  }
}
