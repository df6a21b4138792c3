import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openStorage } from "../src/storage/database.js";
import { readFileSync } from "node:fs";
import { migrationNames, recordMigration } from "../src/storage/migrate.js";
import { PostgresStorage } from "../src/storage/postgresStorage.js";
import { SqliteStorage } from "../src/storage/sqliteStorage.js";
import { seedDatabase } from "../src/demo/seed.js";
import type { Storage, StorageLocation } from "../src/storage/storage.js";
import { eachEngine, type DatabaseOptions } from "./helpers.js";
import { postgresTestsOn, scratchPostgres } from "./databases.js";

const seeding = {
  password: "same-pass",
  timeZone: "Asia/Kolkata",
  now: Date.parse("2026-03-01T10:00:00Z"),
};

const locationOf = (database: DatabaseOptions): StorageLocation =>
  database.databaseUrl
    ? { engine: "postgres", url: database.databaseUrl }
    : { engine: "sqlite", path: database.dbPath };

async function applied(storage: Storage): Promise<string[]> {
  const rows = await storage.all<{ name: string }>(
    "SELECT name FROM schema_migrations ORDER BY name",
  );
  return rows.map((row) => row.name);
}

it("has each migration written for both engines", () => {
  expect(migrationNames("postgres")).toEqual(migrationNames("sqlite"));
  expect(migrationNames("sqlite")[0]).toBe("001-initial.sql");
});

eachEngine((engine) => {
  describe("migrations", () => {
    it("are applied to a new database in order, and each only once", async () => {
      const location = locationOf(await engine.scratch());
      const first = await openStorage(location);
      expect(await applied(first)).toEqual(migrationNames(engine.name));
      await first.close();
      const again = await openStorage(location);
      expect(await applied(again)).toEqual(migrationNames(engine.name));
      await again.close();
    });
  });
});

/** The storage without migrations, as the driver opens it. */
const bare = (location: StorageLocation): Promise<Storage> =>
  location.engine === "postgres"
    ? PostgresStorage.connect(location.url)
    : Promise.resolve(new SqliteStorage(location.path));

eachEngine((engine) => {
  describe("the catalogue changes' migration", () => {
    it("keeps every row of a database seeded before it, and counts each as changed", async () => {
      const location = locationOf(await engine.scratch());
      const before = await bare(location);
      const earlier = migrationNames(engine.name).filter(
        (name) => name < "006-catalogue-changes.sql",
      );
      await before.transaction(async (tx) => {
        await tx.script(
          "CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
        );
        for (const name of earlier) {
          await tx.script(
            readFileSync(
              new URL(
                `../src/storage/migrations/${engine.name}/${name}`,
                import.meta.url,
              ),
              "utf8",
            ),
          );
          await recordMigration(tx, name);
        }
      });
      await seedDatabase(before, seeding);
      const digest = await seedDigest(before);
      await before.close();

      const after = await openStorage(location);
      try {
        expect(await applied(after)).toEqual(migrationNames(engine.name));
        expect(await seedDigest(after)).toEqual(digest);
        const missing = await after.all(
          `SELECT s.warehouse_id, s.product_id FROM stock s
           LEFT JOIN stock_changes c ON c.warehouse_id = s.warehouse_id
             AND c.product_id = s.product_id
           WHERE c.position IS NULL`,
        );
        expect(missing).toEqual([]);
        // Later changes come after every one of those.
        await after.run(
          "UPDATE stock SET stock = stock + 1 WHERE warehouse_id = 135 AND product_id = 1",
        );
        const newest = await after.get<{ product_id: number }>(
          `SELECT product_id FROM stock_changes WHERE warehouse_id = 135
           ORDER BY position DESC LIMIT 1`,
        );
        expect(newest).toEqual({ product_id: 1 });
      } finally {
        await after.close();
      }
    });
  });
});

/** Every seeded row but the salted password hashes, as one digest per table. */
async function seedDigest(storage: Storage): Promise<Record<string, string>> {
  const tables: [string, string][] = [
    ["warehouses", "id"],
    ["storage_locations", "code"],
    ["users", "id"],
    ["user_locations", "user_id, position"],
    ["products", "id"],
    ["stock", "warehouse_id, product_id"],
    ["stock_alerts", "id"],
    ["stock_alert_items", "id"],
    ["meta", "key"],
  ];
  const digests: Record<string, string> = {};
  for (const [table, order] of tables) {
    const rows = await storage.all<Record<string, unknown>>(
      `SELECT * FROM ${table} ORDER BY ${order}`,
    );
    const kept = rows.map(({ password_hash: _hash, ...row }) => row);
    digests[table] = createHash("sha256")
      .update(JSON.stringify(kept))
      .digest("hex");
  }
  return digests;
}

describe.skipIf(!postgresTestsOn)("PostgreSQL's own mechanics", () => {
  it("seeds the same rows as SQLite", async () => {
    const sqlite = await openStorage({ engine: "sqlite", path: ":memory:" });
    const database = await scratchPostgres();
    const postgres = await openStorage({
      engine: "postgres",
      url: database.url,
    });
    try {
      await seedDatabase(sqlite, seeding);
      await seedDatabase(postgres, seeding);
      expect(await seedDigest(postgres)).toEqual(await seedDigest(sqlite));
    } finally {
      await sqlite.close();
      await postgres.close();
      await database.remove();
    }
  });

  it("applies the migrations and the seed once when instances start together", async () => {
    const database = await scratchPostgres();
    const location: StorageLocation = { engine: "postgres", url: database.url };
    const instances = await Promise.all(
      Array.from({ length: 4 }, () => openStorage(location)),
    );
    try {
      const seeded = await Promise.all(
        instances.map((storage) => seedDatabase(storage, seeding)),
      );
      expect(seeded.filter(Boolean)).toHaveLength(1);
      const [one] = instances;
      if (!one) throw new Error("no instance");
      expect(await applied(one)).toEqual(migrationNames("postgres"));
      const products = await one.all("SELECT id FROM products");
      expect(products).toHaveLength(3000);
    } finally {
      await Promise.all(instances.map((storage) => storage.close()));
      await database.remove();
    }
  });
});
