// `npm run bench:screens`: the screens a worker goes through after a scan,
// in Chromium at 4x CPU slowdown: a keyboard scanner's Enter on home to
// "Select Option" usable, over a slow phone network and from the catalogue
// copy with the network gone; the tap on Edit to the stock update form
// usable; the tap on Detail to the detail's history shown. Each figure
// counts the screen's own requests meanwhile. Prints figures against their
// targets; it never fails on a slow machine.
//
//   BENCH_RUNS=9 rounds, each opening every build afresh; BENCH_BEFORE=<dist>
//   times that build too, round by round (see benchSides.ts).
import {
  chromium,
  type Browser,
  type CDPSession,
  type Page,
} from "@playwright/test";
import { updatedByAnother } from "../e2e/support/anotherWorker";
import type { Backend } from "../e2e/support/backend";
import { Catalog } from "../e2e/support/catalog";
import { copiesOnDevice, copyOwner } from "../e2e/support/catalogueCopy";
import {
  chromiumArgs,
  findChromium,
  phoneProfile,
} from "../e2e/support/chromium";
import {
  apiPrefix,
  defaultWarehouse,
  isBackgroundRequest,
} from "../e2e/support/demo";
import { DeviceStore, signInAtBackend } from "../e2e/support/deviceStore";
import { ScannerScreen } from "../e2e/support/screens/scanner";
import { watchMachine } from "./benchMachine";
import { withBackends } from "./sideBackends";
import {
  benchSides,
  printCompared,
  quantile,
  roundOrder,
  type Compared,
  type Side,
  type SideLabel,
} from "./benchSides";

const cpuSlowdown = 4;
const rounds = Number(process.env.BENCH_RUNS ?? 9);
const sides = benchSides(process.env);
/** Lighthouse's "Slow 4G", as the start-up bench takes it. */
const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const copyDeadlineMs = 60_000;

/** What a step waits for, in the page. */
type Usable = "choice" | "form" | "history";

/** Each step, its target and, where it has one, its round trips at most. */
const figures = [
  {
    key: "scanOnline",
    name: 'Enter to "Select Option" usable, Slow 4G',
    // One round trip, and at most 300 ms of the app's own.
    most: slowNetwork.latency + 300,
    requests: 1,
  },
  {
    key: "scanCopy",
    name: 'Enter to "Select Option" usable, from the copy',
    most: 300,
    requests: 1,
  },
  { key: "edit", name: "tap on Edit to the form usable, Slow 4G", most: 100 },
  {
    key: "history",
    name: "tap on Detail to its history shown, Slow 4G",
    // The product, then its movements: two round trips.
    most: 2 * slowNetwork.latency + 200,
  },
] as const;
type Figure = (typeof figures)[number]["key"];

interface Timed {
  readonly ms: number;
  /** The screen's own requests while it came up. */
  readonly requests: number;
}

/**
 * Runs in the page: from the Enter of a key burst, or the click on a button
 * of that name, to the frame that shows what `usable` names, with no
 * progress overlay over it, painted.
 */
function armUsable(args: {
  readonly from: string;
  readonly usable: Usable;
}): Promise<number> {
  const shows: Record<Usable, () => boolean> = {
    choice: () =>
      [
        ...(document
          .querySelector('[role="dialog"][aria-label="Select Option"]')
          ?.querySelectorAll("button") ?? []),
      ].some((button) => button.textContent?.trim() === "Detail"),
    form: () =>
      [...document.querySelectorAll("h1")].some(
        (title) =>
          title.textContent === "Edit Detail" && title.checkVisibility(),
      ) && document.querySelector(".edit-product input") !== null,
    history: () =>
      document.querySelector(
        'section[aria-label="History"] :is(.history-line, .history-none)',
      ) !== null,
  };
  return new Promise((resolve) => {
    let started: number | null = null;
    const began = (event: Event): void => {
      const named =
        event instanceof KeyboardEvent
          ? event.key
          : (event.target as Element | null)
              ?.closest("button")
              ?.textContent?.trim();
      if (named === args.from) started ??= performance.now();
    };
    document.addEventListener("keydown", began, { capture: true });
    document.addEventListener("click", began, { capture: true });
    const observer = new MutationObserver(() => {
      if (started === null || document.querySelector(".progress-spinner"))
        return;
      if (!shows[args.usable]()) return;
      observer.disconnect();
      document.removeEventListener("keydown", began, { capture: true });
      document.removeEventListener("click", began, { capture: true });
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

/** Counts the requests to the service that no background work sent. */
function countRequests(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    const url = request.url();
    if (
      new URL(url).pathname.startsWith(apiPrefix) &&
      !isBackgroundRequest(url)
    )
      count++;
  });
  return () => count;
}

async function timed(
  page: Page,
  requests: () => number,
  armed: { from: string; usable: Usable },
  act: () => Promise<void>,
): Promise<Timed> {
  const before = requests();
  const usable = page.evaluate(armUsable, armed);
  await act();
  const ms = await usable;
  return { ms, requests: requests() - before };
}

/** Back to home, as the phone's back key goes. */
async function backHome(page: Page): Promise<void> {
  const home = page.getByRole("heading", { name: "WMS", exact: true });
  while (!(await home.isVisible())) {
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
  }
}

async function copyCaughtUp(page: Page, owner: string): Promise<void> {
  const deadline = Date.now() + copyDeadlineMs;
  for (;;) {
    const copy = (await copiesOnDevice(page)).find((c) => c.owner === owner);
    if (copy?.asOfMicros != null) return;
    if (Date.now() > deadline)
      throw new Error(`The copy did not catch up in ${copyDeadlineMs} ms.`);
    await page.waitForTimeout(250);
  }
}

async function throttled(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await cdp.send("Network.emulateNetworkConditions", slowNetwork);
  return cdp;
}

/** One round of one build: a new phone, signed in, through every step. */
async function oneRound(
  browser: Browser,
  backend: Backend,
  skus: readonly string[],
  into: Map<Figure, Timed[]>,
): Promise<void> {
  const context = await browser.newContext(phoneProfile);
  try {
    await context.addInitScript({
      content: "globalThis.__name = (target) => target;",
    });
    const page = await context.newPage();
    page.on("pageerror", (error) => console.error("page error:", error));
    const signIn = await new DeviceStore(page, backend.url).seedSignIn();
    await page.goto(`${backend.url}/`);
    await page.getByRole("heading", { name: "WMS", exact: true }).waitFor();
    await page.waitForFunction(() => window.wmsDeveloper !== undefined);
    await page.evaluate(() => window.wmsDeveloper?.screensPreloaded());
    await copyCaughtUp(
      page,
      copyOwner(Number(signIn.user["id"]), defaultWarehouse),
    );
    const requests = countRequests(page);
    const scanner = new ScannerScreen(page);
    const put = (figure: Figure, value: Timed) => into.get(figure)!.push(value);
    const [first, second, third] = skus as [string, string, string];
    const cdp = await throttled(page);

    put(
      "scanOnline",
      await timed(page, requests, { from: "Enter", usable: "choice" }, () =>
        scanner.scannerTypes(first, "Enter"),
      ),
    );
    const choice = page.getByRole("dialog", { name: "Select Option" });
    put(
      "edit",
      await timed(page, requests, { from: "Edit", usable: "form" }, () =>
        choice.getByRole("button", { name: "Edit" }).tap(),
      ),
    );
    await backHome(page);
    await scanner.scannerTypes(second, "Enter");
    await choice.waitFor();
    put(
      "history",
      await timed(page, requests, { from: "Detail", usable: "history" }, () =>
        choice.getByRole("button", { name: "Detail" }).tap(),
      ),
    );
    await backHome(page);

    // No network: every request to the service fails as a dead one does.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.route(
      (url) => url.pathname.startsWith(apiPrefix),
      (route) => route.abort("internetdisconnected"),
    );
    put(
      "scanCopy",
      await timed(page, requests, { from: "Enter", usable: "choice" }, () =>
        scanner.scannerTypes(third, "Enter"),
      ),
    );
  } finally {
    await context.close();
  }
}

/**
 * Three products whose SKU no other starts with (a scan opens the one
 * row), each given movements so that its history has lines to show.
 */
async function scannedProducts(backend: Backend): Promise<string[]> {
  const signIn = await signInAtBackend(backend.url);
  const products = await new Catalog(backend.url, signIn.token).list();
  const alone = products.filter(
    (product) =>
      !products.some(
        (other) => other !== product && other.sku.startsWith(product.sku),
      ),
  );
  const chosen = alone.slice(0, 3);
  await updatedByAnother(
    backend.url,
    chosen.map((product) => product.id),
    { add_stock: "1" },
  );
  return chosen.map((product) => product.sku);
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;

function comparisons(
  bySide: ReadonlyMap<SideLabel, Map<Figure, Timed[]>>,
): Compared[] {
  const of = (figure: Figure, pick: (runs: Timed[]) => number) =>
    Object.fromEntries(
      [...bySide].map(([label, runs]) => [label, pick(runs.get(figure)!)]),
    ) as Partial<Record<SideLabel, number>>;
  return figures.flatMap((figure) => [
    {
      figure: `${figure.name}, median`,
      values: of(figure.key, (runs) =>
        quantile(
          runs.map((run) => run.ms),
          0.5,
        ),
      ),
      most: figure.most,
      format: ms,
      samples: `${rounds} runs`,
    },
    {
      figure: `${figure.name}, requests at most`,
      values: of(figure.key, (runs) =>
        Math.max(...runs.map((run) => run.requests)),
      ),
      most: "requests" in figure ? figure.requests : undefined,
      format: (count) => String(count),
      samples: `${rounds} runs`,
    },
  ]);
}

async function run(backends: ReadonlyMap<Side, Backend>): Promise<void> {
  const machine = watchMachine();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
  });
  const bySide = new Map(
    sides.map((side) => [
      side.label,
      new Map<Figure, Timed[]>(figures.map(({ key }) => [key, []])),
    ]),
  );
  try {
    const skus = new Map<Side, string[]>();
    for (const [side, backend] of backends)
      skus.set(side, await scannedProducts(backend));
    for (let round = 0; round < rounds; round++) {
      for (const side of roundOrder(sides, round))
        await oneRound(
          browser,
          backends.get(side)!,
          skus.get(side)!,
          bySide.get(side.label)!,
        );
      console.log(`round ${round + 1} of ${rounds} done`);
    }
    console.log(
      `\nScreens after a scan, Chromium ${browser.version()}, ${cpuSlowdown}x CPU slowdown, 390x844 @3x; ` +
        `Slow 4G: ${slowNetwork.latency} ms round trip, 1.6 Mbps down; ${machine()}`,
    );
    console.log(
      `${rounds} rounds, the builds alternating (${sides.map((side) => `${side.label}: ${side.dir}`).join("; ")}); ` +
        `each step from the Enter's keydown or the button's click to the frame that shows it, painted.\n`,
    );
    printCompared(comparisons(bySide));
    for (const [label, runs] of bySide) {
      console.log(
        `\n${label}: ` +
          figures
            .map(
              ({ key }) =>
                `${key} ${runs
                  .get(key)!
                  .map((run) => run.ms.toFixed(0))
                  .join(" ")} ms`,
            )
            .join("; "),
      );
    }
  } finally {
    await browser.close();
  }
}

await withBackends(sides, run);
