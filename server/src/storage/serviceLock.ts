import Database from "better-sqlite3";

/** Beside the database: SQLite's own locks on it tell whether anyone has the data open. */
const lockFile = (dbPath: string) => `${dbPath}.lock`;

export class DatabaseInUse extends Error {}

/**
 * A shared lock held for as long as the database is open, by each process
 * that opens it; the system drops it when the process ends, however it
 * ends, so it is never left behind.
 */
export function holdOpenLock(dbPath: string): () => void {
  const db = new Database(lockFile(dbPath));
  db.pragma("busy_timeout = 5000");
  try {
    db.exec("CREATE TABLE IF NOT EXISTS held (since TEXT)");
    db.exec("BEGIN");
    db.prepare("SELECT COUNT(*) FROM held").get();
  } catch (error) {
    db.close();
    throw new DatabaseInUse(
      `${dbPath} is being restored: start again once the restore is done`,
      { cause: error },
    );
  }
  return () => db.close();
}

/**
 * Runs `work` while nobody has the database open, and keeps anyone from
 * opening it meanwhile.
 */
export function whileNobodyHasItOpen<T>(dbPath: string, work: () => T): T {
  const db = new Database(lockFile(dbPath));
  // Someone who has it open keeps it open: no use waiting.
  db.pragma("busy_timeout = 0");
  try {
    db.exec("CREATE TABLE IF NOT EXISTS held (since TEXT)");
    try {
      db.exec("BEGIN EXCLUSIVE");
    } catch (error) {
      throw new DatabaseInUse(
        `${dbPath} is open in a running service or another command: stop it first`,
        { cause: error },
      );
    }
    const result = work();
    db.exec("COMMIT");
    return result;
  } finally {
    db.close();
  }
}
