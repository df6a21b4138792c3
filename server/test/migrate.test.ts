import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { openStorage } from "../src/storage/database.js";
import { readFileSync } from "node:fs";
import { migrationNames, recordMigration } from "../src/storage/migrate.js";
import { PostgresStorage } from "../src/storage/postgresStorage.js";
import { SqliteStorage } from "../src/storage/sqliteStorage.js";
import { seedDatabase } from "../src/demo/seed.js";
import type {
  Engine,
  Storage,
  StorageLocation,
} from "../src/storage/storage.js";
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

/**
 * A database with the migrations before `first` applied and recorded, as
 * an older service left it.
 */
async function migratedBefore(
  engine: Engine,
  location: StorageLocation,
  first: string,
): Promise<Storage> {
  const storage = await bare(location);
  const earlier = migrationNames(engine).filter((name) => name < first);
  await storage.transaction(async (tx) => {
    await tx.script(
      "CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
    );
    for (const name of earlier) {
      await tx.script(
        readFileSync(
          new URL(
            `../src/storage/migrations/${engine}/${name}`,
            import.meta.url,
          ),
          "utf8",
        ),
      );
      await recordMigration(tx, name);
    }
  });
  return storage;
}

eachEngine((engine) => {
  describe("the catalogue changes' migration", () => {
    it("keeps every row of a database seeded before it, and counts each as changed", async () => {
      const location = locationOf(await engine.scratch());
      const before = await migratedBefore(
        engine.name,
        location,
        "006-catalogue-changes.sql",
      );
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

eachEngine((engine) => {
  describe("the count movements' migration", () => {
    it("keeps every movement row of a database made before it, and takes counts", async () => {
      const location = locationOf(await engine.scratch());
      const before = await migratedBefore(
        engine.name,
        location,
        "007-count-movements.sql",
      );
      await seedDatabase(before, seeding);
      // One movement of every kind there was, an import's without a user.
      const kinds = [
        ["inward", 1],
        ["move", 1],
        ["threshold", 2],
        ["import", null],
      ] as const;
      for (const [n, [kind, user]] of kinds.entries()) {
        await before.run(
          `INSERT INTO stock_movements (warehouse_id, product_id, user_id,
             kind, field, old_value, new_value, created_at)
           VALUES (135, ?, ?, ?, 'stock', '4', '9', '2026-02-01T08:00:00.000Z')`,
          [n + 1, user, kind],
        );
      }
      const movements = "SELECT * FROM stock_movements ORDER BY id";
      const kept = await before.all(movements);
      await before.close();

      const after = await openStorage(location);
      try {
        expect(await applied(after)).toEqual(migrationNames(engine.name));
        expect(await after.all(movements)).toEqual(kept);
        // The ids go on after the kept ones, a count is taken, and the
        // stock triggers still move the change position.
        await after.run(
          `INSERT INTO stock_movements (warehouse_id, product_id, user_id,
             kind, field, old_value, new_value, created_at)
           VALUES (135, 1, 1, 'count', 'stock', '9', '8', '2026-02-02T08:00:00.000Z')`,
        );
        const newest = await after.get<{ id: number }>(
          "SELECT MAX(id) AS id FROM stock_movements",
        );
        expect(newest?.id).toBe(kinds.length + 1);
        await expect(
          after.run(
            `INSERT INTO stock_movements (warehouse_id, product_id, user_id,
               kind, field, old_value, new_value, created_at)
             VALUES (135, 1, 1, 'guess', 'stock', '8', '7', '2026-02-02T08:00:00.000Z')`,
          ),
        ).rejects.toThrow();
        await after.run(
          "UPDATE stock SET stock = stock + 1 WHERE warehouse_id = 135 AND product_id = 3",
        );
        const changed = await after.get<{ product_id: number }>(
          `SELECT product_id FROM stock_changes WHERE warehouse_id = 135
           ORDER BY position DESC LIMIT 1`,
        );
        expect(changed).toEqual({ product_id: 3 });
        expect(await movementIndex(after)).toEqual("movements_by_product");
      } finally {
        await after.close();
      }
    });
  });
});

eachEngine((engine) => {
  describe("the product barcodes' migration", () => {
    it("keeps every row of every table, adds the codes empty, and a link moves the product's rows", async () => {
      const location = locationOf(await engine.scratch());
      const before = await migratedBefore(
        engine.name,
        location,
        "008-product-barcodes.sql",
      );
      await seedDatabase(before, seeding);
      await before.run(
        `INSERT INTO stock_movements (warehouse_id, product_id, user_id,
           kind, field, old_value, new_value, created_at)
         VALUES (135, 1, 1, 'count', 'stock', '4', '9', '2026-02-01T08:00:00.000Z')`,
      );
      const kept = await everyRow(before);
      await before.close();

      const after = await openStorage(location);
      try {
        expect(await applied(after)).toEqual(migrationNames(engine.name));
        const { product_barcodes: codes, ...rest } = await everyRow(after);
        expect(codes).toEqual([]);
        expect(rest).toEqual(kept);
        await after.run(
          "INSERT INTO product_barcodes (code, product_id, kind) VALUES ('04006381333931', 7, 'EAN-13')",
        );
        const newest = await after.all<{ warehouse_id: number }>(
          `SELECT warehouse_id FROM stock_changes
           WHERE position > (SELECT MAX(position) FROM stock_changes
             WHERE product_id <> 7)
           ORDER BY warehouse_id`,
        );
        const stocked = await after.all<{ warehouse_id: number }>(
          "SELECT warehouse_id FROM stock WHERE product_id = 7 ORDER BY warehouse_id",
        );
        expect(newest).toEqual(stocked);
        await expect(
          after.run(
            "INSERT INTO product_barcodes (code, product_id, kind) VALUES ('X', 99999, 'other')",
          ),
        ).rejects.toThrow();
      } finally {
        await after.close();
      }
    });
  });
});

eachEngine((engine) => {
  describe("the barcode kinds' migration", () => {
    it("names each kept GTIN's barcode by its leading zeros, and a new link still moves the product's rows", async () => {
      const location = locationOf(await engine.scratch());
      const before = await migratedBefore(
        engine.name,
        location,
        "009-barcode-kinds.sql",
      );
      await seedDatabase(before, seeding);
      await before.run(
        `INSERT INTO product_barcodes (code, product_id, kind) VALUES
           ('00000096385074', 1, 'gtin'), ('00036000291452', 2, 'gtin'),
           ('04006381333931', 3, 'gtin'), ('10012345678902', 4, 'gtin'),
           ('BOX-1', 5, 'other')`,
      );
      await before.close();

      const after = await openStorage(location);
      try {
        expect(
          await after.all(
            "SELECT code, product_id, kind FROM product_barcodes ORDER BY code",
          ),
        ).toEqual([
          { code: "00000096385074", product_id: 1, kind: "EAN-8" },
          { code: "00036000291452", product_id: 2, kind: "UPC-A" },
          { code: "04006381333931", product_id: 3, kind: "EAN-13" },
          { code: "10012345678902", product_id: 4, kind: "GTIN-14" },
          { code: "BOX-1", product_id: 5, kind: "other" },
        ]);
        const last = async () =>
          (
            await after.get<{ product_id: number }>(
              "SELECT product_id FROM stock_changes ORDER BY position DESC LIMIT 1",
            )
          )?.product_id;
        await after.run(
          "INSERT INTO product_barcodes (code, product_id, kind) VALUES ('BOX-2', 7, 'other')",
        );
        expect(await last()).toBe(7);
        await expect(
          after.run(
            "INSERT INTO product_barcodes (code, product_id, kind) VALUES ('BOX-3', 7, 'gtin')",
          ),
        ).rejects.toThrow();
      } finally {
        await after.close();
      }
    });
  });
});

/**
 * Every row of every table but the record of migrations, by table, each
 * table's rows in one order whatever order the engine reads them in.
 */
async function everyRow(storage: Storage): Promise<Record<string, string[]>> {
  const tables = await storage.all<{ name: string }>(
    storage.engine === "sqlite"
      ? `SELECT name FROM sqlite_master WHERE type = 'table'
         AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'`
      : `SELECT table_name AS name FROM information_schema.tables
         WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'
           AND table_name <> 'schema_migrations'`,
  );
  const rows: Record<string, string[]> = {};
  for (const { name } of tables) {
    const all = await storage.all(`SELECT * FROM ${name}`);
    rows[name] = all.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

/** The index a product's newest movements are read by. */
async function movementIndex(storage: Storage): Promise<string | undefined> {
  const rows =
    storage.engine === "sqlite"
      ? await storage.all<{ name: string }>(
          `SELECT name FROM sqlite_master WHERE type = 'index'
           AND tbl_name = 'stock_movements'`,
        )
      : await storage.all<{ name: string }>(
          `SELECT indexname AS name FROM pg_indexes
           WHERE tablename = 'stock_movements'
             AND indexdef LIKE '%(warehouse_id, product_id, id)'`,
        );
  return rows.map((row) => row.name).join(", ") || undefined;
}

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
