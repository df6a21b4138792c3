import { timeOf } from "../../service/waitingUpdate";

const dayMs = 24 * 3600 * 1000;

/** "as of 10:32", "as of 12 Dec, 10:32": when the copy's figures were the service's. */
export function asOfText(asOfMicros: number, nowMs: number): string {
  const asOfMs = asOfMicros / 1000;
  const old = nowMs - asOfMs > dayMs ? " (more than a day old)" : "";
  return `as of ${timeOf(asOfMs, nowMs)}${old}`;
}

/** The bar over every screen that shows figures from the copy. */
export function offlineBarText(asOfMicros: number, nowMs: number): string {
  return `Offline: stock ${asOfText(asOfMicros, nowMs)}`;
}
