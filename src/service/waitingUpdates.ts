// The updates waiting to send: the one owner of every stock update send.
// SAVE, a pass of the scheduler, "Send now" and "Send again" all go through
// `send`, so an update keeps its key and values until a definite answer.
import { computed, signal } from "@preact/signals-core";
import type { Platform } from "../platform/platform";
import { AppGlobals } from "../utils/appGlobals";
import { ServiceClient, check, requestTrio } from "./apiCall";
import { localStore, type LocalStore } from "./localStore";
import { noteMissing } from "./missingEndpoints";
import { productNow } from "./productNow";
import { asText } from "./records";
import { SendSchedule } from "./sendSchedule";
import { readStoredUpdate, storedForm } from "./storedUpdate";
import {
  loginOwner,
  waitingUpdateKey,
  waitingUpdateKeys,
  type WaitingUpdateStoreKey,
} from "./storeKeys";
import { answerOf, countAnswerOf, type UpdateAnswer } from "./updateAnswer";
import {
  ageOf,
  needsAnswer,
  sameOwner,
  type Change,
  type Count,
  type Link,
  type Owner,
  type Seen,
  type UpdateState,
  type WaitingUpdate,
} from "./waitingUpdate";

/** What a send came to, for the one who asked for it. */
export type SendOutcome =
  | UpdateAnswer
  /** The product moved on meanwhile: the worker is asked first. */
  | { readonly kind: "conflict" }
  /** A count's stock moved on since: the worker chooses how it goes. */
  | { readonly kind: "moved"; readonly stock: number }
  /** Discarded meanwhile: nothing was sent. */
  | { readonly kind: "gone" };

/** A waiting update the service has confirmed. */
export interface ConfirmedUpdate {
  readonly key: string;
  readonly productId: string;
  readonly sku: string;
  readonly owner: Owner;
  readonly change: Change;
  /** What the worker saw as current when making it. */
  readonly seen: Seen;
  /** The service's first message, for the success toast. */
  readonly message: string | null;
}

export interface NewUpdate {
  readonly productId: string;
  readonly sku: string;
  readonly name?: string;
  readonly change: Change;
  readonly seen: Seen;
}

/** A carton's code for a product, to be linked through the queue. */
export interface NewLink {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly link: Link;
}

/** A product's count in a bin, to be submitted through the queue. */
export interface NewCount {
  readonly productId: string;
  readonly sku: string;
  readonly name: string;
  readonly count: Count;
}

const noChange: Change = { add: "", location: "", threshold: "" };

/** The endpoint an update goes to, and its own members there. */
function endpointOf(update: WaitingUpdate): {
  path: string;
  members: [string, string][];
} {
  const { count, link, change } = update;
  if (count !== null)
    return {
      path: "stock_counts/submit",
      members: [
        ["counted", count.counted],
        ["expected", count.expected],
        ["physical_sub_location", count.subLocation],
        ["mode", count.mode],
      ],
    };
  if (link !== null)
    return {
      path: "catalog_products/link_barcode",
      members: [["code", link.code]],
    };
  return {
    path: "catalog_products/update",
    members: [
      ["add_stock", change.add],
      ["new_stock_physical_sub_location", change.location],
      ["new_stock_reserve_threshold", change.threshold],
    ],
  };
}

/** The questions a late resend raises; none when nothing moved on. */
export function conflictsOf(
  update: WaitingUpdate,
  current: { readonly location: string; readonly threshold: string },
): string[] {
  const { change, seen } = update;
  if (seen === null) return [];
  const questions: string[] = [];
  // A current value equal to the target is most likely this update's own.
  const movedOn = (now: string, before: string, target: string) =>
    target !== "" && now !== before && now !== target;
  if (movedOn(current.location, seen.location, change.location))
    questions.push(
      `Meanwhile moved to ${current.location}. Still move to ${change.location}?`,
    );
  if (movedOn(current.threshold, seen.threshold, change.threshold))
    questions.push(
      `Meanwhile the threshold became ${current.threshold}. Still set it to ${change.threshold}?`,
    );
  return questions;
}

/** The signed-in owner from the stored sign-in, or null when signed out. */
function signedInOwner(store: LocalStore): Owner | null {
  if (store.read("IsLoggedIn") !== true) return null;
  return loginOwner(store.read("app_info_login"));
}

type Listener<T> = (value: T) => void;

export class WaitingUpdates {
  /** Every readable stored update, whoever owns it, oldest first. */
  private readonly all = signal<readonly WaitingUpdate[]>([]);
  /**
   * The stored updates no step brings to this build's form (a later
   * build's, or a damaged one): shown to the worker, whose they may be,
   * until discarded.
   */
  readonly unreadable = signal<readonly WaitingUpdateStoreKey[]>([]);
  /** The keys of the updates on their way now. */
  readonly sending = signal<ReadonlySet<string>>(new Set());
  /** Read at every change of the stack, so the views follow a new sign-in. */
  private readonly ownerNow = signal<Owner | null>(null);
  /** The signed-in owner's updates, oldest first. */
  readonly mine = computed(() => {
    const owner = this.ownerNow.value;
    return owner === null
      ? []
      : this.all.value.filter((update) => sameOwner(update.owner, owner));
  });
  /** How many of the owner's wait, and how many need the worker's answer. */
  readonly counts = computed(() => {
    const now = this.nowMs();
    const mine = this.mine.value;
    const answers = mine.filter((update) => needsAnswer(update, now)).length;
    return {
      waiting: mine.length - answers,
      answers: answers + this.unreadable.value.length,
    };
  });
  private readonly inFlight = new Map<string, Promise<SendOutcome>>();
  private readonly confirmed = new Set<Listener<ConfirmedUpdate>>();
  private readonly sessionEnded = new Set<Listener<void>>();
  private readonly schedule = new SendSchedule();
  private cancelWait: (() => void) | null = null;
  private started = false;
  private passing = false;
  private passAgain = false;

  constructor(
    private readonly device: Platform,
    readonly store: LocalStore,
  ) {
    const read: WaitingUpdate[] = [];
    const unreadable: WaitingUpdateStoreKey[] = [];
    // Each on its own: one that cannot be read does not take the others.
    for (const key of store.keptKeys(waitingUpdateKeys.prefix)) {
      const update = readStoredUpdate(store.readKept(key));
      if (update !== null) read.push(update);
      else {
        device.debugLog("A waiting update cannot be read:", key);
        unreadable.push(key);
      }
    }
    this.all.value = read.sort((a, b) => a.madeAt - b.madeAt);
    this.unreadable.value = unreadable;
    this.refreshOwner();
  }

  /** The signed-in owner, read again from the store. */
  refreshOwner(): Owner | null {
    const owner = signedInOwner(this.store);
    const known = this.ownerNow.peek();
    if (
      owner === null
        ? known !== null
        : known === null || !sameOwner(owner, known)
    )
      this.ownerNow.value = owner;
    return owner;
  }

  find(key: string): WaitingUpdate | undefined {
    return this.all.peek().find((update) => update.key === key);
  }

  /**
   * Makes an update with its own key and keeps it on the phone. Rejects
   * when the device could not save it: then nothing may be sent.
   */
  make(input: NewUpdate): Promise<WaitingUpdate> {
    return this.keep({ ...input, count: null, link: null });
  }

  /** A count, kept as an update is: with its own key, before any send. */
  makeCount(input: NewCount): Promise<WaitingUpdate> {
    return this.keep({ ...input, change: noChange, seen: null, link: null });
  }

  /** A code's link, kept as an update is: sent once under its own key. */
  makeLink(input: NewLink): Promise<WaitingUpdate> {
    return this.keep({ ...input, change: noChange, seen: null, count: null });
  }

  /**
   * The worker's answer to a moved count: a new count under a new key, in
   * place of the old one, sent at once. "set" sets the counted figure
   * over the stock as it is now; "difference" applies what the count found.
   */
  async recount(key: string, way: Count["mode"]): Promise<SendOutcome> {
    const update = this.find(key);
    if (update?.count == null || update.state.kind !== "moved")
      return { kind: "gone" };
    const count: Count =
      way === "set"
        ? { ...update.count, expected: String(update.state.stock), mode: "set" }
        : { ...update.count, mode: "difference" };
    const made = await this.makeCount({
      productId: update.productId,
      sku: update.sku,
      name: update.name ?? "",
      count,
    });
    this.discard(key);
    return this.send(made.key, false);
  }

  private async keep(
    input: Omit<
      WaitingUpdate,
      "key" | "madeAt" | "owner" | "state" | "sent" | "asItIs"
    >,
  ): Promise<WaitingUpdate> {
    const owner = this.refreshOwner();
    if (owner === null) throw new Error("No sign-in owns this update.");
    const update: WaitingUpdate = {
      key: this.device.newKey(),
      ...input,
      madeAt: this.nowMs(),
      owner,
      state: { kind: "waiting" },
      sent: false,
      asItIs: false,
    };
    await this.store.keep(waitingUpdateKey(update.key), storedForm(update));
    this.all.value = [...this.all.peek(), update];
    return update;
  }

  /**
   * Sends the update under its own key. A send already on its way is
   * joined, not repeated. `late` marks a resend that checks the product's
   * set-operations first.
   */
  send(key: string, late: boolean): Promise<SendOutcome> {
    const running = this.inFlight.get(key);
    if (running !== undefined) return running;
    const sending = this.sendOnce(key, late).finally(() => {
      this.inFlight.delete(key);
      const keys = new Set(this.sending.peek());
      keys.delete(key);
      this.sending.value = keys;
    });
    // Whoever sent it, an update that keeps waiting is tried again by itself.
    void sending.then((outcome) => {
      if (outcome.kind === "waiting") this.armWait();
    });
    this.inFlight.set(key, sending);
    this.sending.value = new Set(this.sending.peek()).add(key);
    return sending;
  }

  /** "Send as it is": sent without asking again what moved on. */
  sendAsItIs(key: string): Promise<SendOutcome> {
    const update = this.find(key);
    if (update === undefined) return Promise.resolve({ kind: "gone" });
    this.replace({ ...update, asItIs: true, state: { kind: "waiting" } });
    return this.send(key, true);
  }

  discard(key: string): void {
    if (this.find(key) === undefined) return;
    this.store.removeKept(waitingUpdateKey(key));
    this.all.value = this.all.peek().filter((update) => update.key !== key);
  }

  /** The worker's word on one that cannot be read. */
  discardUnreadable(key: WaitingUpdateStoreKey): void {
    this.store.removeKept(key);
    this.unreadable.value = this.unreadable
      .peek()
      .filter((each) => each !== key);
  }

  /** At logout: the signed-in owner's updates go, everyone else's stay. */
  discardMine(): void {
    for (const update of this.mine.peek()) this.discard(update.key);
  }

  onConfirmed(listener: Listener<ConfirmedUpdate>): () => void {
    this.confirmed.add(listener);
    return () => this.confirmed.delete(listener);
  }

  /** A send was answered with 401: the sign-in has ended. */
  onSessionEnded(listener: Listener<void>): () => void {
    this.sessionEnded.add(listener);
    return () => this.sessionEnded.delete(listener);
  }

  /**
   * The first screen stands and the stored sign-in was checked: passes
   * begin, and from now on the network back and the foreground run one.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.device.onNetworkBack(() => this.wake());
    this.device.onForeground(() => this.wake());
    this.wake();
  }

  /** A pass at once, and the wait back to its first step. */
  wake(): void {
    this.refreshOwner();
    this.schedule.reset();
    void this.pass();
  }

  /** Waiting, fresh, and the signed-in owner's: what a pass sends. */
  private passable(): WaitingUpdate[] {
    const now = this.nowMs();
    return this.mine
      .peek()
      .filter(
        (update) =>
          update.state.kind === "waiting" && ageOf(update, now) === "fresh",
      );
  }

  private async pass(): Promise<void> {
    if (!this.started) return;
    if (this.passing) {
      this.passAgain = true;
      return;
    }
    this.cancelWait?.();
    this.cancelWait = null;
    this.passing = true;
    try {
      do {
        this.passAgain = false;
        if (this.refreshOwner() === null || !(await check())) break;
        for (const update of this.passable()) {
          const outcome = await this.send(update.key, true);
          if (outcome.kind === "signedOut") return;
        }
      } while (this.passAgain);
    } catch (error) {
      this.device.debugLog("A pass of the waiting updates stopped:", error);
    } finally {
      this.passing = false;
      this.waitForNextPass();
    }
  }

  /** The one wait of the queue, unless a pass runs or a wait is armed. */
  private armWait(): void {
    if (!this.started || this.passing || this.cancelWait !== null) return;
    this.waitForNextPass();
  }

  private waitForNextPass(): void {
    this.cancelWait?.();
    this.cancelWait = null;
    if (this.refreshOwner() === null || this.passable().length === 0) return;
    this.cancelWait = this.device.setTimer(this.schedule.next(), () => {
      this.cancelWait = null;
      void this.pass();
    });
  }

  private async sendOnce(key: string, late: boolean): Promise<SendOutcome> {
    const update = this.find(key);
    if (update === undefined) return { kind: "gone" };
    const owner = this.refreshOwner();
    if (owner === null || !sameOwner(owner, update.owner))
      return { kind: "waiting", reason: "its owner is not signed in" };
    if (ageOf(update, this.nowMs()) === "tooOld")
      return { kind: "waiting", reason: "too old to send safely" };
    if (late && update.sent && !update.asItIs) {
      const questions = await this.questionsBefore(update);
      if (questions === "signedOut") return this.signedOut();
      if (questions === null)
        return {
          kind: "waiting",
          reason: "the product's details did not come",
        };
      if (questions.length > 0) {
        this.setState(key, { kind: "conflict", questions });
        return { kind: "conflict" };
      }
    }
    if (!update.sent) this.replace({ ...update, sent: true });
    const { path, body } = this.requestOf(update);
    const outcome = await this.client().post(path, body, {
      "Idempotency-Key": update.key,
    });
    const answer =
      update.count === null ? answerOf(outcome) : countAnswerOf(outcome);
    // A service without counts: no new count is offered from now on.
    if (outcome.kind === "failure" && outcome.status === 404) noteMissing(path);
    switch (answer.kind) {
      case "confirmed":
        this.discard(key);
        this.schedule.reset();
        for (const listener of this.confirmed)
          listener({ ...update, message: answer.message });
        break;
      case "refused":
        this.setState(key, { kind: "refused", message: answer.message });
        break;
      case "moved":
        this.setState(key, { kind: "moved", stock: answer.stock });
        break;
      case "unconfirmed":
        this.setState(key, { kind: "unconfirmed" });
        break;
      case "signedOut":
        return this.signedOut();
      case "waiting":
        this.device.debugLog("Error: " + answer.reason);
        this.setState(key, { kind: "waiting" });
        break;
    }
    return answer;
  }

  private signedOut(): SendOutcome {
    for (const listener of this.sessionEnded) listener();
    this.refreshOwner();
    return { kind: "signedOut" };
  }

  /**
   * Before a late resend that moves the product or sets its threshold: the
   * questions to ask, null when the details did not come.
   */
  private async questionsBefore(
    update: WaitingUpdate,
  ): Promise<string[] | null | "signedOut"> {
    const { change, seen } = update;
    // Additions do not conflict; a form opened offline showed nothing.
    if (seen === null || (change.location === "" && change.threshold === ""))
      return [];
    const data = await productNow(this.client(), update.productId);
    if (data === null || data === "signedOut") return data;
    return conflictsOf(update, {
      location: asText(data.stock_physical_sub_location),
      threshold: asText(data.stock_reserve_threshold),
    });
  }

  /** Where it goes, and its members, all texts, with the token of the moment. */
  private requestOf(update: WaitingUpdate): { path: string; body: string } {
    const { path, members } = endpointOf(update);
    return {
      path,
      body: JSON.stringify(
        Object.fromEntries([
          ...requestTrio(true),
          ["product_id", update.productId],
          ...members,
        ]),
      ),
    };
  }

  private setState(key: string, state: UpdateState): void {
    const update = this.find(key);
    if (update !== undefined) this.replace({ ...update, state });
  }

  /** Its state moves on; its key and values never change. */
  private replace(update: WaitingUpdate): void {
    this.all.value = this.all
      .peek()
      .map((each) => (each.key === update.key ? update : each));
    this.store
      .keep(waitingUpdateKey(update.key), storedForm(update))
      .catch((error: unknown) =>
        this.device.debugLog("A waiting update's state was not saved:", error),
      );
  }

  private client(): ServiceClient {
    return new ServiceClient(
      AppGlobals.serviceBaseUrl,
      this.device,
      AppGlobals.requestTimeoutMs,
    );
  }

  private nowMs(): number {
    return Math.floor(this.device.nowMicros() / 1000);
  }
}

let current: WaitingUpdates | undefined;

/** The one queue, over the store that start-up opened. */
export function waitingUpdates(device: Platform): WaitingUpdates {
  const store = localStore();
  if (current?.store !== store) current = new WaitingUpdates(device, store);
  return current;
}
