import {
  chmodSync,
  closeSync,
  copyFileSync,
  openSync,
  existsSync,
  renameSync,
  rmSync,
} from "node:fs";
import Database from "better-sqlite3";
import { DatabaseInUse, whileNobodyHasItOpen } from "../storage/serviceLock.js";
import type { StorageLocation } from "../storage/storage.js";
import { AdminRefusal, type Print } from "./refusal.js";

/** The pg_dump or pg_restore command for this database, its password left out. */
function postgresCommand(
  url: string,
  tool: "pg_dump" | "pg_restore",
  file: string,
) {
  const shown = new URL(url);
  const hadPassword = shown.password !== "";
  shown.password = "";
  const target =
    tool === "pg_dump"
      ? `--file=${file} '${shown}'`
      : `--clean --dbname='${shown}' ${file}`;
  return [
    `The data is in PostgreSQL: use ${tool} while the service runs, e.g.`,
    `  ${tool} --format=custom ${target}`,
    ...(hadPassword
      ? [
          "(the password goes in PGPASSWORD or ~/.pgpass, not on the command line)",
        ]
      : []),
  ].join("\n");
}

/** The SQLite file, or the refusal that names PostgreSQL's own tool. */
function sqliteFile(
  place: StorageLocation,
  tool: "pg_dump" | "pg_restore",
  file: string,
): string {
  if (place.engine === "postgres") {
    throw new AdminRefusal(postgresCommand(place.url, tool, file));
  }
  if (place.path === ":memory:") {
    throw new AdminRefusal("WMS_DB_PATH is :memory:, which keeps nothing.");
  }
  return place.path;
}

/** A consistent copy taken page by page, while the service goes on writing. */
export async function backup(
  place: StorageLocation,
  file: string,
  print: Print,
): Promise<void> {
  const path = sqliteFile(place, "pg_dump", file);
  if (!existsSync(path))
    throw new AdminRefusal(`There is no database at ${path}.`);
  if (existsSync(file)) {
    throw new AdminRefusal(`${file} exists already: name a new file.`);
  }
  // It holds the password hashes, as the database does: its owner's only.
  closeSync(openSync(file, "wx", 0o600));
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    await db.backup(file);
  } finally {
    db.close();
  }
  // One file to carry away, without a write-ahead log beside it.
  const copy = new Database(file);
  copy.pragma("journal_mode = DELETE");
  copy.close();
  print(`Backed up ${path} to ${file}.`);
}

/** Whether a file is a whole database of this service. */
function checkBackup(file: string): void {
  if (!existsSync(file)) throw new AdminRefusal(`There is no file ${file}.`);
  let problem: string | null = null;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const check = db.pragma("integrity_check", { simple: true });
      const migrations = db
        .prepare(
          "SELECT name FROM sqlite_master WHERE name = 'schema_migrations'",
        )
        .get();
      if (check !== "ok")
        problem = `it fails SQLite's integrity check (${String(check)})`;
      else if (!migrations) problem = "it is not a database of this service";
    } finally {
      db.close();
    }
  } catch {
    problem = "it is not a SQLite database";
  }
  if (problem)
    throw new AdminRefusal(`${file} cannot be restored: ${problem}.`);
}

/** Puts a backup in the database's place; only while no service has it open. */
export function restore(
  place: StorageLocation,
  file: string,
  print: Print,
): void {
  const path = sqliteFile(place, "pg_restore", file);
  checkBackup(file);
  try {
    whileNobodyHasItOpen(path, () => {
      // Copied beside it first, so a failed copy leaves the old file whole.
      const incoming = `${path}.restoring`;
      copyFileSync(file, incoming);
      chmodSync(incoming, 0o600);
      for (const stale of [`${path}-wal`, `${path}-shm`])
        rmSync(stale, { force: true });
      renameSync(incoming, path);
    });
  } catch (error) {
    if (error instanceof DatabaseInUse)
      throw new AdminRefusal(`Not restored: ${error.message}.`);
    throw error;
  }
  print(`Restored ${path} from ${file}; the service can start.`);
}
