// One stock update kept on the phone until the service gives a definite
// answer. Its key and values never change once it is made; only its state
// moves on.
import * as v from "valibot";
import { shortMonthNames } from "./monthNames";

/** Whose update it is: the user and the warehouse of the sign-in. */
export const Owner = v.object({ userId: v.number(), warehouse: v.number() });
export type Owner = v.InferOutput<typeof Owner>;

/** The three changes as typed; an empty text changes nothing. */
export const Change = v.object({
  add: v.string(),
  location: v.string(),
  threshold: v.string(),
});
export type Change = v.InferOutput<typeof Change>;

/** What the form showed as current; null when it opened offline. */
export const Seen = v.nullable(
  v.object({ stock: v.string(), location: v.string(), threshold: v.string() }),
);
export type Seen = v.InferOutput<typeof Seen>;

/**
 * A bin's count of one product: "set" makes the stock the counted figure
 * when it is still the expected one; "difference" adds counted − expected.
 */
export const Count = v.object({
  counted: v.string(),
  expected: v.string(),
  subLocation: v.string(),
  mode: v.picklist(["set", "difference"]),
});
export type Count = v.InferOutput<typeof Count>;

/** A carton's code to be linked to the product, so a scan of it finds the product. */
export const Link = v.object({ code: v.string() });
export type Link = v.InferOutput<typeof Link>;

/** Where an update stands between sends. */
export const UpdateState = v.variant("kind", [
  v.object({ kind: v.literal("waiting") }),
  /** A definite refusal: the service's message. */
  v.object({ kind: v.literal("refused"), message: v.string() }),
  /** 201 to 299: the service may have applied it. */
  v.object({ kind: v.literal("unconfirmed") }),
  /** The product moved on meanwhile: the worker decides. */
  v.object({ kind: v.literal("conflict"), questions: v.array(v.string()) }),
  /** A count's stock moved on since it was counted: set it or apply the difference. */
  v.object({ kind: v.literal("moved"), stock: v.number() }),
]);
export type UpdateState = v.InferOutput<typeof UpdateState>;

export const WaitingUpdate = v.object({
  key: v.string(),
  productId: v.string(),
  sku: v.string(),
  /** The product's name as the form showed it; absent in older updates. */
  name: v.optional(v.string()),
  /** A stock update's three changes; all empty for a count. */
  change: Change,
  seen: Seen,
  /** A count goes to the counts endpoint instead; null for a stock update. */
  count: v.nullable(Count),
  /** A code's link goes to the link endpoint instead; null for the others. */
  link: v.nullable(Link),
  /** Milliseconds since the epoch, when SAVE made it. */
  madeAt: v.number(),
  owner: Owner,
  state: UpdateState,
  /** Sent once already: a later send is a resend. */
  sent: v.boolean(),
  /** The worker chose to send it though the product moved on, or late. */
  asItIs: v.boolean(),
});
export type WaitingUpdate = v.InferOutput<typeof WaitingUpdate>;

const dayMs = 24 * 60 * 60 * 1000;
/** Past this an update is not sent by itself: the worker is asked. */
export const askAfterMs = 7 * dayMs;
/** The service keeps keys 30 days: later, a resend could apply twice. */
export const tooOldAfterMs = 30 * dayMs;

export type Age = "fresh" | "old" | "tooOld";

export function ageOf(update: WaitingUpdate, nowMs: number): Age {
  const age = nowMs - update.madeAt;
  if (age >= tooOldAfterMs) return "tooOld";
  return age > askAfterMs ? "old" : "fresh";
}

/** Whether the worker has to decide before it is sent by itself. */
export function needsAnswer(update: WaitingUpdate, nowMs: number): boolean {
  return update.state.kind !== "waiting" || ageOf(update, nowMs) !== "fresh";
}

/** A whole number as the service reads it: digits, blanks around allowed. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/** The stock the updates add once they go through. */
export function stockWaiting(updates: readonly WaitingUpdate[]): number {
  return updates.reduce(
    (sum, update) => sum + (wholeNumber(update.change.add) ?? 0),
    0,
  );
}

/** Whether a pass may send it by itself, or "Same one" may send it now. */
export function sendableNow(update: WaitingUpdate, nowMs: number): boolean {
  const { kind } = update.state;
  return (
    (kind === "waiting" || kind === "unconfirmed") &&
    ageOf(update, nowMs) === "fresh"
  );
}

/** "Waiting to send: +4, 16:22", or "Needs your answer: ..." when it does. */
export function waitingLine(update: WaitingUpdate, nowMs: number): string {
  const status = needsAnswer(update, nowMs)
    ? "Needs your answer"
    : "Waiting to send";
  return `${status}: ${describeUpdate(update)}, ${timeOf(update.madeAt, nowMs)}`;
}

/** A stock update, made on the form: neither a count nor a code's link. */
export const isStockUpdate = (update: WaitingUpdate): boolean =>
  update.count === null && update.link === null;

/**
 * What an update does, as its line names it: "+4, to A205",
 * "Count 12 in A205" or "Link code 4006381333931".
 */
export function describeUpdate(update: WaitingUpdate): string {
  if (update.count !== null)
    return `Count ${update.count.counted} in ${update.count.subLocation}`;
  if (update.link !== null) return `Link code ${update.link.code}`;
  return describeChange(update.change);
}

/** "+2", "−2" (a minus sign) or "±0". */
export function signed(difference: number): string {
  if (difference === 0) return "±0";
  return difference > 0 ? `+${difference}` : `−${-difference}`;
}

/** What a moved count asks, and its two ways on. */
export function movedQuestion(count: Count, stockNow: number) {
  const counted = Number(count.counted);
  const difference = counted - Number(count.expected);
  const giving = stockNow + difference;
  return {
    question: `Meanwhile the stock became ${stockNow}. Set it to ${counted}, or apply the difference (${counted} − ${count.expected} = ${signed(difference)}, giving ${giving})?`,
    setTo: `Set to ${counted}`,
    apply: `Apply ${signed(difference)}`,
  } as const;
}

/** "+4, to A205, threshold 30". */
export function describeChange(change: Change): string {
  const parts: string[] = [];
  if (change.add !== "")
    parts.push(/^[+-]/.test(change.add) ? change.add : `+${change.add}`);
  if (change.location !== "") parts.push(`to ${change.location}`);
  if (change.threshold !== "") parts.push(`threshold ${change.threshold}`);
  return parts.join(", ");
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** "12 Dec", in the phone's time zone. */
export function dayOf(ms: number): string {
  const date = new Date(ms);
  return `${date.getDate()} ${shortMonthNames[date.getMonth()]}`;
}

/** "10:32": 24-hour clock, in the phone's time zone. */
export function clockOf(ms: number): string {
  const date = new Date(ms);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "10:32" today, "12 Dec, 10:32" before: 24-hour clock, local time. */
export function timeOf(ms: number, nowMs: number): string {
  return new Date(nowMs).toDateString() === new Date(ms).toDateString()
    ? clockOf(ms)
    : `${dayOf(ms)}, ${clockOf(ms)}`;
}

export const sameOwner = (a: Owner, b: Owner): boolean =>
  a.userId === b.userId && a.warehouse === b.warehouse;

export const sameChange = (a: Change, b: Change): boolean =>
  a.add === b.add && a.location === b.location && a.threshold === b.threshold;
