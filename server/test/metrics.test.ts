/*
 * Sends requests to servers that have a metrics listener on a port of its own, and compares the
 * Prometheus text served there with the counts those requests should give. `scrape` fetches and
 * parses the text and holds it against the registry in the same process; `valueOf` then picks out
 * single samples. A request may be counted just after its reply is read, so a test that depends on
 * its last request gives `scrape` a condition to wait for. The first group runs for each engine,
 * the listener and the environment settings once.
 */
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import postgres from "postgres";
import type { MetricObjectWithValues, MetricValue } from "prom-client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ServerOptions } from "../src/http/app.js";
import { signInRefusalCauses } from "../src/runtime/metrics.js";
import { testServerUrl } from "./databases.js";
import {
  apiKey,
  appId,
  eachEngine,
  listen,
  listQuery,
  password,
  phones,
  postOver,
  printedOrigin,
  signInFields,
  spawnService,
  startServer,
  trio,
  type DatabaseOptions,
  type TestEngine,
} from "./helpers.js";
import { parsePrometheusText, type Family, type Sample } from "./promText.js";
import { stopGracefully } from "../src/runtime/shutdown.js";

/**
 * Port 0 lets the system choose a free port, so tests ask `metricsOrigin` for the real one.
 */
const loopback = { host: "127.0.0.1", port: 0 };

/** The registry's own view, in the parser's shape, to hold a scrape against. */
function familiesOf(
  json: MetricObjectWithValues<MetricValue<string>>[],
): Family[] {
  // A histogram's values carry their own `metricName`, such as one ending in `_bucket`; others
  // take the family's name. Labels become strings because parsed text has no numbers there: a
  // bucket bound of 0.5 must equal "0.5".
  return json.map((metric) => ({
    name: metric.name,
    help: metric.help,
    type: String(metric.type),
    samples: metric.values.map((value): Sample => ({
      name: "metricName" in value ? String(value.metricName) : metric.name,
      labels: Object.fromEntries(
        Object.entries(value.labels).map(([name, label]) => [
          name,
          String(label),
        ]),
      ),
      value: value.value,
    })),
  }));
}

/**
 * Sorts by name and labels and leaves the value out, so a count that differs does not also change
 * the order.
 */
const bySample = (a: Sample, b: Sample) =>
  JSON.stringify([a.name, a.labels]).localeCompare(
    JSON.stringify([b.name, b.labels]),
  );

/** The service's own families: process figures move between two reads. */
const ours = (families: Family[]) =>
  families
    .filter((family) => family.name.startsWith("wms_"))
    .map((family) => ({
      ...family,
      samples: [...family.samples].sort(bySample),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));

/**
 * One scrape, read back and checked against the registry. A request is
 * counted once its reply has gone out, which may be just after the client
 * has read it: so the scrape is taken again, briefly, until `settled` holds.
 */
async function scrape(
  app: FastifyInstance,
  settled: (families: Family[]) => boolean = () => true,
): Promise<Family[]> {
  const origin = app.metricsOrigin();
  if (origin === null) throw new Error("the server serves no metrics");
  // Covers all families, process figures included, but without their values, which change between
  // the two reads.
  const outline = (list: Family[]) =>
    list
      .map(({ name, help, type }) => ({ name, help, type }))
      .sort((a, b) => a.name.localeCompare(b.name));
  // Up to 40 tries with 25 ms between them, so waiting adds about one second at most.
  for (let attempt = 1; ; attempt++) {
    const reply = await fetch(`${origin}/metrics`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toContain("text/plain");
    const families = parsePrometheusText(await reply.text());
    const registry = familiesOf(await app.metrics.registry.getMetricsAsJSON());
    const same =
      JSON.stringify(ours(families)) === JSON.stringify(ours(registry));
    // On the last try the comparison runs even if the two still differ, so the test fails with a
    // readable difference. `settled` is not asserted here: callers must check the values they
    // waited for.
    if ((same && settled(families)) || attempt === 40) {
      // The same families, and our figures to the last sample.
      expect(outline(families)).toEqual(outline(registry));
      expect(ours(families)).toEqual(ours(registry));
      return families;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * A missing family throws, so a misspelt name cannot pass as a count of 0.
 */
function family(families: Family[], name: string): Family {
  const found = families.find((candidate) => candidate.name === name);
  if (!found) throw new Error(`no family ${name}`);
  return found;
}

/** The value of the sample with exactly these labels; 0 when absent. */
function valueOf(
  families: Family[],
  name: string,
  labels: Record<string, string> = {},
  sample = name,
): number {
  // Both label sets are sorted before comparing, so their order does not matter, but an extra or
  // missing label means no match. `sample` differs from `name` for histogram parts such as the
  // `_count` line.
  const found = family(families, name).samples.find(
    (candidate) =>
      candidate.name === sample &&
      JSON.stringify(Object.entries(candidate.labels).sort()) ===
        JSON.stringify(Object.entries(labels).sort()),
  );
  return found?.value ?? 0;
}

const listRoute = "/api-wms-app/catalog_products/list";
const updateRoute = "/api-wms-app/catalog_products/update";

/** Another process's hold on the database, which the service answers 503 for. */
async function holdDatabase(
  engine: TestEngine,
  database: DatabaseOptions,
): Promise<() => Promise<void>> {
  if (engine.name === "sqlite") {
    const other = new Database(database.dbPath);
    // Takes SQLite's write lock at once, without writing anything, and keeps it until the
    // rollback.
    other.exec("BEGIN IMMEDIATE");
    return () => {
      other.exec("ROLLBACK");
      other.close();
      return Promise.resolve();
    };
  }
  // The path of the URL is the database name after a slash, which `slice` removes.
  const name = new URL(database.databaseUrl ?? "").pathname.slice(1);
  // The connection goes to the test server's own URL, so it is not among those that the limit and
  // the termination below are aimed at.
  const admin = postgres(testServerUrl(), {
    max: 1,
    onnotice: () => undefined,
  });
  // The name is made by the test helpers from digits and hex only.
  await admin.unsafe(`ALTER DATABASE ${name} CONNECTION LIMIT 0`);
  // The limit stops new connections only, so the open ones are ended here. Setting the limit first
  // keeps the pool from reconnecting in between.
  await admin`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
              WHERE datname = ${name}`;
  return async () => {
    // In PostgreSQL, -1 means no limit.
    await admin.unsafe(`ALTER DATABASE ${name} CONNECTION LIMIT -1`);
    await admin.end();
  };
}

eachEngine((engine) => {
  describe("GET /metrics", () => {
    let app: FastifyInstance;
    let api: string;
    let database: DatabaseOptions;

    async function start(options: Partial<ServerOptions> = {}) {
      // Kept outside `start` so that `holdDatabase` can reach the same database from a second
      // connection.
      database = await engine.scratch();
      app = await startServer({ ...database, metricsAt: loopback, ...options });
      api = await listen(app);
    }

    // As the service stops: a reply still going out when the test ends
    // would otherwise keep its connection until the keep-alive timeout.
    afterEach(() => stopGracefully(app, 2_000));

    const signInOver = (fields: Record<string, string>) =>
      postOver(api, "auth/login", fields);

    async function token(): Promise<string> {
      const reply = await signInOver(signInFields(phones.normal, password));
      return reply.body.data.token as string;
    }

    it("counts requests by route pattern and status, never by their address, with their latency and the process's figures", async () => {
      await start();
      const session = await token();
      // The search text contains a question mark, so a route label taken from the request's
      // address would show up in the check on `routes`.
      const query = new URLSearchParams(listQuery(session, { search: "x?y" }));
      for (let i = 0; i < 2; i++) {
        expect((await fetch(`${api}${listRoute}?${query}`)).status).toBe(200);
      }
      const lost = await fetch(`${api}/api-wms-app/no/such?token=${session}`);
      expect(lost.status).toBe(404);
      // The API's own port has no figures to show.
      expect((await fetch(`${api}/metrics`)).status).toBe(404);

      const requests = "wms_http_requests_total";
      // Two requests match no route: the unknown path and `/metrics` on the API's port. The latter
      // was sent last, so the scrape waits for the second count.
      const families = await scrape(
        app,
        (found) =>
          valueOf(found, requests, {
            method: "GET",
            route: "unmatched",
            status: "404",
          }) === 2,
      );
      expect(
        valueOf(families, requests, {
          method: "GET",
          route: listRoute,
          status: "200",
        }),
      ).toBe(2);
      expect(
        valueOf(families, requests, {
          method: "POST",
          route: "/api-wms-app/auth/login",
          status: "200",
        }),
      ).toBe(1);
      expect(
        valueOf(families, requests, {
          method: "GET",
          route: "unmatched",
          status: "404",
        }),
      ).toBe(2);
      const routes = family(families, requests).samples.map(
        (sample) => sample.labels["route"] ?? "",
      );
      // Keeps any label that contains a query or the unknown path; none may be left.
      expect(routes.filter((route) => /[?=]|no\/such/.test(route))).toEqual([]);

      const latency = "wms_http_request_duration_seconds";
      const listed = { method: "GET", route: listRoute };
      const buckets = family(families, latency).samples.filter(
        (sample) =>
          sample.name === `${latency}_bucket` &&
          sample.labels["route"] === listRoute,
      );
      // Histogram buckets are cumulative, so the counts may not fall from one to the next, and the
      // final `+Inf` bucket holds both requests. The sort works on a copy, and by number.
      const counts = buckets.map((bucket) => bucket.value);
      expect(counts).toEqual([...counts].sort((a, b) => a - b));
      expect(buckets.at(-1)?.labels["le"]).toBe("+Inf");
      expect(buckets.at(-1)?.value).toBe(2);
      expect(valueOf(families, latency, listed, `${latency}_count`)).toBe(2);
      expect(
        valueOf(families, latency, listed, `${latency}_sum`),
      ).toBeGreaterThan(0);

      // Searches the whole raw text, so a token in a label of any family would be found.
      const text = await (await fetch(`${app.metricsOrigin()}/metrics`)).text();
      expect(text).not.toContain(session);
      for (const [name, type] of [
        ["process_cpu_user_seconds_total", "counter"],
        ["process_resident_memory_bytes", "gauge"],
        ["nodejs_heap_size_used_bytes", "gauge"],
        ["nodejs_eventloop_lag_seconds", "gauge"],
      ]) {
        // The name is compared along with the type so that a failure shows which metric was wrong.
        expect([name, family(families, name ?? "").type]).toEqual([name, type]);
      }
    });

    it("counts sign-ins turned away by their cause", async () => {
      // One free failure, and room for two phones: the third finds the table full.
      await start({
        signIn: {
          freeFailuresPerPhone: 1,
          freeFailuresPerAddress: 1000,
          delayMs: 60_000,
          maxDelayMs: 60_000,
          tableSize: 2,
        },
      });
      const right = signInFields(phones.normal, password);
      // In this order: the right passwords clear their phone's entry first.
      const attempts: [Record<string, string>, string][] = [
        [signInFields(phones.inactive, password), "inactive"],
        [{ ...right, warehouse: "" }, "no_warehouse"],
        [{ ...right, warehouse: "999" }, "unknown_warehouse"],
        [signInFields(phones.normal), "wrong_password"],
        [signInFields("5550000001"), "unknown_phone"],
        [signInFields(phones.normal), "held"],
        [signInFields("5550000002"), "table_full"],
      ];
      // Sent one at a time because each depends on those before. The wrong password starts a hold
      // of a minute for the normal phone and the unknown phone takes the second place, so the
      // normal phone is then held and a third phone finds no room.
      for (const [fields, cause] of attempts) {
        const reply = await signInOver(fields);
        expect([cause, reply.body.status_flag]).toEqual([cause, 0]);
      }

      const families = await scrape(app);
      const refused = family(families, "wms_sign_in_refusals_total");
      // The expected counts start from the full list of causes, so a cause without an attempt must
      // still appear in the scrape, with 0.
      expect(
        Object.fromEntries(
          refused.samples.map((sample) => [
            sample.labels["cause"],
            sample.value,
          ]),
        ),
      ).toEqual(
        Object.fromEntries(
          signInRefusalCauses.map((cause) => [
            cause,
            attempts.filter(([, expected]) => expected === cause).length,
          ]),
        ),
      );
    });

    it("counts updates answered from their Idempotency-Key's record, not the first sending or a key reused for other values", async () => {
      await start();
      const session = await token();
      // Only the key and the added stock vary, so the same pair is a true repeat and a new amount
      // under an old key is a conflict.
      const update = (key: string, add: string) =>
        postOver(
          api,
          "catalog_products/update",
          {
            ...trio(session),
            product_id: "1",
            add_stock: add,
            new_stock_physical_sub_location: "",
            new_stock_reserve_threshold: "",
          },
          { "idempotency-key": key },
        );
      const statuses = [];
      // The first sending does the work and the next two are answered from its record. The changed
      // amount gets 422, and the second key is a first sending again, so the counter ends at 2.
      for (const [key, add] of [
        ["first", "1"],
        ["first", "1"],
        ["first", "1"],
        ["first", "2"],
        ["second", "1"],
      ] as const) {
        statuses.push((await update(key, add)).status);
      }
      expect(statuses).toEqual([200, 200, 200, 422, 200]);
      expect(valueOf(await scrape(app), "wms_idempotent_replays_total")).toBe(
        2,
      );
    });

    it("counts the requests answered 503 while another process holds the database", async () => {
      await start();
      // Signing in comes before the hold, since it needs the database itself.
      const session = await token();
      const release = await holdDatabase(engine, database);
      let status: number;
      // The hold is released even if the request throws; otherwise the lock or the connection
      // limit would outlast the test.
      try {
        status = (
          await postOver(api, "catalog_products/update", {
            ...trio(session),
            product_id: "1",
            add_stock: "1",
            new_stock_physical_sub_location: "",
            new_stock_reserve_threshold: "",
          })
        ).status;
      } finally {
        await release();
      }
      expect(status).toBe(503);
      // Taken after the release, and repeated until the 503 has been counted.
      const families = await scrape(
        app,
        (found) =>
          valueOf(found, "wms_http_requests_total", {
            method: "POST",
            route: updateRoute,
            status: "503",
          }) === 1,
      );
      // This counter is labelled by route alone, while the request counter below also has method
      // and status.
      expect(
        valueOf(families, "wms_database_busy_answers_total", {
          route: updateRoute,
        }),
      ).toBe(1);
      expect(
        valueOf(families, "wms_http_requests_total", {
          method: "POST",
          route: updateRoute,
          status: "503",
        }),
      ).toBe(1);
    });

    it.runIf(engine.name === "postgres")(
      "shows the pool's size and its work under way, a transaction once",
      async () => {
        await start();
        // Left unawaited so that both pieces of work are still running during the first scrape.
        const sleeping = Promise.all([
          app.storage.get("SELECT pg_sleep(0.6)"),
          app.storage.transaction(async (tx) => {
            await tx.get("SELECT 1");
            await tx.get("SELECT pg_sleep(0.5)");
          }),
        ]);
        // Long enough for the transaction's statements to be under way.
        await new Promise((resolve) => setTimeout(resolve, 200));
        // Has to be read before the shorter sleep of half a second ends; the 200 ms wait leaves
        // about 300 ms for it.
        const during = await scrape(app);
        await sleeping;
        const after = await scrape(app);
        // Two in flight: the single query and the transaction, which counts once although it runs
        // two statements. Afterwards none are in flight, and the pool's size stays at 10.
        expect(
          [during, after].map((families) => [
            valueOf(families, "wms_database_pool_in_flight"),
            valueOf(families, "wms_database_pool_connections"),
          ]),
        ).toEqual([
          [2, 10],
          [0, 10],
        ]);
      },
    );

    it.runIf(engine.name === "sqlite")(
      "has no pool figures on SQLite's single connection",
      async () => {
        await start();
        // Checks for a family that must be there first, so an empty scrape cannot pass for one
        // without pool figures.
        const names = (await scrape(app)).map((found) => found.name);
        expect(names).toContain("wms_http_requests_total");
        expect(names.filter((name) => name.includes("pool"))).toEqual([]);
      },
    );
  });
});

describe("the metrics listener", () => {
  let app: FastifyInstance;

  beforeEach(async () => {
    app = await startServer({ metricsAt: loopback });
    // `ready` is enough to open the metrics listener; the API's own port is never opened in these
    // tests.
    await app.ready();
  });

  afterEach(async () => {
    await app.close();
  });

  // A query string does not affect the match. A method other than GET or HEAD gets 405 on the
  // known path, while paths of the API are unknown to this listener and get 404.
  it.each([
    ["GET", "/metrics?name[]=x", 200],
    ["HEAD", "/metrics", 200],
    ["POST", "/metrics", 405],
    ["GET", "/healthz", 404],
    ["GET", "/api-wms-app/app_info", 404],
  ])("answers %s %s with %i", async (method, path, status) => {
    const reply = await fetch(`${app.metricsOrigin()}${path}`, { method });
    expect(reply.status).toBe(status);
  });

  it("keeps each instance's figures to itself, and serves nothing when not asked to", async () => {
    // Started without `metricsAt`, so it has a registry but no listener.
    const other = await startServer();
    try {
      await other.inject({ method: "GET", url: "/healthz" });
      await app.inject({
        method: "GET",
        url: "/api-wms-app/app_info",
        query: { app_id: appId, api_key: apiKey },
      });
      // Both registries are read directly, because the second server has no port to scrape.
      const served = familiesOf(await app.metrics.registry.getMetricsAsJSON());
      const quiet = familiesOf(await other.metrics.registry.getMetricsAsJSON());
      const routes = (families: Family[]) =>
        family(families, "wms_http_requests_total").samples.map(
          (sample) => sample.labels["route"],
        );
      // One request went to each server, so a shared registry would show both routes in both
      // lists.
      expect(routes(served)).toEqual(["/api-wms-app/app_info"]);
      expect(routes(quiet)).toEqual(["/healthz"]);
      expect(other.metricsOrigin()).toBeNull();
      // Process figures are for a served registry only.
      expect(
        quiet.filter((found) => found.name.startsWith("process_")),
      ).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it("stops the start when its port is taken", async () => {
    const taken = new URL(app.metricsOrigin() ?? "").port;
    const second = await startServer({
      metricsAt: { host: "127.0.0.1", port: Number(taken) },
    });
    // Creating the server succeeds; the taken port only shows when `ready` opens the listener.
    await expect(second.ready()).rejects.toThrow(
      `the metrics could not listen on 127.0.0.1 port ${taken}`,
    );
    // The failed server is still closed, as its start had already got as far as the listener.
    await second.close();
  });
});

describe("the service's metrics setting", () => {
  it("serves the figures where WMS_METRICS_PORT says, on the service's host", async () => {
    // Both ports are left to the system, so the test learns them from what the child process
    // prints.
    const child = spawnService({
      WMS_PORT: "0",
      WMS_METRICS_PORT: "0",
      WMS_DB_PATH: ":memory:",
    });
    let output = "";
    // The listener is attached before the first await, so a line printed early is not missed.
    const metricsOrigin = new Promise<string>((resolve) =>
      child.stdout.on("data", (chunk: Buffer) => {
        // Output is gathered because a chunk may end in the middle of the line. The pattern needs
        // `/metrics` after the digits, so a port cut short does not match.
        output += chunk.toString();
        const found = /Metrics at (http:\/\/127\.0\.0\.1:\d+)\/metrics/.exec(
          output,
        );
        if (found?.[1]) resolve(found[1]);
      }),
    );
    try {
      const origin = await printedOrigin(child);
      const metrics = await metricsOrigin;
      expect(metrics).not.toBe(origin);
      await fetch(`${origin}/healthz`);
      // Counted once the reply has gone out: asked again until it shows.
      await vi.waitFor(async () => {
        const text = await (await fetch(`${metrics}/metrics`)).text();
        expect(
          valueOf(parsePrometheusText(text), "wms_http_requests_total", {
            method: "GET",
            route: "/healthz",
            status: "200",
          }),
        ).toBe(1);
      });
    } finally {
      // Ends the child even when an assertion failed, so it does not outlive the test.
      child.kill("SIGKILL");
    }
  }, 30_000);
});
