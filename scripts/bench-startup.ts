// `npm run bench:startup`: how long the built app takes to reach a usable
// screen on a slow phone network, against a floor page that does only what
// the service contract forces (the HTML, the same service requests in the
// same order, then the same text). Runs alternate app and floor.
//
//   BENCH_RUNS=9 (per case and side), CHROME_PATH=/usr/bin/chromium,
//   BENCH_BEFORE=<another build's dist> times that build too, in the same
//   rounds, against the same floor, with the after build twice for the
//   A/A band (see benchSides.ts), BENCH_CASES=fresh,warm picks cases,
//   BENCH_SERVING=plain serves files uncompressed with "max-age=0", as a
//   bare static server would, instead of compressed with long-lived caching.
import { createHash } from "node:crypto";
import { readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, relative } from "node:path";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
} from "@playwright/test";
import {
  chromiumArgs,
  findChromium,
  phoneProfile,
} from "../e2e/support/chromium";
import { DeviceStore } from "../e2e/support/deviceStore";
import { requestAddress } from "../src/service/address";
import { defaultSettings } from "../src/utils/settings";
import { watchMachine } from "./benchMachine";
import {
  benchSides,
  printCompared,
  quantile,
  roundOrder,
  type Compared,
  type SideLabel,
} from "./benchSides";
import {
  mainThreadTasks,
  traceCategories,
  type MainThreadTask,
} from "./mainThreadTrace";

const sides = benchSides(process.env);
const runs = Number(process.env.BENCH_RUNS ?? "9");
const plainServing = process.env.BENCH_SERVING === "plain";
/** Where the traced runs' traces and CPU profiles go, to open in DevTools. */
const traceDir = process.env.BENCH_TRACE_DIR;

// Lighthouse's "Slow 4G" profile.
const network = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const cpuSlowdown = 4;
/** A common Android phone's screen, as outside measurements take it. */
const viewport = { width: 412, height: 823 };
const targetRatio = 1.1;

const apiPath = "/api-wms-app/";
const benchToken = "bench-token-0123456789abcdef";

// ---------------------------------------------------------------- stub

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".wasm": "application/wasm",
};
const compressible = new Set([".html", ".js", ".css", ".svg", ".json"]);

interface Served {
  readonly type: string;
  readonly etag: string;
  readonly plain: Buffer;
  readonly br?: Buffer;
  readonly gzip?: Buffer;
  readonly immutable: boolean;
}

function served(path: string, body: Buffer): Served {
  const ext = extname(path);
  const zip = compressible.has(ext);
  return {
    type: types[ext] ?? "application/octet-stream",
    etag: `"${createHash("sha1").update(body).digest("base64url")}"`,
    plain: body,
    br: zip
      ? brotliCompressSync(body, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11 },
        })
      : undefined,
    gzip: zip ? gzipSync(body, { level: 9 }) : undefined,
    // Vite's hashed file names, e.g. assets/index-DhoDI-FA.js.
    immutable: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(path),
  };
}

function distFiles(distDir: string): Map<string, Served> {
  const files = new Map<string, Served>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else {
        const path = relative(distDir, full).split("\\").join("/");
        // Served as the production backend would: one encoding chosen by
        // the stub, source maps and precompressed copies left out.
        if (/\.(map|br|gz)$/.test(path)) continue;
        files.set(path, served(path, readFileSync(full)));
      }
    }
  };
  walk(distDir);
  return files;
}

const envelope = (data: unknown) => ({
  status_flag: 1,
  status_label: "success",
  status_messages: ["ok"],
  data,
});

const apiReplies: Record<string, unknown> = {
  app_info: envelope({
    id: 1,
    warehouse_id: 135,
    version: Number(defaultSettings.buildNumber),
    assets_base_url: "/media/",
    forward_inward_entry_to_purchase_panel: 0,
    forward_inward_entry_to_purchase_panel_executive_id: null,
    enabled: 1,
  }),
  "app_info/warehouse_list": envelope([
    { id: 101, label: "L101" },
    { id: 135, label: "L135" },
    { id: 207, label: "L207" },
  ]),
  "auth/user": envelope({
    user: {
      id: 4,
      warehouse_id: 135,
      name: "Bench User",
      email: "bench@example.test",
      phone: "9876543210",
      is_active: 1,
    },
    stock_physical_locations: ["A", "B"],
  }),
};

interface Stub {
  readonly origin: string;
  /** Service requests (path and query) and every request, since the reset. */
  readonly log: { service: string[]; all: string[] };
  addPage(path: string, html: string): void;
  reset(): void;
  close(): Promise<void>;
}

function startStub(dir: string): Promise<Stub> {
  const files = distFiles(dir);
  const log = { service: [] as string[], all: [] as string[] };
  const send = (
    request: IncomingMessage,
    response: ServerResponse,
    file: Served,
  ): void => {
    response.setHeader("content-type", file.type);
    response.setHeader(
      "cache-control",
      plainServing
        ? "public, max-age=0"
        : file.immutable
          ? "public, max-age=31536000, immutable"
          : "no-cache",
    );
    response.setHeader("etag", file.etag);
    response.setHeader("vary", "accept-encoding");
    if (request.headers["if-none-match"] === file.etag) {
      response.writeHead(304).end();
      return;
    }
    const accepts = String(request.headers["accept-encoding"] ?? "");
    let body = file.plain;
    if (plainServing) {
      // As it is.
    } else if (file.br && /\bbr\b/.test(accepts)) {
      response.setHeader("content-encoding", "br");
      body = file.br;
    } else if (file.gzip && /\bgzip\b/.test(accepts)) {
      response.setHeader("content-encoding", "gzip");
      body = file.gzip;
    }
    response.setHeader("content-length", body.length);
    response.writeHead(200).end(body);
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://stub");
    log.all.push(url.pathname);
    if (url.pathname.startsWith(apiPath)) {
      log.service.push(url.pathname.slice(apiPath.length) + url.search);
      const reply = apiReplies[url.pathname.slice(apiPath.length)];
      response.setHeader("content-type", "application/json; charset=utf-8");
      response.setHeader("access-control-allow-origin", "*");
      response.setHeader("cache-control", "no-store");
      if (reply === undefined) response.writeHead(404).end("{}");
      else response.writeHead(200).end(JSON.stringify(reply));
      return;
    }
    const path = url.pathname === "/" ? "index.html" : url.pathname.slice(1);
    const file = files.get(path);
    if (file === undefined) {
      response.writeHead(404, { "content-type": "text/plain" }).end();
      return;
    }
    send(request, response, file);
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        log,
        addPage: (path, html) =>
          files.set(path, served(path, Buffer.from(html))),
        reset() {
          log.service.length = 0;
          log.all.length = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

// ---------------------------------------------------------------- floor

/** Sends the requests one after the other, then paints the screen's text. */
function floorPage(addresses: readonly string[], text: string): string {
  return `<!doctype html>
<html lang="en-US"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title></title></head>
<body><div id="app"></div>
<script>
(async () => {
  for (const address of ${JSON.stringify(addresses)}) {
    const reply = await fetch(address, { cache: "no-store", credentials: "omit" });
    JSON.parse(await reply.text());
  }
  document.getElementById("app").textContent = ${JSON.stringify(text)};
})();
</script></body></html>
`;
}

// ---------------------------------------------------------------- runs

interface Case {
  readonly name: string;
  /** Text that shows once the screen is usable. */
  readonly marker: string;
  readonly floorPath: string;
  readonly floorRequests: readonly string[];
  readonly floorText: string;
  readonly signedIn: boolean;
  readonly warm: boolean;
}

const trio = [
  ["app_id", defaultSettings.appId],
  ["api_key", defaultSettings.apiKey],
] as const;
const withToken = [...trio, ["token", benchToken]] as const;

const loginRequests = [
  requestAddress(apiPath, "app_info", trio),
  requestAddress(apiPath, "app_info/warehouse_list", trio),
];
const homeRequests = [
  requestAddress(apiPath, "app_info", trio),
  requestAddress(apiPath, "auth/user", withToken),
];

const allCases: readonly Case[] = [
  {
    name: "fresh start to a usable login",
    marker: "L135",
    floorPath: "floor-login.html",
    floorRequests: loginRequests,
    floorText: "Login Phone Number Password L135 SIGN IN",
    signedIn: false,
    warm: false,
  },
  {
    name: "stored sign-in to home",
    marker: "Low Stock Alerts",
    floorPath: "floor-home.html",
    floorRequests: homeRequests,
    floorText:
      "WMS List All Products Products Below Threshold Low Stock Alerts",
    signedIn: true,
    warm: false,
  },
  {
    name: "warm start to a usable login",
    marker: "L135",
    floorPath: "floor-login.html",
    floorRequests: loginRequests,
    floorText: "Login Phone Number Password L135 SIGN IN",
    signedIn: false,
    warm: true,
  },
];
/** BENCH_CASES=warm, say: only the cases whose names hold one of the words. */
const caseWords = process.env.BENCH_CASES?.split(",").filter((w) => w !== "");
const cases = allCases.filter(
  (test) => !caseWords || caseWords.some((word) => test.name.includes(word)),
);

/**
 * Records, in the page, when it became usable: the frame in which the
 * marker text first shows in the #app element (app and floor both draw
 * there), or the arrival of the start's last service reply, whichever is
 * later.
 */
function doneWatcher(marker: string, replies: number): string {
  return `(() => {
  const marker = ${JSON.stringify(marker)};
  const ends = [];
  let shown = null;
  const settle = () => {
    if (shown === null || ends.length < ${replies}) return;
    const lastReply = Math.max(...ends.slice(0, ${replies}));
    window.__benchTimes = { shown, lastReply };
    window.__benchDone = Math.max(shown, lastReply);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (new URL(entry.name).pathname.startsWith(${JSON.stringify(apiPath)})) ends.push(entry.responseEnd);
    settle();
  }).observe({ type: "resource", buffered: true });
  const observer = new MutationObserver(() => {
    const root = document.getElementById("app");
    if (!root || !root.textContent.includes(marker)) return;
    observer.disconnect();
    requestAnimationFrame(() => { shown = performance.now(); settle(); });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

interface Trace {
  readonly name: string;
  readonly type: string;
  readonly start: number;
  readonly end: number;
}

interface RunResult {
  readonly ms: number;
  /** From the start's last service reply to the marker's frame. */
  readonly afterLastReply: number;
  readonly lastReply: number;
  /** The main thread's tasks, on a traced run. */
  readonly tasks: readonly MainThreadTask[];
  readonly service: readonly string[];
  readonly requests: readonly string[];
  /** Gzipped JS and CSS files fetched before the screen was usable. */
  readonly fileBytes: number;
  readonly trace: readonly Trace[];
}

async function throttle(
  context: BrowserContext,
  page: Page,
  cacheDisabled: boolean,
) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", network);
  await cdp.send("Network.setCacheDisabled", { cacheDisabled });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return cdp;
}

/** Waits until the page's service worker is active; fails after 30 s. */
async function workerInstalled(page: Page): Promise<void> {
  const installed = await page.evaluate(() =>
    Promise.race([
      navigator.serviceWorker.ready.then(() => true),
      new Promise<boolean>((resolve) =>
        setTimeout(() => resolve(false), 30_000),
      ),
    ]),
  );
  if (!installed) throw new Error("The app-shell worker did not install.");
}

async function oneRun(
  browser: Browser,
  stub: Stub,
  test: Case,
  side: "app" | "floor",
  traced = false,
): Promise<RunResult> {
  const context = await browser.newContext({
    ...phoneProfile,
    viewport,
    serviceWorkers: test.warm ? "allow" : "block",
  });
  try {
    // tsx names the functions it compiles with a helper that the page
    // lacks; DeviceStore's seeding code runs in the page.
    await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
    await context.addInitScript({
      content: doneWatcher(test.marker, test.floorRequests.length),
    });
    const page = await context.newPage();
    const address = `${stub.origin}/${side === "app" ? "" : test.floorPath}`;
    // Both sides first open a blank page of the origin (where the stored
    // sign-in is planted), so both start with the same open connection.
    await page.goto(`${stub.origin}/blank.html`);
    if (test.signedIn) {
      await new DeviceStore(page, stub.origin).write(
        { IsLoggedIn: true, read_only: 0, phy: "A,B" },
        { app_token: benchToken },
      );
    }
    if (test.warm) {
      // The first start fills the HTTP cache; only the second is timed,
      // once the app-shell worker it registers is installed: its copies of
      // every file would otherwise share the slow line with the timed start.
      await page.goto(address);
      await page.waitForFunction(() => "__benchDone" in window, null, {
        timeout: 60_000,
      });
      if (side === "app") await workerInstalled(page);
    }
    const scripts: Promise<number>[] = [];
    let counting = true;
    page.on("response", (response) => {
      const type = response.request().resourceType();
      if (!counting || (type !== "script" && type !== "stylesheet")) return;
      scripts.push(
        response.body().then(
          (body) => gzipSync(body, { level: 9 }).length,
          () => 0,
        ),
      );
    });
    const cdp = await throttle(context, page, !test.warm);
    const profiled = traced && traceDir !== undefined;
    if (profiled) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    stub.reset();
    if (traced)
      await browser.startTracing(page, { categories: traceCategories });
    await page.goto(address, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () => (window as { __benchDone?: number }).__benchDone,
      null,
      { timeout: 60_000, polling: 50 },
    );
    counting = false;
    const ms = (await handle.jsonValue()) as number;
    const recorded = traced ? await browser.stopTracing() : null;
    if (profiled && recorded !== null) {
      const name = join(traceDir, test.name.replaceAll(" ", "-"));
      writeFileSync(`${name}.json`, recorded);
      const { profile } = await cdp.send("Profiler.stop");
      writeFileSync(`${name}.cpuprofile`, JSON.stringify(profile));
    }
    const tasks = recorded === null ? [] : mainThreadTasks(recorded, ms);
    const { shown, lastReply } = await page.evaluate(
      () =>
        (window as { __benchTimes?: { shown: number; lastReply: number } })
          .__benchTimes!,
    );
    const trace = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry as PerformanceResourceTiming)
        .map((entry) => ({
          name: new URL(entry.name).pathname,
          type: entry.initiatorType,
          start: entry.startTime,
          end: entry.responseEnd,
        })),
    );
    const sizes = await Promise.all(scripts);
    return {
      ms,
      tasks,
      lastReply,
      afterLastReply: shown - lastReply,
      service: [...stub.log.service],
      requests: [...stub.log.all],
      fileBytes: sizes.reduce((sum, size) => sum + size, 0),
      trace,
    };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]): number => quantile(values, 0.5);

/** JS and CSS written into the HTML itself, gzipped. */
function inlineBytes(html: string): number {
  const blocks = [
    ...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g),
    ...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g),
  ].map((match) => match[1] ?? "");
  const text = blocks.join("");
  return text === "" ? 0 : gzipSync(text, { level: 9 }).length;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text: string, width: number): string => text.padEnd(width);

function printTrace(title: string, trace: readonly Trace[]): void {
  console.log(`  ${title} (ms from navigation start):`);
  for (const entry of trace) {
    console.log(
      `    ${entry.start.toFixed(0).padStart(5)} - ${entry.end.toFixed(0).padStart(5)}  ${pad(entry.type, 14)} ${entry.name}`,
    );
  }
}

interface Build {
  readonly label: SideLabel;
  readonly stub: Stub;
  readonly html: string;
}

async function serveBuild(label: SideLabel, dir: string): Promise<Build> {
  const stub = await startStub(dir);
  stub.addPage("blank.html", "<!doctype html><title>blank</title>");
  for (const test of cases) {
    stub.addPage(test.floorPath, floorPage(test.floorRequests, test.floorText));
  }
  return { label, stub, html: readFileSync(join(dir, "index.html"), "utf8") };
}

async function main(): Promise<void> {
  const machine = watchMachine();
  // Each build on its own origin, so that neither shares the other's
  // cache, store or worker.
  const builds: Build[] = [];
  for (const side of sides) builds.push(await serveBuild(side.label, side.dir));
  const after = builds.find((build) => build.label === "after")!;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
  });
  const traces: RunResult[] = [];
  const results = cases.map(() => ({
    builds: new Map(builds.map((build) => [build, [] as RunResult[]])),
    floor: [] as RunResult[],
  }));
  try {
    // Case after case within each round, so that a busy spell of the
    // machine falls on every case alike.
    for (let i = 0; i < runs; i++) {
      for (const [at, test] of cases.entries()) {
        for (const build of roundOrder(builds, i)) {
          results[at]!.builds.get(build)!.push(
            await oneRun(browser, build.stub, test, "app"),
          );
        }
        results[at]!.floor.push(
          await oneRun(browser, after.stub, test, "floor"),
        );
      }
    }
    // One more run of the after build each, traced, apart from the timed ones.
    for (const [at, test] of cases.entries()) {
      traces[at] = await oneRun(browser, after.stub, test, "app", true);
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.stub.close();
  }
  const compared: Compared[] = [];
  const fileBytes = new Map<SideLabel, number>();
  for (const [at, test] of cases.entries()) {
    const { floor } = results[at]!;
    const expected = test.floorRequests.map((path) =>
      path.slice(apiPath.length),
    );
    const floorMs = median(floor.map((run) => run.ms));
    const floorAfterReply = median(floor.map((run) => run.afterLastReply));
    console.log(`\n${test.name}: runs ${runs}`);
    const ratios: Partial<Record<SideLabel, number>> = {};
    const times: Partial<Record<SideLabel, number>> = {};
    for (const [build, runsOf] of results[at]!.builds) {
      const wrongWire = runsOf.filter(
        (run) => JSON.stringify(run.service) !== JSON.stringify(expected),
      );
      times[build.label] = median(runsOf.map((run) => run.ms));
      ratios[build.label] = times[build.label]! / floorMs;
      const afterReply = median(runsOf.map((run) => run.afterLastReply));
      if (!test.warm && !test.signedIn) {
        fileBytes.set(build.label, median(runsOf.map((run) => run.fileBytes)));
      }
      console.log(
        `  ${pad(build.label, 11)} ${runsOf.map((run) => run.ms.toFixed(0)).join(" ")} ms; after the last reply ${afterReply.toFixed(0)} ms`,
      );
      if (wrongWire.length > 0) {
        console.log(
          `  WIRE DIFFERS in ${wrongWire.length} ${build.label} runs: ${JSON.stringify(wrongWire[0]?.service)}`,
        );
      }
    }
    console.log(
      `  ${pad("floor", 11)} ${floor.map((run) => run.ms.toFixed(0)).join(" ")} ms; after the last reply ${floorAfterReply.toFixed(0)} ms`,
    );
    compared.push(
      {
        figure: `${test.name}, app/floor`,
        values: ratios,
        most: targetRatio,
        format: (ratio) => ratio.toFixed(2),
        samples: `${runs} runs, floor ${floorMs.toFixed(0)} ms`,
      },
      {
        figure: `${test.name}, ms`,
        values: times,
        format: (value) => `${value.toFixed(0)} ms`,
        samples: `${runs} runs`,
      },
    );
    const last = results[at]!.builds.get(after)!.at(-1);
    const lastFloor = floor.at(-1);
    if (last) {
      console.log(`  requests of the last app run: ${last.requests.join(" ")}`);
      printTrace("its resource timings", last.trace);
    }
    if (lastFloor) printTrace("the last floor run", lastFloor.trace);
    const traced = traces[at];
    if (traced) {
      console.log(
        `  a traced app run: usable at ${traced.ms.toFixed(0)} ms, last reply at ${traced.lastReply.toFixed(0)} ms; main-thread tasks of 3 ms or more:`,
      );
      for (const task of traced.tasks) {
        console.log(
          `    ${task.start.toFixed(0).padStart(5)} +${task.ms.toFixed(0).padStart(4)}  ${task.parts.join(", ")}`,
        );
      }
    }
  }
  if (fileBytes.size > 0) {
    compared.push({
      figure: "JS+CSS before the login, gzipped",
      values: Object.fromEntries(
        builds.map((build) => [
          build.label,
          fileBytes.get(build.label)! + inlineBytes(build.html),
        ]),
      ),
      most: 40 * 1024,
      format: kb,
      samples: "files and inline",
    });
  }
  console.log(
    `\nSlow 4G (${network.latency} ms RTT, 1.6 Mbps down, 750 kbps up), CPU ${cpuSlowdown}x slower, ${viewport.width}x${viewport.height}; medians of ${runs} alternating runs; target: app at most ${targetRatio} of its floor`,
  );
  console.log(`Machine: ${machine()}`);
  console.log(
    `Builds: ${sides.map((side) => `${side.label} ${side.dir}`).join("; ")}\n`,
  );
  printCompared(compared);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
