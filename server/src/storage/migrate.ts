import { readdirSync, readFileSync } from "node:fs";
import type { Engine, Queries, Storage } from "./storage.js";

const folder = (engine: Engine) =>
  new URL(`./migrations/${engine}/`, import.meta.url);

/** The engine's migration files, by name, in the order they apply. */
export function migrationNames(engine: Engine): string[] {
  return readdirSync(folder(engine))
    .filter((name) => /^\d{3}-[a-z0-9-]+\.sql$/.test(name))
    .sort();
}

type Step = (tx: Queries) => Promise<unknown>;

export interface MigrationSteps {
  /**
   * Records what a database made before migrations were recorded already
   * has; it runs with the table of migrations there, perhaps still empty.
   */
  adopt?: Step;
  /** Work in code that follows a migration file, by its name. */
  after?: Record<string, Step>;
}

/** Notes a migration as applied, by its file name. */
export async function recordMigration(
  tx: Queries,
  name: string,
): Promise<void> {
  await tx.run(
    "INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)",
    [name, new Date().toISOString()],
  );
}

/**
 * Applies the migrations a database has not had yet, each once, under a
 * lock, so that instances starting together do not apply one twice. All of
 * them commit together or not at all.
 */
export async function migrate(
  storage: Storage,
  steps: MigrationSteps = {},
): Promise<void> {
  return storage.transaction(async (tx) => {
    await tx.lock("schema migrations");
    await tx.script(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name TEXT PRIMARY KEY,
         applied_at TEXT NOT NULL
       )`,
    );
    await steps.adopt?.(tx);
    const done = new Set(
      (
        await tx.all<{ name: string }>("SELECT name FROM schema_migrations")
      ).map((row) => row.name),
    );
    for (const name of migrationNames(storage.engine)) {
      if (done.has(name)) continue;
      await tx.script(
        readFileSync(new URL(name, folder(storage.engine)), "utf8"),
      );
      await steps.after?.[name]?.(tx);
      await recordMigration(tx, name);
    }
  });
}
