import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openStorage } from "../src/storage/database.js";
import { migrationNames } from "../src/storage/migrate.js";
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
