import { act, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../../platform/memory";
import { PagedList, type ListFeedback } from "../../service/pagedList";
import { freshApp } from "../../test/app";
import { fakeServer } from "../../test/device";
import { AppGlobals } from "../../utils/appGlobals";
import { PagedListView } from "./PagedListView";
import { fakeFrameTimers } from "../../test/frameTimers";
import * as v from "valibot";
import { pageReply } from "../../service/envelope";
import { integer, jsonObject, text } from "../../service/records";

// A list row of this test's own: the view knows no screen's records.
const Item = jsonObject({ id: integer, sku: text });
type Item = v.InferOutput<typeof Item>;

const rowHeight = 76;
const viewHeight = 844;
/** The row list's padding, above the first row. */
const listPadding = 8;

const quiet: ListFeedback = {
  showProgress: () => {},
  hideProgress: () => {},
  otherStatus: () => {},
  online: () => Promise.resolve(true),
  failure: () => {},
  connected: () => Promise.resolve(true),
  unreachable: () => {},
  backOnline: () => {},
  onceBack: () => () => {},
};

/** Page `page` of `rows` products, of `pages` in all. */
function productPage(page: number, rows: number, pages: number) {
  const data = Array.from({ length: rows }, (_unused, at) => ({
    id: (page - 1) * rows + at + 1,
    sku: `SKU-${(page - 1) * rows + at + 1}`,
  }));
  return {
    status: 200,
    body: { meta_data: { paging: { last_page: pages } }, data },
  };
}

const heightOf = (element: Element): number =>
  element.classList.contains("paged-list__gap")
    ? parseFloat((element as HTMLElement).style.height)
    : rowHeight;

/**
 * A layout happy-dom lacks: the list's view is 844 px high, each row 76 px,
 * each gap as high as its style says.
 */
function layOut(): void {
  const box = (top: number, height: number) =>
    ({ top, bottom: top + height, height }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(
    function (this: HTMLElement) {
      return this.classList.contains("paged-list") ? viewHeight : 0;
    },
  );
  vi.spyOn(Element.prototype, "scrollHeight", "get").mockImplementation(
    function (this: Element) {
      const rows = this.querySelector(".paged-list__rows");
      if (rows === null) return 0;
      const heights = [...rows.children].map(heightOf);
      return 2 * listPadding + heights.reduce((sum, h) => sum + h, 0);
    },
  );
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(
    function (this: Element) {
      const list = this.parentElement;
      if (list?.classList.contains("paged-list__rows") !== true)
        return box(0, viewHeight);
      const scrolled = list.closest<HTMLElement>(".paged-list")!.scrollTop;
      let top = listPadding - scrolled;
      for (const child of list.children) {
        if (child === this) break;
        top += heightOf(child);
      }
      return box(top, heightOf(this));
    },
  );
}

const drawn = (container: Element): number[] =>
  [...container.querySelectorAll("li.paged-list__row")].map((row) =>
    Number(row.getAttribute("aria-posinset")),
  );

const counts = (container: Element): Set<string | null> =>
  new Set(
    [...container.querySelectorAll("li.paged-list__row")].map((row) =>
      row.getAttribute("aria-setsize"),
    ),
  );

const from = (first: number, last: number): number[] =>
  Array.from({ length: last - first + 1 }, (_unused, at) => first + at);

let device: MemoryPlatform;

beforeEach(async () => {
  device = await freshApp("/homeMain");
  AppGlobals.pageSize = "100";
  fakeFrameTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The list on screen, its first page loaded, no frame drawn yet; the reply
 * to page `held` waits for `release()`.
 */
async function shownList(rows: number, pages: number, held = 0) {
  let release = (): void => {};
  fakeServer(device, {
    "catalog_products/list": (request) => {
      const page = Number(
        new URL(request.url).searchParams.get("paging_current_page"),
      );
      return productPage(page, rows, pages);
    },
  });
  const answer = device.server;
  device.server = (request) =>
    request.url.includes(`paging_current_page=${held}`)
      ? new Promise((resolve) => {
          release = () => resolve(answer(request));
        })
      : answer(request);
  const list = new PagedList(
    {
      path: "catalog_products/list",
      params: () => [],
      pageSize: AppGlobals.pageSize,
      schema: pageReply(Item),
      rows: (record) => record.data,
    },
    quiet,
  );
  const view = render(
    <PagedListView
      list={list}
      label="Products"
      row={(product: Item) => <span>{product.sku}</span>}
    />,
  );
  await act(() => list.open());
  // The page's reply passes the request's time limit on its way in.
  await act(async () => {
    for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  });
  const scroller = view.container.querySelector<HTMLElement>(".paged-list")!;
  return { ...view, scroller, release: () => release() };
}

/**
 * Idle moments come after frames; both are let run for `count` frames, and
 * renders as soon as they are asked for, as in a browser.
 */
const frames = (count: number) => vi.advanceTimersByTimeAsync(count * 17);

describe("the windowed list", () => {
  beforeEach(layOut);

  it("draws the rows in view before its first frame, then the rest of a short list in idle moments", async () => {
    const { container } = await shownList(100, 1);
    // Eleven rows meet the 844 px view; blocks are two rows.
    expect(drawn(container)).toEqual(from(1, 12));
    await frames(40);
    expect(drawn(container)).toEqual(from(1, 100));
    expect(counts(container)).toEqual(new Set(["100"]));
  });

  it("draws the rows a scroll brings into view in its own frame, then those near it", async () => {
    const { container, scroller } = await shownList(300, 1);
    await frames(40);
    const top = 150 * rowHeight + listPadding;
    scroller.scrollTop = top;
    await act(() => {
      fireEvent.scroll(scroller);
    });
    // Rows 151 to 161 meet the view: blocks 75 to 80 (rows 151 to 162).
    expect(drawn(container)).toEqual(from(151, 162));
    const gap = container.querySelector<HTMLElement>(".paged-list__gap")!;
    expect(parseFloat(gap.style.height)).toBe(150 * rowHeight);

    await frames(60);
    const rows = drawn(container);
    // A screen above and below at least; forty rows, with fewer than ten
    // spare blocks of two on each side.
    expect(rows[0]).toBeLessThanOrEqual(151 - 11);
    expect(rows.at(-1)).toBeGreaterThanOrEqual(161 + 11);
    expect(rows.length).toBeGreaterThanOrEqual(40);
    expect(rows.length).toBeLessThan(40 + 2 * 10 * 2);
    expect(rows).toEqual(from(rows[0]!, rows.at(-1)!));
  });

  it("draws three blocks in an idle moment with no time left, and at most ten in a long one", async () => {
    const waiting: IdleRequestCallback[] = [];
    vi.stubGlobal("requestIdleCallback", (task: IdleRequestCallback) =>
      waiting.push(task),
    );
    vi.stubGlobal("cancelIdleCallback", () => {});
    const moment = async (timeRemaining: number) => {
      await frames(1);
      await act(() => {
        for (const task of waiting.splice(0))
          task({ didTimeout: false, timeRemaining: () => timeRemaining });
      });
    };
    const { container, unmount } = await shownList(300, 1);
    expect(drawn(container)).toEqual(from(1, 12));
    await moment(0);
    expect(drawn(container)).toEqual(from(1, 18));
    await moment(1000);
    expect(drawn(container)).toEqual(from(1, 38));
    await act(() => unmount());
    vi.unstubAllGlobals();
  });

  it("holds its idle drawing while a page is on its way", async () => {
    const { container, scroller, release } = await shownList(300, 2, 2);
    await frames(40);
    scroller.scrollTop = 300 * rowHeight + 2 * listPadding - viewHeight;
    await act(() => {
      fireEvent.scroll(scroller);
    });
    // The end is in view: rows 290 to 300, blocks of two from 289.
    expect(drawn(container)).toEqual(from(289, 300));
    await frames(40);
    expect(drawn(container)).toEqual(from(289, 300));

    await act(() => release());
    await frames(60);
    expect(drawn(container).length).toBeGreaterThanOrEqual(40);
    expect(counts(container)).toEqual(new Set(["600"]));
  });

  it("gives every drawn row the new count when a page is added", async () => {
    const { container, scroller } = await shownList(100, 2);
    await frames(40);
    scroller.scrollTop = 100 * rowHeight + 2 * listPadding - viewHeight;
    await act(() => {
      fireEvent.scroll(scroller);
    });
    await frames(40);
    // Rows drawn before the page came, and after.
    expect(drawn(container)).toEqual(expect.arrayContaining([99, 100, 101]));
    expect(counts(container)).toEqual(new Set(["200"]));
  });
});

it("draws every row of a list that is not laid out, as nothing tells which are seen", async () => {
  const { container } = await shownList(300, 1);
  expect(drawn(container)).toEqual(from(1, 300));
});
