import { describe, expect, it } from "vitest";
import { offlineBarText } from "./copyAge";

const at = (...parts: [number, number, number, number, number]) =>
  new Date(...parts).getTime();

describe("the offline bar", () => {
  const now = at(2027, 0, 3, 16, 5);
  it.each([
    ["today", at(2027, 0, 3, 10, 32), "Offline: stock as of 10:32"],
    [
      "yesterday, within a day",
      at(2027, 0, 2, 16, 6),
      "Offline: stock as of 2 Jan, 16:06",
    ],
    [
      "more than a day ago",
      at(2027, 0, 2, 16, 4),
      "Offline: stock as of 2 Jan, 16:04 (more than a day old)",
    ],
    [
      "last year",
      at(2026, 11, 12, 9, 0),
      "Offline: stock as of 12 Dec, 09:00 (more than a day old)",
    ],
  ])("%s", (_when, asOfMs, text) => {
    expect(offlineBarText(asOfMs * 1000, now)).toBe(text);
  });
});
