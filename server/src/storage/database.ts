import { migrate, recordMigration } from "./migrate.js";
import { SqliteStorage } from "./sqliteStorage.js";
import type { Queries, Storage, StorageLocation } from "./storage.js";

const columnsOf = async (tx: Queries, table: string) =>
  (await tx.all<{ name: string }>(`PRAGMA table_info(${table})`)).map(
    (column) => column.name,
  );

/**
 * A SQLite file made before migrations were recorded holds the first one,
 * and the warehouses' time zone if it is recent enough. Files made before
 * sessions expired have no last use: each session counts as last used when
 * it began.
 */
async function adoptUnrecordedFile(tx: Queries): Promise<void> {
  const recorded = await tx.get("SELECT name FROM schema_migrations");
  const sessions = await columnsOf(tx, "sessions");
  if (recorded || sessions.length === 0) return;
  if (!sessions.includes("last_used_at")) {
    await tx.script(
      `ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
       UPDATE sessions SET last_used_at = created_at;`,
    );
  }
  await recordMigration(tx, "001-initial.sql");
  // A later file whose record was lost keeps what it has.
  const later: [string, string, string][] = [
    ["warehouses", "time_zone", "002-warehouse-time-zone.sql"],
    ["warehouses", "time_zone", "003-sign-in-tallies.sql"],
    ["users", "demo_password", "004-users-for-production.sql"],
    ["stock_movements", "kind", "005-movement-kinds.sql"],
    ["stock_changes", "position", "006-catalogue-changes.sql"],
    ["product_barcodes", "kind", "008-product-barcodes.sql"],
  ];
  for (const [table, column, migration] of later) {
    if ((await columnsOf(tx, table)).includes(column)) {
      await recordMigration(tx, migration);
    }
  }
}

/**
 * Opens the database and brings its schema up to date. Warehouses made
 * before they had a time zone get `timeZone`.
 */
export async function openStorage(
  location: StorageLocation,
  timeZone = "UTC",
): Promise<Storage> {
  // Loaded only when asked for: the SQLite start stays as quick as it was.
  const storage =
    location.engine === "postgres"
      ? await (
          await import("./postgresStorage.js")
        ).PostgresStorage.connect(location.url, location.settings)
      : new SqliteStorage(location.path);
  try {
    await migrate(storage, {
      ...(storage.engine === "sqlite" ? { adopt: adoptUnrecordedFile } : {}),
      after: {
        "002-warehouse-time-zone.sql": (tx) =>
          tx.run("UPDATE warehouses SET time_zone = ?", [timeZone]),
      },
    });
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}
