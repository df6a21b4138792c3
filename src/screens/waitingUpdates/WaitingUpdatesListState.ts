import { computed } from "@preact/signals-core";
import { platform } from "../../platform/current";
import {
  ageOf,
  dayOf,
  describeUpdate,
  isStockUpdate,
  movedQuestion,
  timeOf,
  type WaitingUpdate,
} from "../../service/waitingUpdate";
import { AppGlobals } from "../../utils/appGlobals";
import { oopsMessage } from "../../kit/logic/feedback";
import { onlineOrToast } from "../../kit/logic/online";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import { openStockUpdate } from "../stockUpdate/open";

/** A moved count's two ways on: "Set to 12" and "Apply −2". */
type CountAction = `Set to ${string}` | `Apply ${string}`;

export type EntryAction =
  | "Send now"
  | "Send again"
  | "Send as it is"
  | "Send"
  | "Change"
  | "Discard"
  | CountAction;

const isCountAction = (action: EntryAction): action is CountAction =>
  action.startsWith("Set to ") || action.startsWith("Apply ");

/** One entry of the list, as the worker reads it. */
export interface WaitingEntry {
  readonly key: string;
  readonly sku: string;
  readonly change: string;
  readonly time: string;
  readonly status: "Waiting" | "Sending" | "Needs your answer";
  /** Why it needs an answer, or what it asks. */
  readonly message: string | null;
  readonly actions: readonly EntryAction[];
}

const needs = (
  message: string,
  actions: readonly EntryAction[],
): Pick<WaitingEntry, "status" | "message" | "actions"> => ({
  status: "Needs your answer",
  message,
  actions,
});

/** Where an update stands, what it says, and what the worker may do. */
export function entryOf(
  update: WaitingUpdate,
  sending: boolean,
  nowMs: number,
): WaitingEntry {
  const shown = {
    key: update.key,
    sku: update.sku,
    change: describeUpdate(update),
    time: timeOf(update.madeAt, nowMs),
  };
  const since = dayOf(update.madeAt);
  const age = ageOf(update, nowMs);
  if (age === "tooOld")
    return {
      ...shown,
      ...needs(
        `Too old to send safely (waiting since ${since}). Enter it again if it is still needed.`,
        ["Discard"],
      ),
    };
  if (sending)
    return { ...shown, status: "Sending", message: null, actions: [] };
  const state = update.state;
  switch (state.kind) {
    case "refused":
      // Only a stock update is changed on the form: a count is counted
      // again on its screen, a code linked again from a scan.
      return {
        ...shown,
        ...needs(
          state.message,
          isStockUpdate(update) ? ["Change", "Discard"] : ["Discard"],
        ),
      };
    case "moved": {
      if (update.count === null)
        return { ...shown, ...needs(oopsMessage, ["Discard"]) };
      const { question, setTo, apply } = movedQuestion(
        update.count,
        state.stock,
      );
      return { ...shown, ...needs(question, [setTo, apply, "Discard"]) };
    }
    case "unconfirmed":
      return { ...shown, ...needs(oopsMessage, ["Send again", "Discard"]) };
    case "conflict":
      return {
        ...shown,
        ...needs(state.questions.join(" "), ["Send as it is", "Discard"]),
      };
    case "waiting":
      return age === "old"
        ? {
            ...shown,
            ...needs(`Waiting since ${since}. Send it now?`, [
              "Send",
              "Discard",
            ]),
          }
        : {
            ...shown,
            status: "Waiting",
            message: null,
            actions: ["Send now", "Discard"],
          };
  }
}

export const unreadableMessage = "Cannot be read: saved by another version";

/** A stored update no step brings to this build's form. */
export function unreadableEntry(storeKey: string): WaitingEntry {
  return {
    key: storeKey,
    sku: "Unknown product",
    change: "",
    time: "",
    ...needs(unreadableMessage, ["Discard"]),
  };
}

export const discardUnreadableQuestion =
  "Discard this update? This version of the app cannot read it, nor send it.";

/** What the worker is asked before an update is discarded. */
export function discardQuestion(update: WaitingUpdate): string {
  const change = describeUpdate(update);
  // A conflict is about a set-operation; the stock inward rides with it.
  return update.state.kind === "conflict" && update.change.add !== ""
    ? `Discard the whole update (${change})? The stock inward goes with it.`
    : `Discard this update (${change})? If it already reached the service, it stays recorded there.`;
}

/** The list "Waiting to send": the signed-in owner's updates only. */
export class WaitingUpdatesListState {
  private readonly queue = waitingQueue();
  readonly entries = computed(() => {
    const now = Math.floor(platform().nowMicros() / 1000);
    const sending = this.queue.sending.value;
    return [
      ...this.queue.unreadable.value.map(unreadableEntry),
      ...this.queue.mine.value.map((update) =>
        entryOf(update, sending.has(update.key), now),
      ),
    ];
  });

  /** The entry the list was opened at, to bring into sight; "" for none. */
  readonly shown = AppGlobals.waitingShown;

  constructor(
    private readonly confirmDiscard: (question: string) => Promise<boolean>,
  ) {
    AppGlobals.waitingShown = "";
  }

  /** The queue shows the service's message of a confirmed one. */
  async act(key: string, action: EntryAction): Promise<void> {
    const unreadable = this.queue.unreadable
      .peek()
      .find((each) => each === key);
    if (unreadable !== undefined) {
      if (
        action === "Discard" &&
        (await this.confirmDiscard(discardUnreadableQuestion))
      )
        this.queue.discardUnreadable(unreadable);
      return;
    }
    const update = this.queue.find(key);
    if (update === undefined) return;
    if (isCountAction(action)) {
      // Either way a new send under a new key; offline it waits as any.
      await this.queue.recount(
        key,
        action.startsWith("Set to ") ? "set" : "difference",
      );
      return;
    }
    switch (action) {
      case "Send now":
      case "Send again":
      case "Send":
        if (await onlineOrToast()) await this.queue.send(key, true);
        return;
      case "Send as it is":
        // The worker's word is kept: offline, it goes with the next pass.
        await this.queue.sendAsItIs(key);
        return;
      case "Change":
        return this.change(update);
      case "Discard":
        if (await this.confirmDiscard(discardQuestion(update)))
          this.queue.discard(key);
    }
  }

  /** The form, filled with the refused update; its SAVE replaces it. */
  private change(update: WaitingUpdate): void {
    const product = {
      id: update.productId,
      sku: update.sku,
      name: update.name ?? "",
      stock: update.seen?.stock ?? "",
      subLocation: update.seen?.location ?? "",
      threshold: update.seen?.threshold ?? "",
      copiedAt: null,
    };
    void openStockUpdate(product, { replaces: update.key });
  }
}
