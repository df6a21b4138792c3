import { describe, expect, it } from "vitest";
import { blocksNear, gaps, type BlockLayout } from "./blockWindow";

const rowHeight = 76;
const view = 844;

/** A list of `rows` rows of 76 px in blocks of 20, all measured. */
function measured(rows: number, listTop: number): BlockLayout {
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
  };
}

describe("blocksNear", () => {
  it.each([
    [
      "before the first layout",
      { ...measured(5000, 0), viewHeight: 0 },
      0,
      249,
    ],
    ["a list no longer than the rows kept", measured(100, -5000), 0, 4],
    ["at the top of a long list", measured(5000, 0), 0, 4],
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
    const layout: BlockLayout = {
      ...measured(5000, -190_000),
      heights: [20 * rowHeight, 20 * rowHeight],
    };
    expect(blocksNear(layout)).toEqual({ first: 122, last: 126 });
  });

  it("draws every block while no row was measured", () => {
    const layout: BlockLayout = { ...measured(300, -4000), heights: [] };
    expect(blocksNear(layout)).toEqual({ first: 0, last: 14 });
  });
});

describe("gaps", () => {
  it("stand for the blocks before and after the drawn ones", () => {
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
