import { migrate } from "./migrate.js";
import { PostgresStorage } from "./postgresStorage.js";
import { SqliteStorage } from "./sqliteStorage.js";
import type { Queries, Storage, StorageLocation } from "./storage.js";

/**
 * Files made before sessions expired have no last use: each session counts
 * as last used when it began. Later files have the column already.
 */
async function sessionsWithLastUse(tx: Queries): Promise<void> {
  const columns = await tx.all<{ name: string }>("PRAGMA table_info(sessions)");
  if (columns.length > 0 && !columns.some((c) => c.name === "last_used_at")) {
    await tx.script(
      `ALTER TABLE sessions ADD COLUMN last_used_at TEXT NOT NULL DEFAULT '';
       UPDATE sessions SET last_used_at = created_at;`,
    );
  }
}

/** Opens the database and brings its schema up to date. */
export async function openStorage(location: StorageLocation): Promise<Storage> {
  const storage =
    location.engine === "postgres"
      ? await PostgresStorage.connect(location.url)
      : new SqliteStorage(location.path);
  try {
    await migrate(
      storage,
      storage.engine === "sqlite" ? sessionsWithLastUse : undefined,
    );
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}
