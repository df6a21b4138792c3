// The windowed list's view of the page: where its rows stand. A scroll
// event reads only the offset; the rows are measured after a render that
// adds or drops blocks, which needs a layout anyway, and in idle moments.
import { useEffect, useLayoutEffect, useState } from "preact/hooks";
import {
  blockCount,
  blocksInView,
  covering,
  drawnNext,
  gaps,
  noBlocks,
  rangeSize,
  sameRange,
  type BlockLayout,
  type BlockRange,
} from "./blockWindow";
import { IdleSteps, type TimeLeft } from "./idleSteps";

interface View {
  /** Where block 0 starts in the scrolled content. */
  rowsTop: number;
  scrollTop: number;
  /** 0 while the list is not laid out. */
  viewHeight: number;
}

type Settings = Pick<
  BlockLayout,
  "blockSize" | "atLeast" | "wholeUpTo" | "leastRowHeight" | "spare"
>;

/** A guess at a block's cost until an idle step has shown it, in ms. */
const firstBlockCost = 4;
/** Kept above nothing, so one fast step does not promise too much. */
const leastBlockCost = 0.5;
/**
 * Blocks one idle step draws: a layout costs much the same for one block
 * as for a few, and a page never idle still gets its steps late.
 */
const leastPerStep = 3;
const mostPerStep = 10;

/** What the window learnt of the list, kept between renders. */
class BlockWindow {
  private heights: (number | undefined)[] = [];
  private view: View = { rowsTop: 0, scrollTop: 0, viewHeight: 0 };
  private drawn: BlockRange = noBlocks;
  /** The blocks of the last render. */
  private laidOut: BlockRange = noBlocks;
  private rowCount = 0;
  /** A render waits for its frame: a step would hold it up. */
  private framePending = false;
  /** What drawing one more block took, learnt from the idle steps. */
  private blockCost = firstBlockCost;
  /** The idle step whose render is to come: when, and how many blocks. */
  private growing: { since: number; blocks: number } | null = null;
  private readonly steps = new IdleSteps((timeLeft) => this.step(timeLeft));

  constructor(
    private readonly settings: Settings,
    private readonly scroller: { current: HTMLElement | null },
    private readonly rowList: { current: HTMLElement | null },
    /** Rows are on their way: the idle steps wait for their render. */
    private readonly waiting: () => boolean,
    private readonly redraw: () => void,
  ) {}

  layout(): BlockLayout {
    const { rowsTop, scrollTop, viewHeight } = this.view;
    return {
      ...this.settings,
      rowCount: this.rowCount,
      heights: this.heights,
      listTop: rowsTop - scrollTop,
      viewHeight,
    };
  }

  /** The blocks to draw for `rowCount` rows: at least those in view. */
  rangeFor(rowCount: number): BlockRange {
    this.rowCount = rowCount;
    if (rowCount === 0) this.heights = [];
    this.heights.length = Math.min(
      this.heights.length,
      blockCount(this.layout()),
    );
    this.drawn = this.covered();
    return this.drawn;
  }

  /** The drawn blocks that are still rows, and those in view. */
  private covered(): BlockRange {
    const last = Math.min(this.drawn.last, blockCount(this.layout()) - 1);
    return covering({ ...this.drawn, last }, blocksInView(this.layout()));
  }

  private show(range: BlockRange): void {
    if (sameRange(range, this.drawn)) return;
    this.drawn = range;
    this.redraw();
  }

  /** A scroll: the blocks coming into view are drawn in this frame. */
  scrolled(scrollTop: number): void {
    this.view.scrollTop = scrollTop;
    this.show(this.covered());
    this.steps.wake();
  }

  /**
   * After a render: when blocks came or went, the rows are laid out and
   * measured now, not in their frame; in the time left before it, or in
   * the idle moment that drew them.
   */
  rendered(): void {
    if (!this.framePending) {
      this.framePending = true;
      requestAnimationFrame(() => (this.framePending = false));
    }
    const changed = !sameRange(this.drawn, this.laidOut);
    this.laidOut = this.drawn;
    const measured = this.heights.some((height) => height !== undefined);
    const { first, last } = this.drawn;
    if (changed || this.view.viewHeight === 0) {
      if (this.measure()) {
        this.learnCost();
        this.show(this.covered());
      } else if (!measured && first <= last && this.view.viewHeight !== 0) {
        // Not laid out: every row is drawn, as nothing tells which are seen.
        this.view.viewHeight = 0;
        this.redraw();
      }
    }
    this.growing = null;
    this.steps.wake();
  }

  stop(): void {
    this.steps.stop();
  }

  /** Draws as many blocks near the view as the idle time left allows. */
  private step(timeLeft: TimeLeft): boolean {
    if (this.framePending) return true;
    if (this.waiting() || !this.measure()) return false;
    const affordable = Math.floor(timeLeft() / this.blockCost);
    const blocks = Math.min(mostPerStep, Math.max(leastPerStep, affordable));
    const next = drawnNext(this.drawn, this.layout(), blocks);
    if (sameRange(next, this.drawn)) return false;
    const added = rangeSize(next) - rangeSize(this.drawn);
    if (added > 0) this.growing = { since: performance.now(), blocks: added };
    this.show(next);
    return true;
  }

  /** After an idle step's render and layout: what its blocks cost. */
  private learnCost(): void {
    if (this.growing === null) return;
    const { since, blocks } = this.growing;
    const cost = (performance.now() - since) / blocks;
    this.blockCost = Math.max(
      leastBlockCost,
      this.blockCost + (cost - this.blockCost) / 4,
    );
  }

  /** Reads the view and the drawn blocks' heights; false while hidden. */
  private measure(): boolean {
    const outer = this.scroller.current;
    if (outer === null || outer.clientHeight === 0) return false;
    this.view.viewHeight = outer.clientHeight;
    this.view.scrollTop = outer.scrollTop;
    const list = this.rowList.current;
    const top = list?.firstElementChild;
    if (list == null || top == null) return true;
    const outerTop = outer.getBoundingClientRect().top;
    this.view.rowsTop =
      top.getBoundingClientRect().top - outerTop + this.view.scrollTop;
    const { blockSize } = this.settings;
    const { first, last } = this.drawn;
    // Block `first` starts after the gap that stands for those before it.
    let child = first > 0 ? 1 : 0;
    let blockTop = list.children[child]?.getBoundingClientRect().top;
    for (let block = first; block <= last && blockTop !== undefined; block++) {
      child += Math.min(blockSize, this.rowCount - block * blockSize);
      const next = list.children[child];
      const bottom =
        next?.getBoundingClientRect().top ??
        list.children[child - 1]?.getBoundingClientRect().bottom;
      if (bottom === undefined) return false;
      this.heights[block] = bottom - blockTop;
      blockTop = bottom;
    }
    return true;
  }
}

/**
 * Draws the blocks in view at once and those near it in idle moments; the
 * others are gaps of their measured height (estimated from the rows
 * measured so far until they are drawn), so thousands of rows cost a frame
 * what a hundred do.
 */
export function useBlockWindow(
  settings: Settings,
  scroller: { current: HTMLElement | null },
  rowList: { current: HTMLElement | null },
  rowCount: number,
  waiting: () => boolean,
) {
  const [, setRedraws] = useState(0);
  const [blockWindow] = useState(
    () =>
      new BlockWindow(settings, scroller, rowList, waiting, () =>
        setRedraws((count) => count + 1),
      ),
  );
  const range = blockWindow.rangeFor(rowCount);
  useLayoutEffect(() => blockWindow.rendered());
  useEffect(() => () => blockWindow.stop(), [blockWindow]);
  return {
    range,
    ...gaps(blockWindow.layout(), range),
    scrolled: (scrollTop: number) => blockWindow.scrolled(scrollTop),
  };
}
