import { chmodSync, copyFileSync, mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openStorage } from "../src/storage/database.js";
import { migrationNames } from "../src/storage/migrate.js";
import { SqliteStorage } from "../src/storage/sqliteStorage.js";
import type { Storage } from "../src/storage/storage.js";
import {
  apiKey,
  appId,
  expectBusy,
  get,
  listen,
  listQuery,
  password,
  phones,
  postOver,
  scratchDir,
  signIn,
  signInFields,
  startServer,
  trio,
} from "./helpers.js";

// SQLite's own mechanics: its file, files made before migrations, and a
// write lock held by another process.
let cleanup: (() => void) | undefined;

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

function scratchPath(): string {
  const scratch = scratchDir();
  cleanup = scratch.remove;
  return `${scratch.dir}/data/wms.sqlite`;
}

const mode = (path: string) => statSync(path).mode & 0o777;

const openFile = (path: string) => openStorage({ engine: "sqlite", path });

function driverOf(storage: Storage): Database.Database {
  if (!(storage instanceof SqliteStorage)) throw new Error("not SQLite");
  return storage.db;
}

describe("the database file", () => {
  it("is made readable by its owner only, and so are its journal files", async () => {
    const path = scratchPath();
    const storage = await openFile(path);
    await storage.run("INSERT INTO meta (key, value) VALUES ('probe', 'x')");
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      expect(mode(file).toString(8)).toBe("600");
    }
    await storage.close();
  });

  it("is closed to others when an older version left it open", async () => {
    const path = scratchPath();
    await (await openFile(path)).close();
    chmodSync(path, 0o644);
    await (await openFile(path)).close();
    expect(mode(path).toString(8)).toBe("600");
  });

  it("writes every commit through to the disk", async () => {
    const storage = await openFile(scratchPath());
    expect(driverOf(storage).pragma("synchronous", { simple: true })).toBe(2);
    await storage.close();
  });

  it("keeps the sessions of a file made before sessions expired", async () => {
    const path = scratchPath();
    await (await openFile(path)).close();
    const old = new Database(path);
    old.exec(`DROP TABLE sessions; DROP TABLE schema_migrations;
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER,
        warehouse_id INTEGER, created_at TEXT NOT NULL);
      INSERT INTO sessions VALUES ('h', 1, 135, '2026-01-01T00:00:00.000Z');`);
    old.close();
    const storage = await openFile(path);
    expect(await storage.all("SELECT * FROM sessions")).toEqual([
      {
        token_hash: "h",
        user_id: 1,
        warehouse_id: 135,
        created_at: "2026-01-01T00:00:00.000Z",
        last_used_at: "2026-01-01T00:00:00.000Z",
      },
    ]);
    await storage.close();
  });
});

describe("a demo file made before migrations were numbered", () => {
  // Made by the service as it was then: seeded, signed in once, product 7
  // raised twice with keys, then cut down to 30 products.
  const fixture = new URL(
    "./fixtures/demo-before-migrations.sqlite",
    import.meta.url,
  );

  function copy(): string {
    const path = scratchPath();
    mkdirSync(dirname(path));
    copyFileSync(fixture, path);
    return path;
  }

  it("is adopted with every row it held, and gets every migration", async () => {
    const path = copy();
    const before = new Database(path, { readonly: true });
    const tables = [
      "warehouses",
      "storage_locations",
      "users",
      "user_locations",
      "sessions",
      "products",
      "stock",
      "stock_movements",
      "stock_alerts",
      "stock_alert_items",
      "idempotency_keys",
      "meta",
    ];
    const rowsBefore = tables.map((table) =>
      before.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
    );
    before.close();

    const storage = await openFile(path);
    for (const [i, table] of tables.entries()) {
      const rows = await storage.all<Record<string, unknown>>(
        `SELECT * FROM ${table} ORDER BY rowid`,
      );
      // Columns added since; every other value stays.
      const added: Record<string, string[]> = {
        warehouses: ["time_zone"],
        users: ["demo_password", "warehouse_id"],
        stock_movements: ["kind"],
      };
      const kept = rows.map((row) =>
        Object.fromEntries(
          Object.entries(row).filter(
            ([column]) => !added[table]?.includes(column),
          ),
        ),
      );
      expect(kept, table).toEqual(rowsBefore[i]);
    }
    // Seeded users keep the mark of the demo password; old movements get
    // the kind of change that made them.
    expect(
      await storage.all("SELECT DISTINCT demo_password FROM users"),
    ).toEqual([{ demo_password: 1 }]);
    expect(
      await storage.all(
        "SELECT DISTINCT field, kind FROM stock_movements ORDER BY field",
      ),
    ).toEqual([
      { field: "stock", kind: "inward" },
      { field: "working_stock", kind: "inward" },
    ]);
    const applied = await storage.all<{ name: string }>(
      "SELECT name FROM schema_migrations ORDER BY name",
    );
    expect(applied.map((row) => row.name)).toEqual(migrationNames("sqlite"));
    await storage.close();
  });

  it("serves its stock and signs its users in with the password it was made with", async () => {
    const path = copy();
    const app = await startServer({
      dbPath: path,
      demoPassword: "fixture-pass",
    });
    try {
      expect(app.demoPasswordWorks).toBe(true);
      const token = await signIn(app, undefined, "135", "fixture-pass");
      const reply = await get(
        app,
        "catalog_products/list",
        listQuery(token, { filter_sku: "-10007" }),
      );
      expect(reply.body.data).toEqual([
        expect.objectContaining({ id: 7, stock: 38 }),
      ]);
    } finally {
      await app.close();
    }
  });

  it("gives its warehouses the configured zone, which a later start keeps", async () => {
    const path = copy();
    const berlin = await openStorage(
      { engine: "sqlite", path },
      "Europe/Berlin",
    );
    expect(
      await berlin.all(
        "SELECT id, label, time_zone FROM warehouses ORDER BY id",
      ),
    ).toEqual([
      { id: 101, label: "Central DC", time_zone: "Europe/Berlin" },
      { id: 135, label: "L135", time_zone: "Europe/Berlin" },
      { id: 142, label: "North Yard", time_zone: "Europe/Berlin" },
      { id: 150, label: "Lakeside Depot", time_zone: "Europe/Berlin" },
      { id: 163, label: "Harbour Mill", time_zone: "Europe/Berlin" },
    ]);
    await berlin.close();
    const again = await openStorage({ engine: "sqlite", path }, "UTC");
    expect(
      await again.all("SELECT DISTINCT time_zone FROM warehouses"),
    ).toEqual([{ time_zone: "Europe/Berlin" }]);
    await again.close();
  });
});

describe("a write lock held by another process", () => {
  /** Milliseconds from sending to the whole reply. */
  async function timed<T>(run: () => Promise<T>) {
    const started = performance.now();
    const result = await run();
    return { ms: performance.now() - started, ...result };
  }

  it.each(["BEGIN IMMEDIATE", "BEGIN EXCLUSIVE"])(
    "turns writes away with 503 and Retry-After at once, and answers reads meanwhile (%s)",
    async (begin) => {
      const path = scratchPath();
      let clock = Date.parse("2026-03-02T08:00:00Z");
      const app = await startServer({ dbPath: path, now: () => clock });
      const backup = new Database(path);
      try {
        const origin = await listen(app);
        const login = await postOver(
          origin,
          "auth/login",
          signInFields(phones.normal, password),
        );
        const token = login.body.data.token as string;
        // The session's last use is due to be noted again.
        clock += 5 * 60_000;
        const update = {
          ...trio(token),
          product_id: "1",
          add_stock: "1",
          new_stock_physical_sub_location: "",
          new_stock_reserve_threshold: "",
        };
        const keyed = { "idempotency-key": "held-by-backup" };
        const query = new URLSearchParams({ app_id: appId, api_key: apiKey });
        const read = async (path: string, params: URLSearchParams) => {
          const reply = await fetch(`${origin}/api-wms-app/${path}?${params}`);
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          return { status: reply.status, body: (await reply.json()) as any };
        };

        backup.exec(begin);
        const [unkeyed, withKey, signIn, appInfo, profile] = await Promise.all([
          timed(() => postOver(origin, "catalog_products/update", update)),
          timed(() =>
            postOver(origin, "catalog_products/update", update, keyed),
          ),
          timed(() =>
            postOver(
              origin,
              "auth/login",
              signInFields(phones.normal, password),
            ),
          ),
          timed(() => read("app_info", query)),
          timed(() => read("auth/user", new URLSearchParams(trio(token)))),
        ]);
        backup.exec("ROLLBACK");

        for (const reply of [unkeyed, withKey]) {
          expect(reply.status).toBe(503);
          expect(reply.retryAfter).toBe("1");
          expect(reply.body.status_flag).toBe(0);
        }
        expect(signIn).toMatchObject({
          status: 200,
          retryAfter: "1",
          body: {
            status_label: "failed",
            status_messages: [
              "The service is busy. Please try again in 1 second.",
            ],
          },
        });
        expect(appInfo.status).toBe(200);
        expect(profile.status).toBe(200);
        expect(profile.body.data.user.phone).toBe(phones.normal);
        process.stdout.write(
          `${begin} held elsewhere: update ${unkeyed.ms.toFixed(1)} ms, ` +
            `keyed update ${withKey.ms.toFixed(1)} ms, sign-in ${signIn.ms.toFixed(1)} ms, ` +
            `app_info ${appInfo.ms.toFixed(1)} ms, profile ${profile.ms.toFixed(1)} ms\n`,
        );

        // Nothing was kept under the key: sent again, the update is applied.
        const again = await postOver(
          origin,
          "catalog_products/update",
          update,
          keyed,
        );
        expect(again.status).toBe(200);
        expect(again.body.status_label).toBe("success");
      } finally {
        backup.close();
        await app.close();
      }
    },
  );
});

describe("a lock that keeps readers out", () => {
  // A reader in WAL mode never waits for a writer; with a rollback journal,
  // a writer's exclusive lock keeps every reader out.
  it("turns each read away with 503 and Retry-After until it is let go", async () => {
    const app = await startServer({ dbPath: scratchPath() });
    const token = await signIn(app);
    const reads: [string, Record<string, string>][] = [
      ["app_info/warehouse_list", { app_id: appId, api_key: apiKey }],
      ["auth/user", trio(token)],
      ["catalog_products/list", listQuery(token)],
      ["stock_alerts/list", trio(token)],
    ];
    const driver = driverOf(app.storage);
    driver.pragma("journal_mode = DELETE");
    const other = new Database(driver.name);
    try {
      other.exec("BEGIN EXCLUSIVE");
      await expectBusy(app, reads);
      other.exec("ROLLBACK");
      for (const [path, query] of reads) {
        expect([path, (await get(app, path, query)).status]).toEqual([
          path,
          200,
        ]);
      }
    } finally {
      other.close();
      await app.close();
    }
  });
});
