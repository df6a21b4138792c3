import { spawn, type ChildProcessByStdio } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { afterAll, describe, expect, onTestFinished } from "vitest";
import { Readable, Writable } from "node:stream";
import { runAdmin } from "../src/admin/cli.js";
import { buildServer, type ServerOptions } from "../src/http/app.js";
import { openCatalogue } from "./catalogueQueries.js";
import { defaultConnections } from "../src/runtime/settings.js";
import type { Engine } from "../src/storage/storage.js";
import { postgresTestsOn, scratchPostgres } from "./databases.js";

export const appId = "test-app";
export const apiKey = "test-key";
export const password = "test-pass";

export const phones = {
  normal: "9876543210",
  readOnly: "9876543211",
  inactive: "9876543212",
  noLocations: "9876543213",
} as const;

export function startServer(
  options: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ":memory:",
    appId,
    apiKey,
    appVersion: 1,
    appEnabled: true,
    seedDemo: true,
    demoPassword: password,
    // A request that fails unexpectedly says why beside the failed test.
    logger: { level: "error", stream: process.stderr },
    // Every test client is the one loopback peer.
    connections: {
      ...defaultConnections,
      maxConnectionsPerPeer: defaultConnections.maxConnections,
    },
    ...options,
  });
}

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/**
 * The service as a process of its own, run from its source unless given
 * its compiled entry, with the settings given and none of this process's.
 */
export function spawnService(
  settings: Record<string, string>,
  compiledMain?: string,
): ChildProcessByStdio<null, Readable, Readable> {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith("WMS_")) env[name] = value;
  }
  return spawn(
    process.execPath,
    compiledMain === undefined
      ? ["--import", "tsx", "server/src/main.ts"]
      : [compiledMain],
    {
      cwd: repoRoot,
      // Tests read what the service prints, its request log included; most
      // sign the demo users in.
      env: { ...env, WMS_LOG_TO: "console", WMS_SEED_DEMO: "1", ...settings },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
}

/**
 * The origin the service prints once it listens, e.g.
 * "http://127.0.0.1:41234"; what it printed, if it ends before.
 */
export function printedOrigin(
  child: ChildProcessByStdio<null, Readable, Readable>,
): Promise<string> {
  let output = "";
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Warehouse service at (http:\/\/[^\s/]+)\//.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", () =>
      reject(new Error(`the service ended:\n${output}`)),
    );
  });
}

/** A scratch folder for a database file, removed by the returned cleanup. */
export function scratchDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), "wms-test-"));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Where a test server keeps its data. */
export type DatabaseOptions = Pick<ServerOptions, "dbPath" | "databaseUrl">;

/** One engine of the backend test matrix. */
export interface TestEngine {
  readonly name: Engine;
  /** A new, empty database, kept until the test ends. */
  scratch(): Promise<DatabaseOptions>;
  /** A server on a new database. */
  start(options?: Partial<ServerOptions>): Promise<FastifyInstance>;
}

/** Removes a database when its test ends, or after the file's tests. */
function keepUntilDone(remove: () => unknown, later: (() => unknown)[]): void {
  try {
    onTestFinished(async () => {
      await remove();
    });
  } catch {
    // Made in a beforeAll: its tests share it.
    later.push(remove);
  }
}

function testEngine(name: Engine, later: (() => unknown)[]): TestEngine {
  const scratch = async (): Promise<DatabaseOptions> => {
    if (name === "postgres") {
      const database = await scratchPostgres();
      keepUntilDone(database.remove, later);
      return { dbPath: ":memory:", databaseUrl: database.url };
    }
    const folder = scratchDir();
    keepUntilDone(folder.remove, later);
    return { dbPath: join(folder.dir, "wms.sqlite") };
  };
  return {
    name,
    scratch,
    start: async (options = {}) =>
      startServer({
        // SQLite's own file mechanics have tests of their own.
        ...(name === "postgres" ? await scratch() : {}),
        ...options,
      }),
  };
}

/**
 * Runs the tests that `body` declares once on SQLite and once on
 * PostgreSQL. The PostgreSQL half runs when WMS_TEST_POSTGRES=1; the global
 * setup says so loudly when it does not.
 */
export function eachEngine(body: (engine: TestEngine) => void): void {
  const engines: [Engine, string][] = [
    ["sqlite", "on SQLite"],
    ["postgres", "on PostgreSQL"],
  ];
  for (const [name, title] of engines) {
    describe.skipIf(name === "postgres" && !postgresTestsOn)(title, () => {
      const later: (() => unknown)[] = [];
      // Registered first, so it runs after the body's own afterAll.
      afterAll(async () => {
        for (const remove of later.splice(0)) await remove();
      });
      body(testEngine(name, later));
    });
  }
}

export interface Reply {
  status: number;
  // Replies are checked member by member in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string>,
): Promise<Reply> {
  const reply = await app.inject({
    method: "GET",
    url: `/api-wms-app/${path}`,
    query,
  });
  return { status: reply.statusCode, body: reply.json() };
}

/** Asks each read and checks that it is turned away as busy, to retry in 1 s. */
export async function expectBusy(
  app: FastifyInstance,
  reads: readonly [path: string, query: Record<string, string>][],
): Promise<void> {
  for (const [path, query] of reads) {
    const reply = await app.inject({
      method: "GET",
      url: `/api-wms-app/${path}`,
      query,
    });
    expect([path, reply.statusCode]).toEqual([path, 503]);
    expect(reply.headers["retry-after"]).toBe("1");
    expect(reply.json()).toMatchObject({
      status_flag: 0,
      status_messages: ["The service is busy. Please try again."],
    });
  }
}

/** A POST of JSON, under an Idempotency-Key when one is given. */
export async function post(
  app: FastifyInstance,
  path: string,
  payload: Record<string, unknown>,
  idempotencyKey?: string,
): Promise<Reply & { headers: Record<string, unknown> }> {
  const reply = await app.inject({
    method: "POST",
    url: `/api-wms-app/${path}`,
    headers: {
      "content-type": "application/json; charset=UTF-8",
      ...(idempotencyKey === undefined
        ? {}
        : { "idempotency-key": idempotencyKey }),
    },
    payload: JSON.stringify(payload),
  });
  return {
    status: reply.statusCode,
    headers: reply.headers,
    body: reply.json(),
  };
}

export function trio(token: string): Record<string, string> {
  return { app_id: appId, api_key: apiKey, token };
}

export async function signIn(
  app: FastifyInstance,
  phone: string = phones.normal,
  warehouse = "135",
  withPassword = password,
): Promise<string> {
  const reply = await post(app, "auth/login", {
    app_id: appId,
    api_key: apiKey,
    phone,
    password: withPassword,
    warehouse,
  });
  expect(reply.body.status_label).toBe("success");
  return reply.body.data.token as string;
}

/** Marks a user active or not, as a supervisor would. */
export async function markActive(
  app: FastifyInstance,
  phone: string,
  active: boolean,
): Promise<void> {
  await app.storage.run("UPDATE users SET is_active = ? WHERE phone = ?", [
    active ? 1 : 0,
    phone,
  ]);
}

/**
 * A token of the inactive demo user, who signed in while still active:
 * an inactive user's own sign-in is refused.
 */
export async function madeInactiveToken(app: FastifyInstance): Promise<string> {
  await markActive(app, phones.inactive, true);
  const token = await signIn(app, phones.inactive);
  await markActive(app, phones.inactive, false);
  return token;
}

/** The product list request as the client sends it, empty preferences. */
export function listQuery(
  token: string,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    ...trio(token),
    ...openCatalogue,
    paging_items_per_page: "100",
    paging_current_page: "1",
    ...overrides,
  };
}

export interface Pro {
  id: number;
  sku: string;
  stock: number;
  stock_reserve_threshold: number;
  working_stock: number;
  stock_physical_location: string;
  stock_physical_sub_location: string;
  warehouse_id: number;
}

/** Every product row of the signed-in warehouse, through the list itself. */
export async function wholeCatalogue(
  app: FastifyInstance,
  token: string,
): Promise<Pro[]> {
  const rows: Pro[] = [];
  for (let page = 1; ; page++) {
    const reply = await get(
      app,
      "catalog_products/list",
      listQuery(token, {
        paging_items_per_page: "200",
        paging_current_page: String(page),
      }),
    );
    rows.push(...(reply.body.data as Pro[]));
    if (!reply.body.meta_data.paging.has_next_page) return rows;
  }
}

/** Listens on a free loopback port; the origin, e.g. "http://127.0.0.1:41234". */
export async function listen(
  app: FastifyInstance,
  host = "127.0.0.1",
): Promise<string> {
  await app.listen({ host, port: 0 });
  const { port } = app.server.address() as { port: number };
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

export interface SocketReply extends Reply {
  retryAfter: string | null;
}

/** A POST over a real socket, with headers of the caller's choosing. */
export async function postOver(
  origin: string,
  path: string,
  payload: Record<string, unknown>,
  headers: Record<string, string> = {},
): Promise<SocketReply> {
  const reply = await fetch(`${origin}/api-wms-app/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json; charset=UTF-8", ...headers },
    body: JSON.stringify(payload),
  });
  return {
    status: reply.status,
    retryAfter: reply.headers.get("retry-after"),
    body: await reply.json(),
  };
}

/** The sign-in's fields, the password wrong unless given. */
export function signInFields(
  phone: string,
  pass = "not-the-password",
): Record<string, string> {
  return {
    app_id: appId,
    api_key: apiKey,
    phone,
    password: pass,
    warehouse: "135",
  };
}

interface Ran {
  code: number;
  out: string;
  err: string;
}

/** One admin command on this database; `stdin` is what is piped in. */
export async function admin(
  db: DatabaseOptions & { picturesDir?: string },
  argv: string[],
  stdin = "",
): Promise<Ran> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    env: {
      ...(db.databaseUrl
        ? { WMS_DATABASE_URL: db.databaseUrl }
        : { WMS_DB_PATH: db.dbPath }),
      WMS_PICTURES_DIR: db.picturesDir,
    },
    input: Readable.from([stdin]),
    output: new Writable({ write: (_chunk, _encoding, done) => done() }),
    print: (line) => out.push(line),
    complain: (line) => err.push(line),
  });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

export async function mustRun(db: DatabaseOptions, argv: string[], stdin = "") {
  const ran = await admin(db, argv, stdin);
  expect(ran, argv.join(" ")).toMatchObject({ code: 0, err: "" });
  return ran.out;
}
