import { Component, type ComponentChildren } from "preact";
import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { PagedList } from "../../service/pagedList";
import type { RecordSchema } from "../../service/records";
import { mainHeight, screenMetrics } from "./all_widget";
import { loadMore } from "./extensions";
import "./pagedList.css";
import { useBlockWindow } from "./useBlockWindow";

/** How far the list is pulled before letting go refreshes it. */
const pullToRefresh = 64;
const pullMost = 96;
const windowSettings = {
  /**
   * Rows drawn as one block: a new page leaves the blocks above untouched,
   * and a block far from the view is only a gap of its height. Small, so
   * that a new page's first frame draws only the rows that meet the view;
   * an idle moment draws several blocks.
   */
  blockSize: 2,
  /**
   * Rows kept drawn around the view at least, a screen above and below:
   * every row in the document costs each frame's paint a little.
   */
  atLeast: 40,
  /** A page of a hundred costs little, and finding a row in it works. */
  wholeUpTo: 100,
  /** A list card's least height and the row's padding (pagedList.css). */
  leastRowHeight: 68 + 8,
  spare: 10,
};

type RowView<Row> = (row: Row, index: number) => ComponentChildren;

interface BlockProps {
  rows: readonly unknown[];
  start: number;
  end: number;
  setSize: number;
  view: RowView<unknown>;
}

function sameBlock(before: BlockProps, after: BlockProps): boolean {
  if (before.view !== after.view || before.end !== after.end) return false;
  if (before.setSize !== after.setSize) return false;
  for (let at = after.start; at < after.end; at++) {
    if (before.rows[at] !== after.rows[at]) return false;
  }
  return true;
}

interface RowProps {
  row: unknown;
  index: number;
  view: RowView<unknown>;
}

/** A row's content, drawn again only when the row itself changes. */
class RowContent extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps): boolean {
    const { row, index, view } = this.props;
    return next.row !== row || next.index !== index || next.view !== view;
  }

  override render() {
    return this.props.view(this.props.row, this.props.index);
  }
}

class RowBlock extends Component<BlockProps> {
  override shouldComponentUpdate(next: BlockProps): boolean {
    return !sameBlock(this.props, next);
  }

  override render() {
    const { rows, start, end, setSize, view } = this.props;
    const items: ComponentChildren[] = [];
    for (let at = start; at < end; at++) {
      items.push(
        // Only rows near the view are drawn: each tells its place and the
        // count, so a screen reader still knows the whole list.
        <li
          key={at}
          class="paged-list__row"
          aria-posinset={at + 1}
          aria-setsize={setSize}
        >
          <RowContent row={rows[at]} index={at} view={view} />
        </li>,
      );
    }
    return <>{items}</>;
  }
}

/** Pull-down refresh on touch: works however short the list is. */
function usePullDown(
  scroller: { current: HTMLElement | null },
  refresh: () => void,
): number {
  const [pulled, setPulled] = useState(0);
  const latestRefresh = useRef(refresh);
  latestRefresh.current = refresh;
  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    let from: number | null = null;
    let distance = 0;
    const start = (event: TouchEvent): void => {
      const touch = event.touches[0];
      from = element.scrollTop <= 0 && touch ? touch.clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (from === null || touch === undefined) return;
      distance = Math.min(pullMost, Math.max(0, (touch.clientY - from) / 2));
      // Held at the top, the pull replaces the browser's own overscroll.
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPulled(distance);
    };
    const end = (): void => {
      if (from !== null && distance >= pullToRefresh) latestRefresh.current();
      from = null;
      distance = 0;
      setPulled(0);
    };
    element.addEventListener("touchstart", start, { passive: true });
    element.addEventListener("touchmove", move, { passive: false });
    element.addEventListener("touchend", end);
    element.addEventListener("touchcancel", end);
    return () => {
      element.removeEventListener("touchstart", start);
      element.removeEventListener("touchmove", move);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
    };
  }, [scroller]);
  return pulled;
}

/**
 * The main area of a list screen: one scrolling column with the optional search
 * area, the rows and their footer, or the empty-list picture.
 */
export function PagedListView<S extends RecordSchema, Row>(props: {
  list: PagedList<S, Row>;
  label: string;
  /** Draws one row; keep it the same function for the screen's life. */
  row: RowView<Row>;
  header?: ComponentChildren;
}) {
  const { list } = props;
  const scroller = useRef<HTMLElement>(null);
  const pulled = usePullDown(scroller, () => void list._refresh());
  const emptyHeight = useMemo(() => (mainHeight(screenMetrics()) * 2) / 3, []);
  useEffect(() => () => list.close(), [list]);
  const rows = list.rows.value;
  const setSize = list.setSize.value;
  const rowList = useRef<HTMLUListElement>(null);
  const blockWindow = useBlockWindow(
    windowSettings,
    scroller,
    rowList,
    rows.length,
    () => list.loading,
  );
  const { range } = blockWindow;
  const { blockSize } = windowSettings;
  const lastBlock = Math.ceil(rows.length / blockSize) - 1;
  const blocks: ComponentChildren[] = [];
  for (let block = range.first; block <= range.last; block++) {
    const start = block * blockSize;
    blocks.push(
      <RowBlock
        key={start}
        rows={rows}
        start={start}
        end={Math.min(rows.length, start + blockSize)}
        setSize={setSize}
        view={props.row as RowView<unknown>}
      />,
    );
  }
  return (
    <main
      ref={scroller}
      class="paged-list"
      onScroll={(event) => {
        const element = event.currentTarget;
        blockWindow.scrolled(element.scrollTop);
        list.scrolled(
          element.scrollTop,
          element.scrollHeight - element.clientHeight,
        );
      }}
    >
      <div
        class="paged-list__pull"
        style={{ height: `${pulled}px` }}
        aria-hidden="true"
      >
        {pulled > 0 && (
          <div
            class="paged-list__pull-spinner"
            style={{ opacity: Math.min(1, pulled / pullToRefresh) }}
          />
        )}
      </div>
      {props.header}
      {rows.length > 0 ? (
        <>
          <ul ref={rowList} class="paged-list__rows" aria-label={props.label}>
            {range.first > 0 && (
              <li
                key="before"
                class="paged-list__gap"
                aria-hidden="true"
                style={{ height: `${blockWindow.before}px` }}
              />
            )}
            {blocks}
            {range.last < lastBlock && (
              <li
                key="after"
                class="paged-list__gap"
                aria-hidden="true"
                style={{ height: `${blockWindow.after}px` }}
              />
            )}
          </ul>
          {list.paged && loadMore(list.hasMore.value)}
        </>
      ) : (
        <div
          class="paged-list__empty"
          role="img"
          aria-label="No record found"
          style={{ height: `${emptyHeight}px` }}
        >
          <div class="no-record__picture" />
        </div>
      )}
    </main>
  );
}
