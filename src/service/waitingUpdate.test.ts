import { describe, expect, it } from "vitest";
import {
  ageOf,
  describeChange,
  needsAnswer,
  timeOf,
  type WaitingUpdate,
} from "./waitingUpdate";

const day = 24 * 60 * 60 * 1000;
const now = new Date(2026, 11, 20, 15, 0).getTime();

const update = (
  madeAt: number,
  state: WaitingUpdate["state"] = { kind: "waiting" },
): WaitingUpdate => ({
  key: "k",
  productId: "1",
  sku: "SKU",
  change: { add: "4", location: "A205", threshold: "30" },
  seen: null,
  count: null,
  link: null,
  madeAt,
  owner: { userId: 1, warehouse: 135 },
  state,
  sent: false,
  asItIs: false,
});

describe("the age rules", () => {
  it.each<[string, number, string, boolean]>([
    ["just made", 0, "fresh", false],
    ["exactly 7 days", 7 * day, "fresh", false],
    ["7 days and a minute", 7 * day + 60_000, "old", true],
    ["29 days", 29 * day, "old", true],
    ["30 days less a second", 30 * day - 1000, "old", true],
    ["30 days", 30 * day, "tooOld", true],
    ["a year", 365 * day, "tooOld", true],
  ])("%s: %s", (_case, age, expected, asks) => {
    expect(ageOf(update(now - age), now)).toBe(expected);
    expect(needsAnswer(update(now - age), now)).toBe(asks);
  });

  it("a fresh update that needs an answer for another reason still does", () => {
    expect(needsAnswer(update(now, { kind: "unconfirmed" }), now)).toBe(true);
  });
});

describe("how an update reads", () => {
  it.each([
    [
      { add: "4", location: "A205", threshold: "30" },
      "+4, to A205, threshold 30",
    ],
    [{ add: "4", location: "", threshold: "" }, "+4"],
    [{ add: "-5", location: "", threshold: "" }, "-5"],
    [{ add: "", location: "B200", threshold: "" }, "to B200"],
    [{ add: "", location: "", threshold: "0" }, "threshold 0"],
  ])("%j reads %s", (change, text) => {
    expect(describeChange(change)).toBe(text);
  });

  it.each([
    [new Date(2026, 11, 20, 10, 32), "10:32"],
    [new Date(2026, 11, 20, 0, 5), "00:05"],
    [new Date(2026, 11, 19, 23, 59), "19 Dec, 23:59"],
    [new Date(2026, 0, 3, 7, 0), "3 Jan, 07:00"],
    [new Date(2025, 11, 20, 10, 32), "20 Dec, 10:32"],
  ])("made at %s reads %s", (made, text) => {
    expect(timeOf(made.getTime(), now)).toBe(text);
  });
});
