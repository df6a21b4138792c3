// The phone's catalogue copy: the IndexedDB store in Chromium at 4x CPU
// slowdown, filled as a refresh fills it, for the demo warehouse and for
// 50,000 rows (beside another user's 1,000 that no read may show). Prints
// figures against their targets; it never fails on a slow machine, only
// when it cannot run or a read gives a wrong page.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type CDPSession, type Route } from "@playwright/test";
import { build } from "esbuild";
import * as v from "valibot";
import {
  chromiumArgs,
  findChromium,
  phoneProfile,
} from "../e2e/support/chromium";
import {
  apiKey,
  appId,
  benchServer,
  benchToken,
} from "../server/bench/benchServer";
import type {
  CopyQuery,
  CopySortField,
} from "../src/platform/catalogueCopyStore";
import {
  changesPageSize,
  CopiedRow,
  type ChangedRow,
} from "../src/service/catalogueCopy";
import { watchMachine } from "./benchMachine";
import { measureApp, type AppFigures } from "./copyBenchApp";
import type { FillFigures, TimedQuery } from "./copyBenchPage";

const cpuSlowdown = 4;
const runs = Number(process.env.BENCH_RUNS ?? 50);
const largeRows = 50_000;
const otherRows = 1_000;
const warehouse = 135;
const perPage = 20;
/** Served by the page's routes, never by a socket; *.localhost is a secure origin. */
const origin = "http://copy-bench.localhost";

const targets = {
  scanP95Ms: 40,
  firstPageP95Ms: 40,
  byCodeP95Ms: 10,
  largeCopyBytes: 8_000_000,
  largeCopyMs: 60_000,
  demoCopyMs: 5_000,
  scanToRowP95Ms: 100,
  refreshRequests: 1,
};

/** The demo warehouse as the backend's changes give it, read in process. */
async function demoRows(): Promise<CopiedRow[]> {
  const app = await benchServer();
  try {
    const token = await benchToken(app, warehouse);
    const rows: CopiedRow[] = [];
    let since = "";
    for (;;) {
      const reply = await app.inject({
        method: "GET",
        url: `/api-wms-app/catalog_products/changes?${new URLSearchParams({
          app_id: appId,
          api_key: apiKey,
          token,
          since,
          paging_items_per_page: String(changesPageSize),
        })}`,
      });
      if (reply.statusCode !== 200)
        throw new Error(`The demo's changes answered ${reply.statusCode}.`);
      const body = reply.json() as {
        data: unknown[];
        meta_data: { next_since: string; has_more: 0 | 1 };
      };
      rows.push(...body.data.map((row) => v.parse(CopiedRow, row)));
      since = body.meta_data.next_since;
      if (body.meta_data.has_more === 0) return rows;
    }
  } finally {
    await app.close();
  }
}

/** A spread of figures from the row's id, the same on every run. */
const mix = (id: number, salt: number): number =>
  Math.imul(id ^ (id >>> 7) ^ salt, 0x2c1b3c6d) >>> 8;

/**
 * Rows as the service sends them: mixed prefixes, six aisles, bins, and a
 * carton code linked to one row in ten.
 */
function benchRows(count: number, stockSalt: number): ChangedRow[] {
  return Array.from({ length: count }, (_unused, at) => {
    const id = at + 1;
    const location = "ABCDEF"[mix(id, 1) % 6]!;
    const stock = mix(id, stockSalt) % 500;
    return {
      id,
      sku: `${["BTH", "KIT", "GDN", "ELC"][mix(id, 2) % 4]}-${10000 + id}`,
      name: `Bench carton ${id}`,
      warehouse_id: warehouse,
      stock,
      stock_reserve_threshold: 20 + (mix(id, 3) % 80),
      working_stock: Math.max(0, stock - (mix(id, 4) % 10)),
      image: `https://img.example.invalid/p/${id}.jpg`,
      image_thumb: `https://img.example.invalid/p/${id}_t.jpg`,
      stock_physical_location: location,
      stock_physical_sub_location: `${location}${100 + (mix(id, 5) % 90)}`,
      barcodes: id % 10 === 0 ? [String(4e12 + id).padStart(14, "0")] : [],
    };
  });
}

const firstPage: CopyQuery = {
  belowThreshold: false,
  subLocation: null,
  skuContains: "",
  linkedCode: "",
  locations: [],
  range: { field: "stock", from: null, to: null },
  sort: { field: "sku", descending: false },
  offset: 0,
  limit: perPage,
};

const sortFields: readonly CopySortField[] = [
  "sku",
  "stock",
  "threshold",
  "workingStock",
  "subLocation",
];

/** The list's queries, their figures taken from the rows so each matches some. */
function listQueries(rows: readonly ChangedRow[]): TimedQuery[] {
  const spread = <T>(values: readonly T[], count: number): T[] =>
    Array.from(
      { length: count },
      (_unused, at) => values[Math.floor((at * values.length) / count)]!,
    );
  const locations = spread(
    [...new Set(rows.map((row) => row.stock_physical_location))].sort(),
    2,
  );
  const stocks = rows.map((row) => row.stock).sort((a, b) => a - b);
  const [from, to] = [stocks[stocks.length >> 2]!, stocks[stocks.length >> 1]!];
  const codes = rows.flatMap((row) => row.barcodes ?? []);
  const sorted = sortFields.flatMap((field) =>
    [false, true]
      .filter((descending) => field !== "sku" || descending)
      .map((descending) => ({
        name: `sorted by ${field} ${descending ? "descending" : "ascending"}`,
        query: { ...firstPage, sort: { field, descending } },
      })),
  );
  return [
    {
      name: "scan: one exact SKU",
      query: firstPage,
      scans: spread(
        rows.map((row) => row.sku),
        runs,
      ),
    },
    // The demo's seed links no codes.
    ...(codes.length === 0
      ? []
      : [
          {
            name: "scan: a linked code",
            query: firstPage,
            scans: spread(codes, runs),
          },
        ]),
    { name: "first page, no filter", query: firstPage },
    {
      name: "below threshold",
      query: { ...firstPage, belowThreshold: true },
    },
    {
      name: `locations ${locations.join(", ")}`,
      query: { ...firstPage, locations },
    },
    {
      name: `stock ${from} to ${to}`,
      query: { ...firstPage, range: { field: "stock", from, to } },
    },
    ...sorted,
    { name: "page 200", query: { ...firstPage, offset: 199 * perPage } },
  ];
}

async function pageScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [new URL("copyBenchPage.ts", import.meta.url).pathname],
    bundle: true,
    format: "esm",
    platform: "browser",
    target: "es2022",
    write: false,
  });
  return bundle.outputFiles[0]!.text;
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

interface Timing {
  readonly name: string;
  readonly times: readonly number[];
  readonly targetMs?: number;
}

interface WarehouseFigures {
  readonly browser: string;
  readonly rows: number;
  readonly fill: FillFigures;
  readonly timings: readonly Timing[];
  /** Heap held by a new store object after its first page, and after all queries. */
  readonly indexBytes: { readonly first: number; readonly all: number };
}

async function measure(
  script: string,
  rows: readonly ChangedRow[],
  others: readonly ChangedRow[],
): Promise<WarehouseFigures> {
  // A profile on disk, as a phone's: a context without one keeps IndexedDB
  // in memory.
  const profile = await mkdtemp(join(tmpdir(), "copy-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    ...phoneProfile,
  });
  try {
    await context.route(`${origin}/**`, (route: Route) =>
      new URL(route.request().url()).pathname === "/bench.js"
        ? route.fulfill({ contentType: "text/javascript", body: script })
        : route.fulfill({
            contentType: "text/html",
            body: '<!doctype html><script type="module" src="/bench.js"></script>',
          }),
    );
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (error) => console.error("page error:", error));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.copyBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    const fill = await page.evaluate(
      ([rows, others]) => window.copyBench!.fill(rows, others),
      [rows, others] as const,
    );
    await page.evaluate(() => window.copyBench!.openFresh());
    const heapBefore = await heapUsed(cdp);
    const newTab = await page.evaluate(
      (query) =>
        window.copyBench!.time({ name: "a new tab's first page", query }, 1),
      firstPage,
    );
    const heapFirst = await heapUsed(cdp);
    const timings: Timing[] = [
      { name: "a new tab's first page (reads the index)", times: newTab },
    ];
    for (const timed of listQueries(rows)) {
      const times = await page.evaluate(
        ([timed, runs]) => window.copyBench!.time(timed, runs),
        [timed, runs] as const,
      );
      const targetMs =
        timed.scans !== undefined
          ? targets.scanP95Ms
          : timed.name === "first page, no filter"
            ? targets.firstPageP95Ms
            : undefined;
      timings.push({ name: timed.name, times, targetMs });
    }
    const heapAll = await heapUsed(cdp);
    // The scans' codes: SKUs, then linked codes where the rows have some.
    for (const { name, scans } of listQueries(rows))
      if (scans !== undefined)
        timings.push({
          name: `byCode, ${name}`,
          times: await page.evaluate(
            (codes) => window.copyBench!.byCode(codes),
            scans,
          ),
          targetMs: targets.byCodeP95Ms,
        });
    timings.push({
      name: "first page right after a one-row write",
      times: await page.evaluate(
        ([query, runs]) => window.copyBench!.afterWrite(query, runs),
        [firstPage, Math.min(runs, 10)] as const,
      ),
    });
    return {
      browser: (await cdp.send("Browser.getVersion")).product,
      rows: rows.length,
      fill,
      timings,
      indexBytes: { first: heapFirst - heapBefore, all: heapAll - heapBefore },
    };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mb = (bytes: number | null): string =>
  bytes === null ? "unknown" : `${(bytes / 1_000_000).toFixed(2)} MB`;

function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_unused, column) =>
    Math.max(...rows.map((row) => row[column]!.length)),
  );
  for (const [index, row] of rows.entries()) {
    console.log(
      row.map((cell, column) => cell.padEnd(widths[column]!)).join("  "),
    );
    if (index === 0)
      console.log(widths.map((width) => "-".repeat(width)).join("  "));
  }
}

function print(label: string, figures: WarehouseFigures): void {
  const { fill, indexBytes } = figures;
  const grown =
    fill.usedBefore === null || fill.usedAfter === null
      ? null
      : fill.usedAfter - fill.usedBefore;
  console.log(
    `\n${label}: ${figures.rows} rows in ${fill.pageMs.length} pages of ` +
      `${changesPageSize} through apply(), beside ${otherRows} rows of another user.`,
  );
  console.log(
    `Fill ${ms(fill.fillMs)} (a page median ${ms(quantile(fill.pageMs, 0.5))}, ` +
      `p95 ${ms(quantile(fill.pageMs, 0.95))}); IndexedDB usage ` +
      `${mb(fill.usedBefore)} before, ${mb(fill.usedAfter)} after ` +
      `(${mb(grown)} more, navigator.storage.estimate()); index in memory ` +
      `${mb(indexBytes.first)} after the first page, ${mb(indexBytes.all)} ` +
      `with every sort order and the folded SKUs (JS heap after GC, less ` +
      `the heap before).\n`,
  );
  printTable([
    ["read, page of 20", "median", "p95", "max", "target (p95)", "", "runs"],
    ...figures.timings.map(({ name, times, targetMs }) => {
      const p95 = quantile(times, 0.95);
      return [
        name,
        ms(quantile(times, 0.5)),
        ms(p95),
        ms(Math.max(...times)),
        targetMs === undefined ? "as fast as it gets" : `<= ${targetMs} ms`,
        targetMs === undefined ? "" : p95 <= targetMs ? "met" : "MISSED",
        String(times.length),
      ];
    }),
  ]);
}

const machine = watchMachine();
const script = await pageScript();
const others = benchRows(otherRows, 9);
const demo = await measure(script, await demoRows(), others);
const large = await measure(script, benchRows(largeRows, 6), others);
console.log(
  `\nCatalogue copy store, ${large.browser} at ${cpuSlowdown}x CPU slowdown, ` +
    `390x844 @3x, a profile on disk; ${machine()}`,
);
print("Demo warehouse", demo);
print("50,000-row warehouse", large);

function printApp(label: string, figures: AppFigures, copyMs: number): void {
  const bytesTarget = figures.rows >= largeRows ? targets.largeCopyBytes : null;
  const verdict = (met: boolean) => (met ? "met" : "MISSED");
  const online = quantile(figures.onlineFirstPageMs, 0.5);
  const offline = quantile(figures.offlineFirstPageMs, 0.5);
  const scanP95 = quantile(figures.scanToRowMs, 0.95);
  console.log(`\n${label} in the app: ${figures.rows} rows\n`);
  printTable([
    ["figure", "measured", "target", "", "samples"],
    [
      "fresh copy on the wire (1.6 Mbps, 150 ms)",
      mb(figures.copyBytes),
      bytesTarget === null ? "-" : `<= ${mb(bytesTarget)}`,
      bytesTarget === null ? "" : verdict(figures.copyBytes <= bytesTarget),
      `${figures.copyRequests} requests`,
    ],
    [
      "fresh copy, first request to last reply",
      ms(figures.copyMs),
      `<= ${ms(copyMs)}`,
      verdict(figures.copyMs <= copyMs),
      "1",
    ],
    [
      "offline: scan burst to its row painted, median",
      ms(quantile(figures.scanToRowMs, 0.5)),
      "-",
      "",
      String(figures.scanToRowMs.length),
    ],
    [
      "offline: scan burst to its row painted, p95",
      ms(scanP95),
      `<= ${targets.scanToRowP95Ms} ms`,
      verdict(scanP95 <= targets.scanToRowP95Ms),
      String(figures.scanToRowMs.length),
    ],
    [
      "first page offline, median (tile to first row)",
      ms(offline),
      `<= online ${ms(online)}`,
      verdict(offline <= online),
      String(figures.offlineFirstPageMs.length),
    ],
    [
      "refresh after 100 changes through the API",
      `${figures.refreshRequests} requests`,
      `${targets.refreshRequests} request`,
      verdict(figures.refreshRequests === targets.refreshRequests),
      "1",
    ],
  ]);
}

const scans = runs;
const demoApp = await measureApp(null, scans, cpuSlowdown);
const largeApp = await measureApp(largeRows, scans, cpuSlowdown);
console.log(
  `\nThe app (npm run build:test) against the backend in process, on a ` +
    `scratch SQLite file; the copy fills after the sign-in over CDP's ` +
    `emulated network, the rest on loopback; offline, every request to the ` +
    `backend is aborted as internetdisconnected; ${machine()}`,
);
printApp("Demo warehouse", demoApp, targets.demoCopyMs);
printApp("50,000-row warehouse", largeApp, targets.largeCopyMs);
