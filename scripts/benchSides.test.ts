import { describe, expect, it } from "vitest";
import {
  benchSides,
  comparedRow,
  quantile,
  roundOrder,
  type Compared,
} from "./benchSides.ts";

describe("bench sides", () => {
  it.each([
    [{}, ["after /own"]],
    [{ BENCH_AFTER: "/new" }, ["after /new"]],
    [{ BENCH_AA: "1" }, ["after /own", "after again /own"]],
    [
      { BENCH_BEFORE: "/old" },
      ["before /old", "after /own", "after again /own"],
    ],
    [{ BENCH_BEFORE: "/old", BENCH_AA: "0" }, ["before /old", "after /own"]],
  ])("from %j", (env, want) => {
    expect(
      benchSides(env, "/own").map((side) => `${side.label} ${side.dir}`),
    ).toEqual(want);
  });

  it("turns every other round around", () => {
    const rounds = [0, 1, 2].map((round) => roundOrder(["a", "b", "c"], round));
    expect(rounds).toEqual([
      ["a", "b", "c"],
      ["c", "b", "a"],
      ["a", "b", "c"],
    ]);
  });

  it.each([
    [[5, 1, 4, 2, 3], 0.5, 3],
    [[5, 1, 4, 2, 3], 0.95, 5],
    [[5, 1, 4, 2, 3], 0, 1],
    [[], 0.5, Number.NaN],
  ])("quantile of %j at %d", (values, q, want) => {
    expect(quantile(values, q)).toBe(want);
  });
});

describe("a compared figure", () => {
  const row = (values: Compared["values"], most?: number) =>
    comparedRow({ figure: "f", values, most, format: (v) => `${v} ms` });

  it.each<[Compared["values"], number | undefined, string[]]>([
    [
      { before: 20, after: 15, "after again": 15.5 },
      16,
      [
        "20 ms",
        "15 ms",
        "0.75",
        "1.03",
        "<= 16 ms",
        "met",
        "faster, beyond A/A",
      ],
    ],
    [
      { before: 20, after: 19, "after again": 17 },
      16,
      ["20 ms", "19 ms", "0.95", "0.89", "<= 16 ms", "MISSED", "within A/A"],
    ],
    [
      { before: 10, after: 12, "after again": 12.1 },
      undefined,
      ["10 ms", "12 ms", "1.20", "1.01", "-", "", "slower, beyond A/A"],
    ],
    [
      { before: 40, after: 39.9, "after again": 39.9 },
      undefined,
      ["40 ms", "39.9 ms", "1.00", "1.00", "-", "", "within A/A"],
    ],
    [{ after: 15 }, 16, ["-", "15 ms", "-", "-", "<= 16 ms", "met", ""]],
    [
      { before: 0, after: 3 },
      undefined,
      ["0 ms", "3 ms", "-", "-", "-", "", ""],
    ],
  ])("%j against %s", (values, most, cells) => {
    expect(row(values, most).cells.slice(1, 8)).toEqual(cells);
  });
});
