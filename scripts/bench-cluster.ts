// `npm run bench:cluster`: catalogue pages over real sockets on loopback,
// at 50 and 200 clients, on SQLite and on PostgreSQL with one or three
// instances, direct or behind nginx. Prints the figures; never fails on them.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  freePorts,
  startCluster,
  startInstances,
  type InstanceOptions,
} from "../deploy/cluster.ts";
import { keepAliveClient } from "./keepAliveClient.ts";
import {
  cpuShares,
  cpuTicks,
  watchMachine,
  type CpuTicks,
} from "./benchMachine.ts";
import {
  openCatalogue,
  typicalFilteredPage,
} from "../server/test/catalogueQueries.ts";
import { postgresTestsOn, scratchPostgres } from "../server/test/databases.ts";
import { scratchBuild } from "../server/test/scratchBuild.ts";

const secondsPerCell = Number(process.env.BENCH_SECONDS ?? 3);
/** Processes that send the requests; each runs its share of the clients. */
const generators = 4;
const loadRole = "--load";
const clientCounts = [50, 200];
const appId = "bench-app";
const apiKey = "bench-key";
const password = "bench-pass";

const workloads = {
  "20-row page": { paging_items_per_page: "20", paging_current_page: "1" },
  "filtered 100-row page": typicalFilteredPage,
};
type Workload = keyof typeof workloads;

interface Cell {
  config: string;
  workload: Workload;
  clients: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  /** The machine's CPU while the cell ran, in percent; null off Linux. */
  cpu: { busy: number; stolen: number } | null;
}

const percentile = (sorted: number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;

/** `clients` loops, each sending the next request when its reply is in. */
async function load(url: URL, clients: number, seconds: number) {
  const times: number[] = [];
  let failed = 0;
  const warmUntil = performance.now() + 500;
  const until = warmUntil + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      const client = keepAliveClient(url);
      while (performance.now() < until) {
        const start = performance.now();
        const status = await client.get().catch(() => 0);
        if (start < warmUntil) continue;
        if (status === 200) times.push(performance.now() - start);
        else failed++;
      }
      client.close();
    }),
  );
  return { times, failed };
}

interface LoadOrder {
  url: string;
  clients: number;
  seconds: number;
}

/**
 * The clients split over a few processes of their own, so that the
 * generator is not the one core everything waits on.
 */
async function loadFromProcesses(url: URL, clients: number, seconds: number) {
  const share = Math.ceil(clients / generators);
  // Read once the generators have started and warmed up, and when the
  // first of them is done.
  let from: CpuTicks | null = null;
  let to: CpuTicks | null = null;
  const warmed = setTimeout(() => (from = cpuTicks()), 1000);
  const results = await Promise.all(
    Array.from(
      { length: generators },
      () =>
        new Promise<Awaited<ReturnType<typeof load>>>((resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), [loadRole]);
          child.once("message", (result) => {
            to ??= cpuTicks();
            resolve(result as Awaited<ReturnType<typeof load>>);
            child.disconnect();
          });
          child.once("error", reject);
          const order: LoadOrder = { url: url.href, clients: share, seconds };
          child.send(order);
        }),
    ),
  );
  clearTimeout(warmed);
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  return {
    cpu: cpuShares(from, to),
    perSecond: times.length / seconds,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
    failed: results.reduce((sum, r) => sum + r.failed, 0),
  };
}

async function signIn(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api-wms-app/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      app_id: appId,
      api_key: apiKey,
      phone: "9876543210",
      password,
      warehouse: "135",
    }),
  });
  const body = (await reply.json()) as { data?: { token: string } };
  if (!body.data) throw new Error(`sign-in failed at ${origin}`);
  return body.data.token;
}

function pageUrl(origin: string, token: string, workload: Workload): URL {
  const query = new URLSearchParams({
    app_id: appId,
    api_key: apiKey,
    token,
    ...openCatalogue,
    ...workloads[workload],
  });
  return new URL(`${origin}/api-wms-app/catalog_products/list?${query}`);
}

async function measure(config: string, origin: string): Promise<Cell[]> {
  const token = await signIn(origin);
  const cells: Cell[] = [];
  for (const workload of Object.keys(workloads) as Workload[]) {
    for (const clients of clientCounts) {
      const url = pageUrl(origin, token, workload);
      cells.push({
        config,
        workload,
        clients,
        ...(await loadFromProcesses(url, clients, secondsPerCell)),
      });
    }
  }
  return cells;
}

function instanceEnv(database: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...database,
    WMS_APP_ID: appId,
    WMS_API_KEY: apiKey,
    WMS_DEMO_PASSWORD: password,
    // Behind nginx the instances would be in production, which keeps the
    // demo users out.
    WMS_ENV: "development",
    WMS_SEED_DEMO: "1",
    WMS_LOG_LEVEL: "warn",
    WMS_DIST_DIR: "/nonexistent",
  };
}

async function main(): Promise<void> {
  const machine = watchMachine();
  const runDir = mkdtempSync(join(tmpdir(), "wms-bench-cluster-"));
  const cells: Cell[] = [];
  const build = await scratchBuild();
  const options = (
    ports: number[],
    env: NodeJS.ProcessEnv,
  ): InstanceOptions => ({
    main: build.main,
    ports,
    runDir,
    env,
    output: "files",
  });
  try {
    const [sqlitePort] = await freePorts(1);
    const sqlite = await startInstances(
      options(
        [sqlitePort!],
        instanceEnv({ WMS_DB_PATH: join(runDir, "wms.sqlite") }),
      ),
    );
    try {
      cells.push(
        ...(await measure(
          "SQLite, 1 instance, direct",
          `http://127.0.0.1:${sqlitePort}`,
        )),
      );
    } finally {
      for (const i of sqlite) i.process.kill("SIGTERM");
    }
    if (!postgresTestsOn) {
      process.stdout.write(
        "PostgreSQL skipped: set WMS_TEST_POSTGRES=1 and WMS_TEST_DATABASE_URL (. .ci/postgres.sh)\n",
      );
    } else {
      const database = await scratchPostgres();
      try {
        const env = instanceEnv({ WMS_DATABASE_URL: database.url });
        for (const count of [1, 3]) {
          const [port, ...ports] = await freePorts(1 + count);
          const cluster = await startCluster({
            ...options(ports, env),
            port: port!,
            nginxWorkers: 4,
          });
          try {
            if (count === 1) {
              cells.push(
                ...(await measure(
                  "PostgreSQL, 1 instance, direct",
                  `http://127.0.0.1:${ports[0]}`,
                )),
              );
            }
            cells.push(
              ...(await measure(
                `PostgreSQL, ${count} instance${count > 1 ? "s" : ""}, nginx`,
                cluster.origin,
              )),
            );
          } finally {
            await cluster.stop();
          }
        }
      } finally {
        await database.remove();
      }
    }
  } finally {
    build.remove();
    rmSync(runDir, { recursive: true, force: true });
  }
  report(cells, machine());
}

function report(cells: Cell[], machine: string): void {
  const lines = [
    `${machine}; ${secondsPerCell} s per cell after 0.5 s warm-up; load generator: ${generators} Node processes, a keep-alive socket per client`,
    "busy %, steal %: the machine's CPU time in use, and taken by its host for others while the cell ran",
    "",
    `${"configuration".padEnd(32)} ${"workload".padEnd(22)} ${"clients".padStart(7)} ${"req/s".padStart(8)} ${"p50 ms".padStart(8)} ${"p99 ms".padStart(8)} ${"failed".padStart(7)} ${"busy %".padStart(7)} ${"steal %".padStart(7)}`,
    ...cells.map(
      (c) =>
        `${c.config.padEnd(32)} ${c.workload.padEnd(22)} ${String(c.clients).padStart(7)} ${c.perSecond.toFixed(0).padStart(8)} ${c.p50.toFixed(1).padStart(8)} ${c.p99.toFixed(1).padStart(8)} ${String(c.failed).padStart(7)} ${(c.cpu?.busy.toFixed(0) ?? "-").padStart(7)} ${(c.cpu?.stolen.toFixed(0) ?? "-").padStart(7)}`,
    ),
  ];
  const at = (config: string) =>
    cells.find(
      (c) =>
        c.config === config &&
        c.workload === "20-row page" &&
        c.clients === 200,
    );
  const single = at("PostgreSQL, 1 instance, nginx");
  const three = at("PostgreSQL, 3 instances, nginx");
  if (single && three) {
    lines.push(
      "",
      `20-row page at 200 clients: 3 instances ${(three.perSecond / single.perSecond).toFixed(2)}x one behind nginx (target 2.5x); p99 ${three.p99.toFixed(0)} ms (target at most 250 ms)`,
    );
  }
  process.stdout.write(`${lines.join("\n")}\n`);
}

if (process.argv[2] === loadRole) {
  process.once("message", (order: LoadOrder) => {
    load(new URL(order.url), order.clients, order.seconds).then(
      (result) => process.send?.(result),
      (error: unknown) => {
        process.stderr.write(`${String(error)}\n`);
        process.exit(1);
      },
    );
  });
} else {
  main().catch((error: unknown) => {
    process.stderr.write(
      `${error instanceof Error ? error.stack : String(error)}\n`,
    );
    process.exit(1);
  });
}
