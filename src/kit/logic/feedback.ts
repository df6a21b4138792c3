import { effect, signal, type Signal } from "@preact/signals-core";
import { navigator } from "../../navigation/navigator";
import { platform } from "../../platform/current";

// Toasts and snack messages are not navigation entries: they float above
// the stack and close by themselves.

/** The snack message of a reply with another status than 200. */
export const oopsMessage = "Oops! Something went wrong...";

export type ToastKind = "error" | "success";

export interface Notice<K extends string> {
  readonly id: number;
  readonly kind: K;
  readonly message: string;
  /** The page on top when it was shown. */
  readonly page?: number;
}

export const toastMillis = 3500;
export const snackMillis = 4000;
/** One second to slide in, three on screen, one to slide out. */
export const errorSnackMillis = 5000;

let nextId = 1;

export const toasts = signal<readonly Notice<ToastKind>[]>([]);
/** The plain snack message at the bottom; a new one replaces the old. */
export const bottomSnack = signal<Notice<"plain"> | null>(null);
/** The error snack message at the top. */
export const topSnack = signal<Notice<"error"> | null>(null);

function showToast(kind: ToastKind, message: string): void {
  const device = platform();
  if (device.systemToast) {
    void device.systemToast(message).catch(() => undefined);
    return;
  }
  const toast = { id: nextId++, kind, message };
  toasts.value = [...toasts.value, toast];
  device.setTimer(toastMillis, () => {
    toasts.value = toasts.value.filter((shown) => shown.id !== toast.id);
  });
}

export function toastError(message: string): void {
  showToast("error", message);
}

/**
 * Code fetched on its first use, or null once the worker is told it cannot
 * come: offline, or the app was updated since it started.
 */
async function laterPart<T>(
  load: () => Promise<T>,
  failure: string,
): Promise<T | null> {
  try {
    return await load();
  } catch {
    toastError(failure);
    return null;
  }
}

/** A part of the scan, fetched on its first use. */
export const scanPart = <T>(load: () => Promise<T>): Promise<T | null> =>
  laterPart(load, "The scanner could not be loaded. Restart the app to scan.");

/** The way into a screen, fetched on its first use. */
export const screenPart = <T>(load: () => Promise<T>): Promise<T | null> =>
  laterPart(load, "This screen could not be loaded. Check the connection.");

export function toastSuccess(message: string): void {
  showToast("success", message);
}

type SnackSlot<K extends string> = Signal<Notice<K> | null>;

function showIn<K extends string>(
  slot: SnackSlot<K>,
  kind: K,
  message: string,
  millis: number,
): void {
  const snack = { id: nextId++, kind, message, page: navigator.topPage?.id };
  slot.value = snack;
  platform().setTimer(millis, () => dismissIn(slot, snack.id));
}

/** A newer message in the slot stays when an older one's time is up. */
function dismissIn<K extends string>(slot: SnackSlot<K>, id: number): void {
  if (slot.value?.id === id) slot.value = null;
}

/** The plain snack message at the bottom, for 4 seconds. */
export function showSnackMessage(message: string): void {
  showIn(bottomSnack, "plain", message, snackMillis);
}

export function dismissBottomSnack(id: number): void {
  dismissIn(bottomSnack, id);
}

// A page pushed above the one that showed the bottom message takes it
// away: "Press again the button to exit" is no news on the screen a tile
// opens. Going back to a page below leaves it, as a toast would stay.
effect(() => {
  const snack = bottomSnack.value;
  if (snack?.page === undefined) return;
  const shownOn = navigator.entries.value.some(
    (entry) => entry.id === snack.page,
  );
  if (shownOn && navigator.topPage?.id !== snack.page) bottomSnack.value = null;
});

/** The floating error card at the top, titled "There was a problem". */
export function showErrorSnackbar(message: string): void {
  showIn(topSnack, "error", message, errorSnackMillis);
}

export function dismissTopSnack(id: number): void {
  dismissIn(topSnack, id);
}
