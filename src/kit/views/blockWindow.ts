// Which blocks of a long list to draw: those in the view at once, those
// near it when the page is idle, the others being gaps of their height.
// Pure, so it is tested without a layout.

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
  /** The view's height; 0 while the list is not laid out. */
  readonly viewHeight: number;
  /** Rows kept drawn at least, above the view first. */
  readonly atLeast: number;
  /** A list of at most this many rows is drawn whole, in idle moments. */
  readonly wholeUpTo: number;
  /**
   * No row is shorter: until one is measured, the rows that would fill the
   * view at this height are drawn, so the first render covers it.
   */
  readonly leastRowHeight: number;
  /**
   * Blocks kept past those near the view on one side until there are this
   * many, then dropped together: one change instead of several.
   */
  readonly spare: number;
}

export function blockCount(layout: BlockLayout): number {
  return Math.ceil(layout.rowCount / layout.blockSize);
}

function rowsOf(layout: BlockLayout, block: number): number {
  return Math.min(layout.blockSize, layout.rowCount - block * layout.blockSize);
}

/**
 * The height of a row never drawn: the mean of the measured ones, or the
 * least a row can be while none is.
 */
function rowEstimate(layout: BlockLayout): number {
  let sum = 0;
  let rows = 0;
  layout.heights.forEach((height, block) => {
    if (height === undefined || block >= blockCount(layout)) return;
    sum += height;
    rows += rowsOf(layout, block);
  });
  return rows === 0 ? layout.leastRowHeight : sum / rows;
}

function heightOf(layout: BlockLayout, block: number, estimate: number) {
  return layout.heights[block] ?? estimate * rowsOf(layout, block);
}

const isEmpty = (range: BlockRange): boolean => range.first > range.last;

/**
 * The blocks that meet the view stretched by `above` and `below` pixels;
 * not laid out, every block.
 */
function blocksAround(
  layout: BlockLayout,
  above: number,
  below: number,
): BlockRange {
  const count = blockCount(layout);
  const { listTop, viewHeight } = layout;
  if (viewHeight === 0) return { first: 0, last: count - 1 };
  const estimate = rowEstimate(layout);
  let top = listTop;
  let first = count;
  let last = -1;
  for (let block = 0; block < count && top < viewHeight + below; block++) {
    const bottom = top + heightOf(layout, block, estimate);
    if (bottom > -above) {
      first = Math.min(first, block);
      last = block;
    }
    top = bottom;
  }
  return first > last ? noBlocks : { first, last };
}

/** The blocks the worker sees: drawn before the frame is painted. */
export function blocksInView(layout: BlockLayout): BlockRange {
  return blocksAround(layout, 0, 0);
}

/**
 * The blocks within a screen of the view, widened to `atLeast` rows, or to
 * the whole of a short list.
 */
export function blocksNear(layout: BlockLayout): BlockRange {
  const near = blocksAround(layout, layout.viewHeight, layout.viewHeight);
  if (isEmpty(near)) return near;
  let { first, last } = near;
  // Rows above are measured and cheap to keep; below, a new page would
  // have to be drawn all at once.
  const kept =
    layout.rowCount <= layout.wholeUpTo ? layout.rowCount : layout.atLeast;
  const wanted = Math.ceil(kept / layout.blockSize);
  const count = blockCount(layout);
  while (last - first + 1 < wanted && first > 0) first--;
  while (last - first + 1 < wanted && last < count - 1) last++;
  return { first, last };
}

/**
 * The drawn blocks widened to those in view, kept in one run: far from
 * them, only those in view.
 */
export function covering(drawn: BlockRange, inView: BlockRange): BlockRange {
  if (isEmpty(inView)) return drawn;
  if (isEmpty(drawn) || inView.last < drawn.first - 1) return inView;
  if (inView.first > drawn.last + 1) return inView;
  return {
    first: Math.min(drawn.first, inView.first),
    last: Math.max(drawn.last, inView.last),
  };
}

/** Blocks in the range. */
export const rangeSize = ({ first, last }: BlockRange): number =>
  Math.max(0, last - first + 1);

/**
 * An idle step from the drawn blocks towards those near the view, `blocks`
 * changes long: each draws one more block on the side where the drawn ones
 * reach least past the view; with none left to draw, the spare ones are
 * dropped. The same range when there is nothing to do.
 */
export function drawnNext(
  drawn: BlockRange,
  layout: BlockLayout,
  blocks = 1,
): BlockRange {
  const near = blocksNear(layout);
  if (isEmpty(near)) return drawn;
  const inView = blocksInView(layout);
  let next = drawn;
  for (let change = 0; change < blocks; change++) {
    const further = oneChange(next, near, inView, layout.spare);
    if (sameRange(further, next)) break;
    next = further;
  }
  return next;
}

function oneChange(
  drawn: BlockRange,
  near: BlockRange,
  inView: BlockRange,
  spare: number,
): BlockRange {
  if (isEmpty(drawn) || drawn.last < near.first || drawn.first > near.last) {
    const start = isEmpty(inView) ? near.first : inView.first;
    return { first: start, last: start };
  }
  const { first, last } = drawn;
  const growDown = last < near.last;
  const growUp = first > near.first;
  if (growDown || growUp) {
    const leadAbove = isEmpty(inView) ? 0 : inView.first - first;
    const leadBelow = isEmpty(inView) ? 0 : last - inView.last;
    return growDown && (!growUp || leadBelow <= leadAbove)
      ? { first, last: last + 1 }
      : { first: first - 1, last };
  }
  return {
    first: near.first - first >= spare ? near.first : first,
    last: last - near.last >= spare ? near.last : last,
  };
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
