// The product list under load (or, with BENCH_SCREEN=count, a bin's count
// of 2,000 products): Chromium at 4x CPU slowdown, pages of 100
// synthetic rows. Prints figures against their targets; it never fails on a
// slow machine, only when the page cannot be driven at all.
//
//   BENCH_RUNS=9 rounds; in each, every build opens the list fresh, loads
//   BENCH_PAGES pages and scrolls for BENCH_SCROLL_MS. BENCH_BEFORE=<dist>
//   times that build too, round by round (see benchSides.ts). BENCH_TRACE=1
//   adds a traced round of each build, apart from the timed ones, and
//   prints what its main thread spent the paged loads on.
import { writeFileSync } from "node:fs";
import {
  chromium,
  type Browser,
  type Page,
  type Route,
} from "@playwright/test";
import {
  loopbackConnectionsPerPeer,
  type Backend,
} from "../e2e/support/backend";
import {
  chromiumArgs,
  findChromium,
  phoneProfile,
} from "../e2e/support/chromium";
import { apiPrefix } from "../e2e/support/demo";
import { DeviceStore } from "../e2e/support/deviceStore";
import { watchMachine } from "./benchMachine";
import { withBackends } from "./sideBackends";
import { mainThreadShares, traceCategories } from "./mainThreadTrace";
import {
  benchSides,
  printCompared,
  quantile,
  roundOrder,
  type Compared,
  type Side,
  type SideLabel,
} from "./benchSides";

const rowsPerPage = 100;
/**
 * "count": a bin's count of 2,000 expected products, through the same list
 * view, in place of the product list's 100,000.
 */
const countScreen = process.env.BENCH_SCREEN === "count";
const lastPage = countScreen ? 2000 / rowsPerPage : 1000;
/** Pages loaded one after the other in a round; 1 for the first page alone. */
const loadedPages = Math.min(lastPage, Number(process.env.BENCH_PAGES ?? 20));
/** Rounds; each opens the list fresh in every build. */
const rounds = Number(process.env.BENCH_RUNS ?? 9);
const sides = benchSides(process.env);
/** Where a CPU profile of the after build's first paged loads goes, to open in DevTools. */
const profilePath = process.env.BENCH_PROFILE;
const traced = process.env.BENCH_TRACE === "1";
const cpuSlowdown = 4;
/** A flick's pace: about 3,600 px/s at 60 frames a second. */
const scrollStep = Number(process.env.BENCH_SCROLL_STEP ?? 60);
/** A round's scroll ends there, or at the bottom. */
const scrollLimitMs = Number(process.env.BENCH_SCROLL_MS ?? 10_000);
/** CSS added to the page, to try a variant without a rebuild. */
const extraCss = process.env.BENCH_CSS ?? "";
const listPath = `${apiPrefix}catalog_products/${
  countScreen ? "in_sub_location" : "list"
}`;

const targets = {
  replyToPaintMs: 16,
  firstPageMs: 35,
  lateFrameShare: 0.01,
  frameWorkP95Ms: 12,
};

interface ReplySample {
  /** The reply's body text resolved in the app. */
  readonly replyAt: number;
  /** The first change after it that adds rows was committed. */
  readonly insertedAt: number;
  /** That frame began: its rAF callbacks ran. */
  readonly frameAt: number;
  /** The frame that drew them was done on the main thread. */
  readonly paintedAt: number;
  /** Rows added to the document by that change. */
  readonly rowsDrawn: number;
}

interface ScrollRun {
  /** Between consecutive frames' rAF timestamps. */
  readonly gaps: number[];
  /** Each frame's main-thread time (see scrollThrough). */
  readonly work: number[];
  /** Frames painted with a stand-in for rows not drawn in the view. */
  readonly uncovered: number;
}

interface ListProbe {
  readonly samples: ReplySample[];
  /** Resolves once `count` replies were painted. */
  painted(count: number): Promise<void>;
}

declare global {
  interface Window {
    listBench?: ListProbe;
  }
}

/**
 * Runs in the page before the app: marks list replies and the paint of the
 * first change that adds rows after each (one render commits them all; a
 * windowed list may draw only the rows near the view).
 */
function installProbe(options: { path: string }): void {
  const samples: ReplySample[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  let replyAt: number | null = null;

  const settle = (): void => {
    for (const waiter of [...waiters]) {
      if (samples.length < waiter.count) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve();
    }
  };

  const rowsIn = (node: Node): number => {
    if (!(node instanceof Element)) return 0;
    if (node.matches("li.paged-list__row")) return 1;
    return node.querySelectorAll("li.paged-list__row").length;
  };

  new MutationObserver((records) => {
    if (replyAt === null) return;
    let added = 0;
    for (const record of records)
      for (const node of record.addedNodes) added += rowsIn(node);
    if (added === 0) return;
    const started = replyAt;
    const insertedAt = performance.now();
    replyAt = null;
    // The message posted in the next rAF runs once that frame's style,
    // layout and paint are done.
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        // For a trace: what ran between the reply and its paint.
        performance.mark("reply-painted");
        samples.push({
          replyAt: started,
          insertedAt,
          frameAt,
          paintedAt: performance.now(),
          rowsDrawn: added,
        });
        settle();
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });

  for (const method of ["text", "json"] as const) {
    const original = Response.prototype[method] as (
      this: Response,
    ) => Promise<unknown>;
    Response.prototype[method] = function (this: Response) {
      const body = original.call(this);
      if (new URL(this.url).pathname !== options.path) return body;
      return body.then((value) => {
        replyAt = performance.now();
        performance.mark("reply-read");
        return value;
      });
    };
  }

  window.listBench = {
    samples,
    painted: (count) =>
      new Promise((resolve) => {
        waiters.push({ count, resolve });
        settle();
      }),
  };
}

/** One page of products as the service sends them. */
function productPage(pageNo: number, perPage: number): string {
  const data = Array.from({ length: perPage }, (_unused, at) => {
    const id = (pageNo - 1) * perPage + at + 1;
    const stock = (id * 37) % 500;
    return {
      id,
      sku: `${["BTH", "KIT", "GDN", "ELC"][id % 4]}-${10000 + id}`,
      name: `Product ${id}`,
      warehouse_id: 135,
      stock,
      stock_reserve_threshold: 20 + ((id * 13) % 80),
      working_stock: Math.max(0, stock - 5),
      image: `https://img.example.invalid/p/${id}.jpg`,
      image_thumb: `https://img.example.invalid/p/${id}_t.jpg`,
      stock_physical_location: "ABCDEF"[id % 6],
      stock_physical_sub_location: `${"ABCDEF"[id % 6]}${100 + (id % 90)}`,
    };
  });
  return JSON.stringify({
    status_flag: 1,
    status_label: "success",
    status_messages: [],
    data,
    meta_data: {
      paging: {
        page_no: pageNo,
        items_per_page: perPage,
        total_records: lastPage * perPage,
        has_next_page: pageNo < lastPage,
        has_previous_page: pageNo > 1,
        last_page: lastPage,
      },
    },
  });
}

async function servePages(route: Route): Promise<void> {
  const asked = new URL(route.request().url()).searchParams;
  const pageNo = Number(asked.get("paging_current_page") ?? "1");
  await route.fulfill({
    status: 200,
    contentType: "application/json; charset=utf-8",
    body: productPage(pageNo, rowsPerPage),
  });
}

/** Asks for the next page by scrolling to the end, as the worker would. */
async function askNextPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scroller = [...document.querySelectorAll(".paged-list")].find(
      (element) => element.checkVisibility(),
    )!;
    scroller.scrollTo(0, scroller.scrollHeight);
  });
}

/** Acts, then waits for the `count`th reply to be painted, and a pause. */
async function waitForPaint(
  page: Page,
  count: number,
  act: () => Promise<void>,
): Promise<void> {
  const painted = page.evaluate(async (count) => {
    await window.listBench!.painted(count);
    // A quiet moment, so one page's work does not spill into the next.
    await new Promise((resolve) => setTimeout(resolve, 150));
  }, count);
  await act();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Page ${count} was not painted within 30 s.`)),
      30_000,
    );
  });
  try {
    await Promise.race([painted, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Scrolls the visible list from top to bottom, `step` pixels a frame; a
 * list too slow to get there stops after `limitMs`. A frame's main-thread
 * time runs from its scroll event (the list's handlers run before rAF
 * callbacks), or its rAF callback if it has none, to a message posted in
 * that callback: it covers the handlers, style, layout and paint.
 */
function scrollThrough({
  step,
  limitMs,
}: {
  step: number;
  limitMs: number;
}): Promise<ScrollRun> {
  const scroller = [...document.querySelectorAll(".paged-list")].find(
    (element) => element.checkVisibility(),
  )!;
  scroller.scrollTop = 0;
  return new Promise((resolve) => {
    const gaps: number[] = [];
    const work: number[] = [];
    // One channel for the run: a new one each frame would feed the GC.
    const channel = new MessageChannel();
    const starts: number[] = [];
    let frameStart: number | null = null;
    let previous: number | null = null;
    let began: number | null = null;
    let finished = false;
    let uncovered = 0;
    // Read after the paint, when the layout is fresh: no work is added.
    const showsGap = (): boolean => {
      const view = scroller.getBoundingClientRect();
      return [...scroller.querySelectorAll(".paged-list__gap")].some((gap) => {
        const { top, bottom } = gap.getBoundingClientRect();
        return Math.min(bottom, view.bottom) - Math.max(top, view.top) > 0;
      });
    };
    const scrolled = (): void => {
      frameStart ??= performance.now();
    };
    document.addEventListener("scroll", scrolled, { capture: true });
    channel.port1.onmessage = () => {
      work.push(performance.now() - starts.shift()!);
      if (showsGap()) uncovered++;
      if (!finished || starts.length > 0) return;
      document.removeEventListener("scroll", scrolled, { capture: true });
      channel.port1.close();
      resolve({
        gaps,
        work,
        uncovered,
      });
    };
    const frame = (timestamp: number): void => {
      starts.push(frameStart ?? performance.now());
      frameStart = null;
      channel.port2.postMessage(null);
      if (previous !== null) gaps.push(timestamp - previous);
      previous = timestamp;
      began ??= timestamp;
      const bottom = scroller.scrollHeight - scroller.clientHeight;
      finished =
        scroller.scrollTop >= bottom - 1 || timestamp - began > limitMs;
      if (finished) return;
      scroller.scrollTop = Math.min(bottom, scroller.scrollTop + step);
      requestAnimationFrame(frame);
    };
    // Two frames of rest first, so the jump to the top is not measured.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        frameStart = null;
        requestAnimationFrame(frame);
      }),
    );
  });
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const pct = (value: number): string => `${(value * 100).toFixed(2)} %`;

/** A new phone profile, signed in, on the list with its first page painted. */
async function openList(browser: Browser, backend: Backend) {
  const context = await browser.newContext({
    ...phoneProfile,
    // The page's policy refuses inline styles, the variant's among them.
    bypassCSP: extraCss !== "",
  });
  // tsx keeps function names through a helper that functions sent to the
  // page still call.
  await context.addInitScript({
    content: "globalThis.__name = (target) => target;",
  });
  await context.addInitScript(installProbe, { path: listPath });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error));
  await page.route((url) => url.pathname === listPath, servePages);
  await new DeviceStore(page, backend.url).seedSignIn();
  await page.goto(`${backend.url}/`);
  await page.getByRole("heading", { name: "WMS" }).waitFor();
  if (extraCss !== "") await page.addStyleTag({ content: extraCss });

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  // A finger's tap: a mouse left over the list would restyle rows on hover.
  if (countScreen) {
    await page.getByRole("button", { name: "Count a bin" }).tap();
    await page.getByRole("textbox", { name: "Bin label" }).fill("A205");
    await page.getByRole("button", { name: "Count", exact: true }).tap();
  } else {
    await page.getByRole("button", { name: "List All Products" }).tap();
  }
  await waitForPaint(page, 1, () => Promise.resolve());
  const [first] = await page.evaluate(() => window.listBench!.samples);
  return { context, page, firstPage: first!.paintedAt - first!.replyAt };
}

/** What one build gave over the rounds. */
interface SideFigures {
  readonly firstPages: number[];
  readonly samples: ReplySample[];
  readonly gaps: number[];
  readonly work: number[];
  uncovered: number;
  rowsInDocument: number;
}

/** One round of one build: a fresh list, its pages, then a scroll. */
async function oneRound(
  browser: Browser,
  backend: Backend,
  figures: SideFigures,
  profiled: boolean,
): Promise<void> {
  const opened = await openList(browser, backend);
  const { page } = opened;
  try {
    figures.firstPages.push(opened.firstPage);
    const profiler =
      profiled && profilePath ? await opened.context.newCDPSession(page) : null;
    if (profiler) {
      await profiler.send("Profiler.enable");
      await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
      await profiler.send("Profiler.start");
    }
    for (let loaded = 1; loaded < loadedPages; loaded++)
      await waitForPaint(page, loaded + 1, () => askNextPage(page));
    if (profiler && profilePath) {
      const { profile } = await profiler.send("Profiler.stop");
      writeFileSync(profilePath, JSON.stringify(profile));
    }
    // The first page is counted with the fresh loads.
    const samples = await page.evaluate(() => window.listBench!.samples);
    figures.samples.push(...samples.slice(1));
    figures.rowsInDocument = await page.locator("li.paged-list__row").count();
    await page.waitForTimeout(500);
    const scroll = await page.evaluate(scrollThrough, {
      step: scrollStep,
      limitMs: scrollLimitMs,
    });
    figures.gaps.push(...scroll.gaps);
    figures.work.push(...scroll.work);
    figures.uncovered += scroll.uncovered;
  } finally {
    await opened.context.close();
  }
}

/** A round of one build's paged loads under a trace: its main thread's parts. */
async function tracedRound(
  browser: Browser,
  backend: Backend,
  label: SideLabel,
): Promise<void> {
  const opened = await openList(browser, backend);
  const { page } = opened;
  try {
    await browser.startTracing(page, { categories: traceCategories });
    for (let loaded = 1; loaded < loadedPages; loaded++)
      await waitForPaint(page, loaded + 1, () => askNextPage(page));
    const shares = mainThreadShares(await browser.stopTracing(), {
      from: "reply-read",
      to: "reply-painted",
    });
    const total = shares.ms;
    const parts = shares.parts
      .slice(0, 12)
      .map(
        ([part, partMs]) =>
          `${part} ${partMs.toFixed(0)} ms (${((partMs / total) * 100).toFixed(0)} %)`,
      );
    console.log(
      `\n${label}, traced paged loads (${loadedPages - 1} pages), from each reply to its rows painted: main-thread tasks ${total.toFixed(0)} ms; ` +
        `a part named with a script ran inside it (a layout so named was forced): ${parts.join(", ")}`,
    );
  } finally {
    await opened.context.close();
  }
}

function comparisons(bySide: ReadonlyMap<SideLabel, SideFigures>): Compared[] {
  const each = (figure: (side: SideFigures) => number) =>
    Object.fromEntries(
      [...bySide].map(([label, side]) => [label, figure(side)]),
    ) as Partial<Record<SideLabel, number>>;
  const toPaint = (side: SideFigures) =>
    side.samples.map((s) => s.paintedAt - s.replyAt);
  const lateShare = (side: SideFigures) =>
    side.gaps.filter((gap) => gap > 20).length / side.gaps.length;
  const any = [...bySide.values()][0]!;
  return [
    {
      figure: "reply to its rows painted, median",
      values: each((side) => quantile(toPaint(side), 0.5)),
      most: targets.replyToPaintMs,
      format: ms,
      samples: `${any.samples.length} pages`,
    },
    {
      figure: "reply to its rows painted, p95",
      values: each((side) => quantile(toPaint(side), 0.95)),
      most: targets.replyToPaintMs,
      format: ms,
      samples: `${any.samples.length} pages`,
    },
    {
      figure: "first page, reply to rows painted, median",
      values: each((side) => quantile(side.firstPages, 0.5)),
      most: targets.firstPageMs,
      format: ms,
      samples: `${any.firstPages.length} fresh loads`,
    },
    {
      figure: "frames more than 20 ms apart",
      values: each(lateShare),
      most: targets.lateFrameShare,
      format: pct,
      samples: `${any.gaps.length} gaps`,
    },
    {
      figure: "main-thread time per frame, p95",
      values: each((side) => quantile(side.work, 0.95)),
      most: targets.frameWorkP95Ms,
      format: ms,
      samples: `${any.work.length} frames`,
    },
  ];
}

function printDetail(label: SideLabel, figures: SideFigures): void {
  const { samples, work, gaps, firstPages } = figures;
  const toPaint = samples.map((s) => s.paintedAt - s.replyAt);
  const toDom = samples.map((s) => s.insertedAt - s.replyAt);
  const toFrame = samples.map((s) => s.frameAt - s.insertedAt);
  const inFrame = samples.map((s) => s.paintedAt - s.frameAt);
  console.log(
    `\n${label}: rows drawn per reply median ${quantile(
      samples.map((s) => s.rowsDrawn),
      0.5,
    )} (${figures.rowsInDocument} rows in the document after the pages); ` +
      `reply to rows in the document median ${ms(quantile(toDom, 0.5))}, ` +
      `p95 ${ms(quantile(toDom, 0.95))}; then to the frame's start median ` +
      `${ms(quantile(toFrame, 0.5))}, and to its paint median ` +
      `${ms(quantile(inFrame, 0.5))}; first pages ${firstPages.map((value) => value.toFixed(1)).join(" ")} ms; ` +
      `reply to paint max ${ms(Math.max(...toPaint))}; frame work median ` +
      `${ms(quantile(work, 0.5))}, max ${ms(Math.max(...work))}; ` +
      `late frames ${gaps.filter((gap) => gap > 20).length}, longest gap ${ms(Math.max(...gaps))}; frames painted with ` +
      `rows missing from the view ${figures.uncovered}.`,
  );
}

async function run(backends: ReadonlyMap<Side, Backend>): Promise<void> {
  const machine = watchMachine();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  const bySide = new Map<SideLabel, SideFigures>(
    sides.map((side) => [
      side.label,
      {
        firstPages: [],
        samples: [],
        gaps: [],
        work: [],
        uncovered: 0,
        rowsInDocument: 0,
      },
    ]),
  );
  try {
    for (let round = 0; round < rounds; round++) {
      for (const side of roundOrder(sides, round)) {
        await oneRound(
          browser,
          backends.get(side)!,
          bySide.get(side.label)!,
          round === 0 && side.label === "after",
        );
      }
      console.log(`round ${round + 1} of ${rounds} done`);
    }
    console.log(
      `\n${countScreen ? "A bin's count of 2,000 products" : "Product list"}, Chromium ${browser.version()}, ${cpuSlowdown}x CPU slowdown, ` +
        `390x844 @3x, ${rowsPerPage} rows a page` +
        (extraCss !== "" ? `, with CSS "${extraCss}"` : "") +
        `; ${machine()}` +
        `; backend on loopback, ${loopbackConnectionsPerPeer} connections per peer`,
    );
    console.log(
      `${rounds} rounds, the builds alternating (${sides.map((side) => `${side.label}: ${side.dir}`).join("; ")}); ` +
        `each round opens the list fresh, loads ${loadedPages} pages and ` +
        `scrolls ${scrollStep} px a frame for up to ${scrollLimitMs / 1000} s. ` +
        `Main-thread time per frame is measured in the page, from the ` +
        `frame's scroll event or rAF callback to a message posted in that ` +
        `callback.\n`,
    );
    printCompared(comparisons(bySide));
    for (const [label, figures] of bySide) printDetail(label, figures);
    if (traced) {
      for (const side of sides.filter((side) => side.label !== "after again"))
        await tracedRound(browser, backends.get(side)!, side.label);
    }
  } finally {
    await browser.close();
  }
}

await withBackends(sides, run);
