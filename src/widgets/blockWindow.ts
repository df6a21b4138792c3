// Which blocks of a long list to draw: those near the view, the others
// being gaps of their height. Pure, so it is tested without a layout.

/** Blocks by index, both ends included; none when first > last. */
export interface BlockRange {
  readonly first: number;
  readonly last: number;
}

export const noBlocks: BlockRange = { first: 0, last: -1 };

export interface BlockLayout {
  readonly rowCount: number;
  readonly blockSize: number;
  /** Each block's measured height; undefined until it has been drawn. */
  readonly heights: readonly (number | undefined)[];
  /** Where block 0 starts, from the top of the view (negative once scrolled). */
  readonly listTop: number;
  /** The view's height; 0 before the list was first laid out. */
  readonly viewHeight: number;
  /** Rows kept drawn at least, above the view first. */
  readonly atLeast: number;
}

export function blockCount(layout: BlockLayout): number {
  return Math.ceil(layout.rowCount / layout.blockSize);
}

function rowsOf(layout: BlockLayout, block: number): number {
  return Math.min(layout.blockSize, layout.rowCount - block * layout.blockSize);
}

/** The height of a row never drawn: the mean of the measured ones. */
function rowEstimate(layout: BlockLayout): number {
  let sum = 0;
  let rows = 0;
  layout.heights.forEach((height, block) => {
    if (height === undefined || block >= blockCount(layout)) return;
    sum += height;
    rows += rowsOf(layout, block);
  });
  return rows === 0 ? 0 : sum / rows;
}

function heightOf(layout: BlockLayout, block: number, estimate: number) {
  return layout.heights[block] ?? estimate * rowsOf(layout, block);
}

/** The blocks within a screen of the view, widened to `atLeast` rows. */
export function blocksNear(layout: BlockLayout): BlockRange {
  const count = blockCount(layout);
  const { listTop, viewHeight } = layout;
  const estimate = rowEstimate(layout);
  // Nothing laid out yet: every block is drawn, then measured.
  if (viewHeight === 0 || estimate === 0) return { first: 0, last: count - 1 };
  let top = listTop;
  let first = count;
  let last = -1;
  for (let block = 0; block < count && top <= 2 * viewHeight; block++) {
    const bottom = top + heightOf(layout, block, estimate);
    if (bottom >= -viewHeight) {
      first = Math.min(first, block);
      last = block;
    }
    top = bottom;
  }
  if (first > last) return noBlocks;
  // Rows above are measured and cheap to keep; below, a new page would
  // have to be drawn all at once.
  const wanted = Math.ceil(layout.atLeast / layout.blockSize);
  while (last - first + 1 < wanted && first > 0) first--;
  while (last - first + 1 < wanted && last < count - 1) last++;
  return { first, last };
}

/** The heights of the gaps that stand for the blocks before and after. */
export function gaps(
  layout: BlockLayout,
  range: BlockRange,
): { before: number; after: number } {
  const estimate = rowEstimate(layout);
  let before = 0;
  let after = 0;
  for (let block = 0; block < blockCount(layout); block++) {
    const height = heightOf(layout, block, estimate);
    if (block < range.first) before += height;
    else if (block > range.last) after += height;
  }
  return { before, after };
}

export function sameRange(a: BlockRange, b: BlockRange): boolean {
  return a.first === b.first && a.last === b.last;
}
