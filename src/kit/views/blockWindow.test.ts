/*
 * Checks the arithmetic that decides which blocks of a long list are drawn, from plain layout
 * objects. Most cases share one geometry, blocks of 20 rows or 1,520 px under an 844 px view, so
 * the expected block numbers can be worked out by hand. The view's own blocks, the wider run near
 * it and the steps that move a drawn run towards that are tested apart, then together over
 * generated lists.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  blocksInView,
  blocksNear,
  covering,
  drawnNext,
  gaps,
  type BlockLayout,
  type BlockRange,
} from "./blockWindow";

const rowHeight = 76;
const view = 844;

/** A list of `rows` rows of 76 px in blocks of 20, all measured. */
function measured(rows: number, listTop: number): BlockLayout {
  // The last block may be short: 90 rows make five blocks, the last of 10 rows and 760 px. A
  // negative listTop means scrolled down.
  const blocks = Math.ceil(rows / 20);
  return {
    rowCount: rows,
    blockSize: 20,
    heights: Array.from(
      { length: blocks },
      (_unused, block) => Math.min(20, rows - block * 20) * rowHeight,
    ),
    listTop,
    viewHeight: view,
    atLeast: 100,
    wholeUpTo: 100,
    leastRowHeight: 60,
    spare: 4,
  };
}

/**
 * Both ends are inclusive, so an empty run needs its last below its first.
 */
const range = (first: number, last: number): BlockRange => ({ first, last });
const none = range(0, -1);

describe("blocksNear", () => {
  // With no view height yet, all 250 blocks are expected. In the long-list cases atLeast sets the
  // width: 100 rows are five blocks, and at the list's end the run can widen only upwards, to 245.
  it.each([
    [
      "before the first layout",
      { ...measured(5000, 0), viewHeight: 0 },
      0,
      249,
    ],
    ["a list no longer than the rows kept", measured(100, -5000), 0, 4],
    ["at the top of a long list", measured(5000, 0), 0, 4],
    // Blocks of 20 rows of 76 px: the view and a screen below meet two.
    [
      "a list no longer than those drawn whole",
      { ...measured(200, 0), atLeast: 40, wholeUpTo: 200 },
      0,
      9,
    ],
    [
      "a list one row longer",
      { ...measured(201, 0), atLeast: 40, wholeUpTo: 200 },
      0,
      1,
    ],
    // The view spans 190,000 to 190,844 px of the list, block 125; with a
    // screen more on either side 124 to 126, widened upwards to five.
    ["in the middle of a long list", measured(5000, -190_000), 122, 126],
    [
      "at the end of a long list",
      measured(5000, -(5000 * 76 - view)),
      245,
      249,
    ],
  ])("%s", (_name, layout, first, last) => {
    expect(blocksNear(layout)).toEqual({ first, last });
  });

  it("places the blocks never drawn by the mean height of the measured rows", () => {
    // Only two of the 250 blocks have a height. Their mean is 76 px a row, so block 125 still
    // starts at 190,000 px; placing by leastRowHeight, 60, would put the view near block 158
    // instead.
    const layout: BlockLayout = {
      ...measured(5000, -190_000),
      heights: [20 * rowHeight, 20 * rowHeight],
    };
    expect(blocksNear(layout)).toEqual({ first: 122, last: 126 });
  });
});

describe("blocksInView", () => {
  // No screen is added around the view here: from 190,800 px it ends at 191,644, and block 126
  // starts at 191,520, so just 125 and 126 meet it.
  it.each([
    ["before the first layout", { ...measured(300, 0), viewHeight: 0 }, 0, 14],
    // Rows of the least height fill 844 px with 15 of them: blocks 0 to 0;
    // 4,000 px down, rows 67 to 81, blocks 3 and 4.
    ["while no row was measured", { ...measured(300, 0), heights: [] }, 0, 0],
    [
      "while no row was measured, scrolled",
      { ...measured(300, -4000), heights: [] },
      3,
      4,
    ],
    ["at the top", measured(5000, 0), 0, 0],
    // 190,000 px is where block 125 starts: block 124 ends out of view.
    ["from a block's top", measured(5000, -190_000), 125, 125],
    ["across two blocks", measured(5000, -190_800), 125, 126],
    ["an empty list", measured(0, 0), 0, -1],
  ])("%s", (_name, layout, first, last) => {
    expect(blocksInView(layout)).toEqual({ first, last });
  });
});

describe("covering", () => {
  it.each([
    ["nothing drawn", none, range(8, 9), range(8, 9)],
    ["rows in view already drawn", range(3, 12), range(8, 9), range(3, 12)],
    ["the view past the drawn end", range(3, 8), range(8, 9), range(3, 9)],
    ["the view just after them", range(3, 7), range(8, 9), range(3, 9)],
    ["the view just before them", range(10, 14), range(8, 9), range(8, 14)],
    // The blocks between would all have to be drawn in one frame.
    ["one block between", range(3, 6), range(8, 9), range(8, 9)],
    ["no rows in view", range(3, 5), none, range(3, 5)],
  ])("%s", (_name, drawn, inView, expected) => {
    expect(covering(drawn, inView)).toEqual(expected);
  });
});

describe("drawnNext", () => {
  // The view on block 125 of 250: blocks 122 to 126 are near it.
  const middle = measured(5000, -190_000);

  // Growth goes to the side that reaches less far past block 125, and a tie goes below. A side
  // stops at its end of the near run, so 124 to 129 can only grow upwards.
  it.each([
    [
      "below, when it reaches as far as above",
      range(125, 125),
      range(125, 126),
    ],
    ["below, when it reaches less far", range(124, 125), range(124, 126)],
    ["above, when it reaches less far", range(125, 126), range(124, 126)],
    ["above, with all below drawn", range(124, 126 + 3), range(123, 129)],
    ["below, with all above drawn", range(122, 125), range(122, 126)],
  ])("draws one block %s", (_name, drawn, expected) => {
    expect(drawnNext(drawn, middle)).toEqual(expected);
  });

  // Spare blocks are counted on each side by itself: 119 to 129 has three above and three below,
  // which stay, while starting at 118 makes four above, and all four go in one step.
  it.each([
    ["keeps fewer than four spare blocks", range(119, 129), range(119, 129)],
    [
      "drops four spare blocks above together",
      range(118, 126),
      range(122, 126),
    ],
    ["drops them below, and not above", range(120, 130), range(120, 126)],
  ])("%s", (_name, drawn, expected) => {
    expect(drawnNext(drawn, middle)).toEqual(expected);
  });

  it("takes several changes in one step as one at a time would, stopping when none is left", () => {
    const oneByOne = (drawn: BlockRange, times: number): BlockRange =>
      times === 0 ? drawn : oneByOne(drawnNext(drawn, middle), times - 1);
    // The steps are 125 to 126, 124 to 126, then 123 to 126: the third goes up because 126 already
    // ends the near run.
    expect(drawnNext(range(125, 125), middle, 3)).toEqual(range(123, 126));
    expect(drawnNext(range(125, 125), middle, 3)).toEqual(
      oneByOne(range(125, 125), 3),
    );
    expect(drawnNext(range(118, 126), middle, 10)).toEqual(range(122, 126));
  });

  it("starts from the view again when the drawn blocks are far from it", () => {
    expect(drawnNext(range(10, 14), middle)).toEqual(range(125, 125));
  });

  it("from any drawn run around the view, steps one block at a time to those near it", () => {
    const layouts = fc
      .record({
        rows: fc.integer({ min: 1, max: 2000 }),
        scrolled: fc.double({ min: 0, max: 1, noNaN: true }),
      })
      .map(({ rows, scrolled }) =>
        measured(rows, -scrolled * Math.max(0, rows * rowHeight - view)),
      );
    fc.assert(
      fc.property(layouts, fc.nat(12), fc.nat(12), (layout, above, below) => {
        const inView = blocksInView(layout);
        const count = Math.ceil(layout.rowCount / layout.blockSize);
        let drawn = range(
          Math.max(0, inView.first - above),
          Math.min(count - 1, inView.last + below),
        );
        // The bound lets a run that never settles leave the loop and fail the check after it,
        // rather than hang the test.
        for (let steps = 0; steps <= 2 * count; steps++) {
          const next = drawnNext(drawn, layout);
          if (next.first === drawn.first && next.last === drawn.last) break;
          // An unchanged run has already left the loop, so being within the old run means that
          // blocks were dropped; otherwise exactly one block must have been added.
          const within = next.first >= drawn.first && next.last <= drawn.last;
          const size = (r: BlockRange) => r.last - r.first;
          const oneMore =
            size(next) === size(drawn) + 1 &&
            next.first <= drawn.first &&
            next.last >= drawn.last;
          expect(within || oneMore).toBe(true);
          expect(next.first).toBeLessThanOrEqual(inView.first);
          expect(next.last).toBeGreaterThanOrEqual(inView.last);
          drawn = next;
        }
        const near = blocksNear(layout);
        expect(drawnNext(drawn, layout)).toEqual(drawn);
        // Once settled, the run holds the whole near run, with at most three spare blocks on
        // either side.
        expect(near.first - drawn.first).toBeGreaterThanOrEqual(0);
        expect(near.first - drawn.first).toBeLessThan(layout.spare);
        expect(drawn.last - near.last).toBeGreaterThanOrEqual(0);
        expect(drawn.last - near.last).toBeLessThan(layout.spare);
      }),
    );
  });
});

describe("gaps", () => {
  it("stand for the blocks before and after the drawn ones", () => {
    // Blocks 0 to 121 make 185,440 px before, and the 123 blocks from 127 to 249 make 186,960 px
    // after.
    expect(gaps(measured(5000, 0), { first: 122, last: 126 })).toEqual({
      before: 122 * 20 * rowHeight,
      after: (250 - 127) * 20 * rowHeight,
    });
  });

  it("are empty when every block is drawn", () => {
    expect(gaps(measured(90, 0), { first: 0, last: 4 })).toEqual({
      before: 0,
      after: 0,
    });
  });
});
