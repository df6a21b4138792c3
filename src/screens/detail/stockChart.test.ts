/*
 * Builds a stock chart from movements and checks its three stages: the levels, the sentence that
 * describes them and the drawn points. Time is fixed at noon on 31 January, with the window
 * starting at noon on 1 January. Movements go in newest first with the threshold in force now,
 * while the levels come out oldest first.
 */
import { describe, expect, it } from "vitest";
import type { Change, Movement } from "./history";
import {
  chartDrawing,
  chartText,
  stockChart,
  type Level,
  type StockChart,
} from "./stockChart";

// Local times: the days counted are the phone's calendar days.
const at = (day: number, hour = 12, month = 0) =>
  new Date(2027, month, day, hour).getTime();
const nowMs = at(31);
/**
 * Thirty days before nowMs, also at noon, so the first and last calendar days are only partly
 * inside the window.
 */
const windowStart = at(1);

/**
 * Ids only need to differ between movements; the expected levels do not carry them.
 */
let nextId = 1;
const movement = (atMs: number, change: Change): Movement => ({
  id: nextId++,
  atMs,
  by: "Asha Verma",
  change,
});
const inward = (atMs: number, from: number, to: number) =>
  movement(atMs, { kind: "inward", figure: "stock", from, to });
const counted = (atMs: number, from: number, to: number) =>
  movement(atMs, { kind: "count", figure: "stock", from, to });
const threshold = (atMs: number, from: number, to: number) =>
  movement(atMs, { kind: "threshold", figure: "threshold", from, to });
const moved = (atMs: number) =>
  movement(atMs, {
    kind: "move",
    figure: "location",
    from: "A101",
    to: "B200",
  });

/** Movements as the service sends them: newest first. */
const chart = (movements: Movement[], current: number | null = 10) =>
  stockChart([...movements].reverse(), nowMs, current);

const level = (atMs: number, value: number): Level => ({ atMs, value });

describe("the chart's points", () => {
  // Cases list their movements oldest first, and the chart helper reverses a copy. The expected
  // lists are the stock levels, then the threshold levels. A month of -1 in at() is December of
  // the year before, which puts a movement ahead of the window.
  it.each<[string, Movement[], number | null, Level[], Level[]]>([
    [
      "one inward: the figure before it from the window's start",
      [inward(at(10, 9), 14, 18)],
      10,
      [level(windowStart, 14), level(at(10, 9), 18)],
      [level(windowStart, 10)],
    ],
    [
      "a count that lowers the stock",
      [inward(at(3), 20, 24), counted(at(20), 24, 15)],
      10,
      [level(windowStart, 20), level(at(3), 24), level(at(20), 15)],
      [level(windowStart, 10)],
    ],
    [
      "a day with several movements, in their order",
      [
        inward(at(15, 8), 14, 18),
        moved(at(15, 9)),
        counted(at(15, 9), 18, 16),
        inward(at(15, 17), 16, 26),
      ],
      10,
      [
        level(windowStart, 14),
        level(at(15, 8), 18),
        level(at(15, 9), 16),
        level(at(15, 17), 26),
      ],
      [level(windowStart, 10)],
    ],
    [
      "a threshold change: the threshold before it from the start",
      [inward(at(5), 30, 34), threshold(at(12), 5, 9)],
      9,
      [level(windowStart, 30), level(at(5), 34)],
      [level(windowStart, 5), level(at(12), 9)],
    ],
    [
      "no stock movement in the 30 days: flat at the newest older one",
      [
        inward(at(20, 12, -1), 10, 30),
        moved(at(8)),
        threshold(at(9, 12, -1), 4, 6),
      ],
      6,
      [level(windowStart, 30)],
      [level(windowStart, 6)],
    ],
    [
      "an import that brought the product in starts the line there",
      [
        movement(at(6), {
          kind: "import",
          figure: "stock",
          from: null,
          to: 40,
        }),
      ],
      null,
      [level(at(6), 40)],
      [],
    ],
    [
      "a movement stamped after the phone's now counts as now",
      [inward(nowMs + 60_000, 3, 8)],
      10,
      [level(windowStart, 3), level(nowMs, 8)],
      [level(windowStart, 10)],
    ],
  ])("%s", (_case, movements, current, stock, thresholdLevels) => {
    // A line opens with the figure from before its first change in the window: an inward from 14
    // to 18 gives 14 at the start and 18 at its own time. An import with no earlier figure has
    // nothing to open with, so its line begins at the import. Moves add no level, and a stamp one
    // minute past now is pulled back to now.
    expect(chart(movements, current)).toEqual({
      fromMs: windowStart,
      toMs: nowMs,
      stock,
      threshold: thresholdLevels,
    });
  });

  it.each<[string, Movement[]]>([
    ["no movements", []],
    [
      "only moves and threshold changes",
      [moved(at(3)), threshold(at(4), 1, 2)],
    ],
  ])("is none with %s: the stock is not known", (_case, movements) => {
    // The threshold of 10 is passed here too, but a threshold alone makes no chart.
    expect(chart(movements)).toBeNull();
  });
});

describe("the chart's text", () => {
  // A calendar day counts as soon as the stock is below the threshold during part of it. From
  // 23:00 on the 5th to 01:00 on the 6th is two days, while ending at exactly 00:00 leaves one. A
  // threshold raised to 40 over a stock of 30 from the 20th to the 22nd gives three.
  it.each<[string, Movement[], number | null, string]>([
    [
      "below from the start until an inward the next morning",
      [inward(at(2, 8), 14, 36)],
      20,
      "Stock over 30 days: from 14 to 36, below the threshold on 2 days",
    ],
    [
      "a dip over midnight counts both days",
      [counted(at(5, 23), 30, 8), inward(at(6, 1), 8, 30)],
      10,
      "Stock over 30 days: from 30 to 30, below the threshold on 2 days",
    ],
    [
      "a dip that ends at midnight counts one day",
      [counted(at(5, 23), 30, 8), inward(at(6, 0), 8, 30)],
      10,
      "Stock over 30 days: from 30 to 30, below the threshold on 1 day",
    ],
    [
      "a raised threshold puts the stock below it until an inward",
      [
        inward(at(3), 25, 30),
        threshold(at(20, 10), 10, 40),
        inward(at(22, 10), 30, 50),
      ],
      40,
      "Stock over 30 days: from 25 to 50, below the threshold on 3 days",
    ],
    [
      "below now, until the end of the window",
      [counted(at(29), 12, 2)],
      5,
      "Stock over 30 days: from 12 to 2, below the threshold on 3 days",
    ],
    [
      "at the threshold is not below it",
      [counted(at(10), 15, 10)],
      10,
      "Stock over 30 days: from 15 to 10, never below the threshold",
    ],
    [
      "without a threshold",
      [inward(at(10), 14, 18)],
      null,
      "Stock over 30 days: from 14 to 18",
    ],
  ])("%s", (_case, movements, current, text) => {
    // The assertion that the chart is not null holds because each case has a stock movement.
    expect(chartText(chart(movements, current)!)).toBe(text);
  });
});

describe("the chart's drawing", () => {
  // Noon on 16 January, so the step falls at x 500 of the 1000 wide drawing.
  const halfway = (windowStart + nowMs) / 2;
  const drawn: StockChart = {
    fromMs: windowStart,
    toMs: nowMs,
    stock: [level(windowStart, 14), level(halfway, 36)],
    threshold: [level(windowStart, 20)],
  };

  it("draws steps across the width, the threshold in the stock's scale, and labels the ends", () => {
    // The stock runs from 14 at y 94 to 36 at y 6, which is 88 units for 22 pieces, or 4 each. The
    // threshold of 20 is 6 above the lowest, so it lies at 94 − 24 = 70. Label positions are
    // percentages: 36 holds from 50% to 100% of the width and its label stands at 75, and 14 gets
    // 25 in the same way.
    expect(chartDrawing(drawn)).toEqual({
      stock: "0,94 500,94 500,6 1000,6",
      threshold: "0,70 1000,70",
      labels: [
        { value: 36, x: 75, y: 6, side: "above" },
        { value: 14, x: 25, y: 94, side: "below" },
      ],
    });
  });

  it("sets a flat line in the middle with one label, and no threshold line without one", () => {
    // A single level has no range to scale by, so its line is expected at half height. Highest and
    // lowest are the same figure, which leaves one label. The empty threshold string is what makes
    // the StockChart component leave out both the threshold line and its key.
    expect(
      chartDrawing({
        ...drawn,
        stock: [level(windowStart, 30)],
        threshold: [],
      }),
    ).toEqual({
      stock: "0,50 1000,50",
      threshold: "",
      labels: [{ value: 30, x: 50, y: 50, side: "above" }],
    });
  });
});
