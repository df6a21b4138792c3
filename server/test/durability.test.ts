import type { ChildProcess } from "node:child_process";
import { afterEach, expect, it } from "vitest";
import { openStorage } from "../src/storage/database.js";
import {
  apiKey,
  appId,
  eachEngine,
  password,
  phones,
  printedOrigin,
  spawnService,
  type DatabaseOptions,
} from "./helpers.js";

const total = 1000;
const inFlightAtOnce = 4;

interface Backend {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
  /** The exit code, once it has ended. */
  code: () => number | null;
}

const started: Backend[] = [];

afterEach(() => {
  for (const backend of started.splice(0)) backend.child.kill("SIGKILL");
});

/** The service as a process of its own, on a free port. */
async function launch(
  database: DatabaseOptions,
  settings: Record<string, string> = {},
): Promise<Backend> {
  const child = spawnService({
    WMS_DB_PATH: database.dbPath,
    ...(database.databaseUrl ? { WMS_DATABASE_URL: database.databaseUrl } : {}),
    WMS_HOST: "127.0.0.1",
    WMS_PORT: "0",
    WMS_APP_ID: appId,
    WMS_API_KEY: apiKey,
    WMS_DEMO_PASSWORD: password,
    WMS_LOG_LEVEL: "warn",
    // The test is the one loopback peer.
    WMS_MAX_CONNECTIONS_PER_PEER: "500",
    ...settings,
  });
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => resolve()),
  );
  const url = await printedOrigin(child);
  const backend = { child, url, exited, code: () => child.exitCode };
  started.push(backend);
  return backend;
}

async function call(
  backend: Backend,
  path: string,
  body: object,
  key?: string,
) {
  const reply = await fetch(`${backend.url}/api-wms-app/${path}`, {
    method: "POST",
    headers: {
      "content-type": "application/json; charset=UTF-8",
      ...(key === undefined ? {} : { "idempotency-key": key }),
    },
    body: JSON.stringify(body),
  });
  return {
    status: reply.status,
    replayed: reply.headers.get("idempotent-replayed") === "true",
    body: (await reply.json()) as {
      status_flag: number;
      data?: { token: string };
    },
  };
}

async function signIn(backend: Backend): Promise<string> {
  const reply = await call(backend, "auth/login", {
    app_id: appId,
    api_key: apiKey,
    phone: phones.normal,
    password,
    warehouse: "135",
  });
  const token = reply.body.data?.token;
  if (token === undefined) throw new Error("the sign-in was refused");
  return token;
}

function addOne(backend: Backend, token: string, n: number) {
  return call(
    backend,
    "catalog_products/update",
    {
      app_id: appId,
      api_key: apiKey,
      token,
      product_id: "1",
      add_stock: "1",
      new_stock_physical_sub_location: "",
      new_stock_reserve_threshold: "",
    },
    `run-${n}`,
  );
}

interface OnDisk {
  stock: number;
  movements: number;
  keys: Set<string>;
}

/** What the database holds, read while no server runs on it. */
async function onDisk(database: DatabaseOptions): Promise<OnDisk> {
  const storage = await openStorage(
    database.databaseUrl
      ? { engine: "postgres", url: database.databaseUrl }
      : { engine: "sqlite", path: database.dbPath },
  );
  try {
    const row = await storage.get<{ stock: number }>(
      "SELECT stock FROM stock WHERE warehouse_id = 135 AND product_id = 1",
    );
    const movements = await storage.all(
      `SELECT id FROM stock_movements
       WHERE product_id = 1 AND field = 'stock'`,
    );
    const keys = await storage.all<{ key: string }>(
      "SELECT key FROM idempotency_keys",
    );
    return {
      stock: row?.stock ?? Number.NaN,
      movements: movements.length,
      keys: new Set(keys.map((key) => key.key)),
    };
  } finally {
    await storage.close();
  }
}

eachEngine((engine) => {
  it("keeps every acknowledged update exactly once through a hard kill", async () => {
    const database = await engine.scratch();
    let backend = await launch(database);
    let token = await signIn(backend);
    const initial = (await onDisk(database)).stock;

    // Killed somewhere in the middle of the run, with updates under way.
    const killAt = 300 + Math.floor(Math.random() * 400);
    const acknowledged = new Set<number>();
    const unanswered = new Set<number>();
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (!killed && next < total) {
        const n = next++;
        try {
          const reply = await addOne(backend, token, n);
          if (reply.body.status_flag !== 1) throw new Error("refused");
          acknowledged.add(n);
          if (acknowledged.size === killAt && !killed) {
            killed = true;
            backend.child.kill("SIGKILL");
          }
        } catch {
          unanswered.add(n);
        }
      }
    };
    await Promise.all(Array.from({ length: inFlightAtOnce }, worker));
    await backend.exited;
    // Those answered in the instant of the kill were sent before it.
    for (const n of acknowledged) unanswered.delete(n);

    const afterKill = await onDisk(database);
    const applied = afterKill.stock - initial;
    expect(applied).toBeGreaterThanOrEqual(acknowledged.size);
    expect(applied).toBeLessThanOrEqual(acknowledged.size + unanswered.size);
    expect(afterKill.movements).toBe(applied);
    // Each update on disk has its key, and every acknowledged one is there.
    expect(afterKill.keys.size).toBe(applied);
    for (const n of acknowledged)
      expect(afterKill.keys.has(`run-${n}`)).toBe(true);

    // The phone sends the unanswered ones again, then the rest of the run.
    backend = await launch(database);
    token = await signIn(backend);
    for (const n of unanswered) {
      const again = await addOne(backend, token, n);
      expect(again.body.status_flag).toBe(1);
      acknowledged.add(n);
    }
    const replayed = await addOne(backend, token, [...acknowledged][0]!);
    expect(replayed.replayed).toBe(true);
    for (let n = next; n < total; n++) {
      const reply = await addOne(backend, token, n);
      expect(reply.body.status_flag).toBe(1);
      acknowledged.add(n);
    }
    backend.child.kill("SIGKILL");
    await backend.exited;

    expect(acknowledged.size).toBe(total);
    const end = await onDisk(database);
    expect(end.stock - initial).toBe(total);
    expect(end.movements).toBe(total);
    expect(end.keys.size).toBe(total);
  }, 60_000);

  it("answers or refuses every update through a SIGTERM, losing none it acknowledged", async () => {
    const database = await engine.scratch();
    const backend = await launch(database, { WMS_SHUTDOWN_GRACE_MS: "5000" });
    const token = await signIn(backend);
    const initial = (await onDisk(database)).stock;

    const stopAt = 100 + Math.floor(Math.random() * 200);
    const acknowledged = new Set<number>();
    const statuses: number[] = [];
    let next = 0;
    let stopping = false;
    let refused = 0;
    const worker = async () => {
      while (next < total) {
        const n = next++;
        try {
          const reply = await addOne(backend, token, n);
          statuses.push(reply.status);
          if (reply.body.status_flag === 1) acknowledged.add(n);
        } catch {
          // Not taken: the connection was refused or closed unanswered.
          refused++;
          if (stopping) return;
        }
        if (acknowledged.size === stopAt && !stopping) {
          stopping = true;
          backend.child.kill("SIGTERM");
        }
      }
    };
    await Promise.all(Array.from({ length: inFlightAtOnce }, worker));
    await backend.exited;

    expect(stopping).toBe(true);
    expect(backend.code()).toBe(0);
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    const after = await onDisk(database);
    for (const n of acknowledged) expect(after.keys.has(`run-${n}`)).toBe(true);
    expect(after.stock - initial).toBe(after.keys.size);
    expect(after.movements).toBe(after.keys.size);
    process.stdout.write(
      `SIGTERM after ${stopAt} acknowledged: ${acknowledged.size} acknowledged in all, ` +
        `${after.keys.size} on disk, ${refused} not taken\n`,
    );
  }, 60_000);
});
