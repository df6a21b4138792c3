/*
 * Feeds service rows through movementOf and checks the line, the parsed movement or the refusal
 * that comes out. The row helper supplies a valid inward from 14 to 18, so each case names just
 * the fields it changes. Times are built from local parts and sent as ISO strings, which keeps the
 * expected texts the same in whichever time zone the tests run.
 */
import { describe, expect, it } from "vitest";
import { movementLine, movementOf, signed } from "./history";

/** A movement row as the service sends it, made on 2 Jan at 10:32 local time. */
const row = (fields: Record<string, unknown>) => ({
  id: 91,
  created_at: new Date(2027, 0, 2, 10, 32).toISOString(),
  user_name: "Asha Verma",
  kind: "inward",
  field: "stock",
  old_value: "14",
  new_value: "18",
  ...fields,
});

/**
 * Passes a refused row on as null, so a case whose row is wrongly skipped fails on its text
 * instead of throwing.
 */
const line = (fields: Record<string, unknown>) => {
  const movement = movementOf(row(fields));
  return movement && movementLine(movement);
};

describe("a movement's line", () => {
  // The default row gives 18 − 14 = +4. "Import" comes from the kind, not from the missing user
  // name: an inward with a null name has no name at all in its line. An import prints its new
  // figure without a difference, even when the old one is known.
  it.each<[string, Record<string, unknown>, string]>([
    ["an inward", {}, "2 Jan 10:32, Asha Verma: +4"],
    [
      "an inward that lowered the stock",
      { old_value: "18", new_value: "11" },
      "2 Jan 10:32, Asha Verma: \u22127",
    ],
    [
      "a move",
      {
        kind: "move",
        field: "stock_physical_sub_location",
        old_value: "A101",
        new_value: "B200",
      },
      "2 Jan 10:32, Asha Verma: moved A101 → B200",
    ],
    [
      "a threshold change",
      {
        kind: "threshold",
        field: "stock_reserve_threshold",
        old_value: "5",
        new_value: "9",
      },
      "2 Jan 10:32, Asha Verma: threshold 5 → 9",
    ],
    [
      "a count below the figure",
      { kind: "count", old_value: "14", new_value: "12" },
      "2 Jan 10:32, Asha Verma: counted 12 (\u22122)",
    ],
    [
      "a count that found the figure",
      { kind: "count", old_value: "12", new_value: "12" },
      "2 Jan 10:32, Asha Verma: counted 12 (±0)",
    ],
    [
      "an import of the stock",
      { kind: "import", user_name: null, new_value: "40" },
      "2 Jan 10:32, Import: stock 40",
    ],
    [
      "an import that brought the product in",
      {
        kind: "import",
        user_name: null,
        field: "stock_physical_sub_location",
        old_value: "",
        new_value: "C310",
      },
      "2 Jan 10:32, Import: location C310",
    ],
    ["a change by nobody named", { user_name: null }, "2 Jan 10:32: +4"],
    [
      "a time past midnight",
      { created_at: new Date(2027, 11, 31, 0, 5).toISOString() },
      "31 Dec 00:05, Asha Verma: +4",
    ],
  ])("%s", (_case, fields, text) => {
    expect(line(fields)).toBe(text);
  });

  // The minus is the character U+2212, not a hyphen, so -3 is negated before it is printed behind
  // the sign. Zero is handled first and gets neither plus nor minus.
  it.each([
    [5, "+5"],
    [-3, "\u22123"],
    [0, "±0"],
  ])("a difference of %d reads %s", (difference, text) => {
    expect(signed(difference)).toBe(text);
  });
});

describe("reading a movement", () => {
  it("keeps the figures an import brought a product in with", () => {
    // An empty old value becomes null, not 0, which tells a product just brought in from one whose
    // stock was zero.
    expect(
      movementOf(
        row({ kind: "import", user_name: null, old_value: "", new_value: "7" }),
      ),
    ).toEqual({
      id: 91,
      atMs: new Date(2027, 0, 2, 10, 32).getTime(),
      by: null,
      change: { kind: "import", figure: "stock", from: null, to: 7 },
    });
  });

  // The working stock and the location move with what the worker changed.
  it.each<[string, Record<string, unknown>]>([
    ["the working stock of an inward", { field: "working_stock" }],
    [
      "the storage location of a move",
      { kind: "move", field: "stock_physical_location" },
    ],
    ["an inward of a location", { field: "stock_physical_sub_location" }],
    ["a kind this build does not know", { kind: "damage" }],
    ["a stock that is no whole number", { new_value: "18.5" }],
    ["an inward without its figure before", { old_value: "" }],
    ["a time that is none", { created_at: "yesterday" }],
    ["a number for a value", { new_value: 18 }],
    ["no id", { id: undefined }],
  ])("skips %s", (_case, fields) => {
    // The rows are refused at different stages. A missing id and a numeric value fail the schema,
    // and "yesterday" parses to no time. The working stock and the storage location have no figure
    // of their own; an inward of a location and the unknown kind do not match the figure their
    // field stands for. "18.5" and an empty old value are not whole numbers.
    expect(movementOf(row(fields))).toBeNull();
  });
});
