// The copy in the real app: the fresh copy over a slow phone network, the
// list offline and online, keyboard scans offline, and a refresh after
// changes. The backend runs in this process on a scratch file (port 0).
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type CDPSession, type Page } from "@playwright/test";
import { copiesOnDevice, copyOwner } from "../e2e/support/catalogueCopy";
import {
  chromiumArgs,
  findChromium,
  phoneProfile,
} from "../e2e/support/chromium";
import { apiPrefix, defaultWarehouse } from "../e2e/support/demo";
import { updatedByAnother } from "../e2e/support/anotherWorker";
import { DeviceStore } from "../e2e/support/deviceStore";
import { startFileBackend, type FileBackend } from "../e2e/support/fileBackend";
import { ScannerScreen } from "../e2e/support/screens/scanner";

const changesPath = `${apiPrefix}catalog_products/changes`;
/** 1.6 Mbps each way and 150 ms round trip, as a weak phone signal. */
const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 1_600_000 / 8,
};
const noEmulation = {
  offline: false,
  latency: 0,
  downloadThroughput: -1,
  uploadThroughput: -1,
};
const copyDeadlineMs = 600_000;

export interface AppFigures {
  readonly rows: number;
  readonly copyBytes: number;
  readonly copyRequests: number;
  readonly copyMs: number;
  readonly onlineFirstPageMs: number[];
  readonly offlineFirstPageMs: number[];
  readonly scanToRowMs: number[];
  /** Requests for changes the refresh after the API's changes sent. */
  readonly refreshRequests: number;
}

/** Adds products to the warehouse until it holds `rows`, as the backend bench does. */
function growWarehouse(backend: FileBackend, rows: number): void {
  const [{ held, top }] = backend.query<{ held: number; top: number }>(
    `SELECT (SELECT COUNT(*) FROM stock WHERE warehouse_id = ?) AS held,
       (SELECT MAX(id) FROM products) AS top`,
    defaultWarehouse,
  ) as [{ held: number; top: number }];
  const more = rows - held;
  if (more <= 0) return;
  const numbers = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${more})`;
  backend.change(
    `${numbers} INSERT INTO products (id, sku, name, packaging_type,
       inner_carton_qty, master_carton_qty, weight, length, width, height,
       extra_images)
     SELECT ? + i, 'BENCH-' || (? + i), 'Bench carton ' || (? + i), 'Box',
       2, 12, 0.5, 10, 10, 10, 0 FROM n`,
    top,
    top,
    top,
  );
  backend.change(
    `${numbers} INSERT INTO stock (warehouse_id, product_id, stock,
       working_stock, stock_reserve_threshold, stock_physical_location,
       stock_physical_sub_location)
     SELECT ?, ? + i, i % 400, i % 400, 5, substr('ABCDEF', i % 6 + 1, 1),
       substr('ABCDEF', i % 6 + 1, 1) || printf('%03d', i % 240 + 1) FROM n`,
    defaultWarehouse,
    top,
  );
}

/** Bytes and time of the requests for changes, as the network saw them. */
function watchChanges(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const sent: number[] = [];
  const finished: { at: number; bytes: number }[] = [];
  cdp.on("Network.requestWillBeSent", ({ requestId, request, timestamp }) => {
    if (new URL(request.url).pathname !== changesPath) return;
    urls.set(requestId, request.url);
    sent.push(timestamp);
  });
  cdp.on(
    "Network.loadingFinished",
    ({ requestId, timestamp, encodedDataLength }) => {
      if (urls.has(requestId))
        finished.push({ at: timestamp, bytes: encodedDataLength });
    },
  );
  return {
    requests: () => sent.length,
    finished: () => finished.length,
    bytes: () => finished.reduce((sum, f) => sum + f.bytes, 0),
    spanMs: () =>
      (Math.max(...finished.map((f) => f.at)) - Math.min(...sent)) * 1000,
  };
}

async function caughtUp(page: Page, owner: string, rows: number) {
  const deadline = Date.now() + copyDeadlineMs;
  for (;;) {
    const copy = (await copiesOnDevice(page)).find((c) => c.owner === owner);
    if (copy?.asOfMicros != null && copy.rows === rows) return copy;
    if (Date.now() > deadline)
      throw new Error(`The copy did not catch up in ${copyDeadlineMs} ms.`);
    await page.waitForTimeout(250);
  }
}

/** From the home screen's tile to the list's first row shown. */
async function firstPageMs(page: Page): Promise<number> {
  const home = page.getByRole("heading", { name: "WMS", exact: true });
  // The phone's back key, from the list the last run opened.
  if (!(await home.isVisible())) await page.evaluate(() => history.back());
  await home.waitFor();
  const started = Date.now();
  await page.getByRole("button", { name: "List All Products" }).click();
  await page.locator(".list-card__title").first().waitFor();
  return Date.now() - started;
}

/** Runs in the page: the time from a burst's first key to its row painted. */
function armScan(sku: string): Promise<number> {
  return new Promise((resolve) => {
    let started: number | null = null;
    const keyed = () => {
      started ??= performance.now();
    };
    document.addEventListener("keydown", keyed, { capture: true });
    // The scan narrows the list to its one row, so every title shown is it.
    const shown = () => {
      const titles = [...document.querySelectorAll(".list-card__title")]
        .filter((title) => title.checkVisibility())
        .map((title) => title.textContent);
      return titles.length > 0 && titles.every((title) => title === sku);
    };
    const observer = new MutationObserver(() => {
      if (started === null || !shown()) return;
      observer.disconnect();
      document.removeEventListener("keydown", keyed, { capture: true });
      const from = started;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - from);
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
  });
}

/** Another worker changes `count` products' stock through the API. */
async function changeThroughApi(backendUrl: string, count: number) {
  const ids = Array.from({ length: count }, (_unused, at) => at + 1);
  const replies = await updatedByAnother(backendUrl, ids, { add_stock: "1" });
  const refused = replies.find((reply) => reply.status !== 200);
  if (refused)
    throw new Error(`An update through the API answered ${refused.status}.`);
}

export async function measureApp(
  rows: number | null,
  scans: number,
  cpuSlowdown: number,
): Promise<AppFigures> {
  const backend = await startFileBackend();
  const profile = await mkdtemp(join(tmpdir(), "copy-bench-app-"));
  try {
    if (rows !== null) growWarehouse(backend, rows);
    const [{ held }] = backend.query<{ held: number }>(
      "SELECT COUNT(*) AS held FROM stock WHERE warehouse_id = ?",
      defaultWarehouse,
    ) as [{ held: number }];
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      headless: true,
      ...phoneProfile,
    });
    try {
      await context.addInitScript({
        content: "globalThis.__name = (target) => target;",
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const cdp = await context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      const changes = watchChanges(cdp);
      const signIn = await new DeviceStore(page, backend.url).seedSignIn();
      const owner = copyOwner(Number(signIn.user["id"]), defaultWarehouse);

      await cdp.send("Network.emulateNetworkConditions", slowNetwork);
      await page.goto(`${backend.url}/`);
      await caughtUp(page, owner, held);
      const copy = {
        copyBytes: changes.bytes(),
        copyRequests: changes.requests(),
        copyMs: changes.spanMs(),
      };
      await cdp.send("Network.emulateNetworkConditions", noEmulation);

      const onlineFirstPageMs: number[] = [];
      for (let run = 0; run < 5; run++)
        onlineFirstPageMs.push(await firstPageMs(page));

      // Another worker's changes, then a wake-up of the app: one refresh.
      const before = await caughtUp(page, owner, held);
      await changeThroughApi(backend.url, 100);
      const asked = changes.requests();
      await page.evaluate(() => window.dispatchEvent(new Event("online")));
      for (;;) {
        const copy = await caughtUp(page, owner, held);
        if (copy.cursor !== before.cursor) break;
        await page.waitForTimeout(250);
      }
      await page.waitForTimeout(1_000);
      const refreshRequests = changes.requests() - asked;

      await page.route(
        (url) => url.pathname.startsWith(apiPrefix),
        (route) => route.abort("internetdisconnected"),
      );
      const offlineFirstPageMs: number[] = [];
      for (let run = 0; run < 5; run++)
        offlineFirstPageMs.push(await firstPageMs(page));

      const skus = backend
        .query<{ sku: string }>(
          `SELECT p.sku FROM stock s JOIN products p ON p.id = s.product_id
           WHERE s.warehouse_id = ? ORDER BY s.product_id`,
          defaultWarehouse,
        )
        .map((row) => row.sku);
      const scanner = new ScannerScreen(page);
      const scanToRowMs: number[] = [];
      for (let run = 0; run < scans; run++) {
        const sku = skus[Math.floor(((run + 0.5) * skus.length) / scans)]!;
        const painted = page.evaluate(armScan, sku);
        await scanner.scannerTypes(sku, "Enter");
        scanToRowMs.push(await painted);
      }
      return {
        rows: held,
        ...copy,
        onlineFirstPageMs,
        offlineFirstPageMs,
        scanToRowMs,
        refreshRequests,
      };
    } finally {
      await context.close();
    }
  } finally {
    await backend.stop();
    await rm(profile, { recursive: true, force: true });
  }
}
