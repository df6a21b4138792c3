import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { buildServer } from "../../server/app";
import { defaultConnections } from "../../server/settings";
import { appCredentials, demoPassword } from "./demo";

const distDir = fileURLToPath(new URL("../../dist", import.meta.url));

/** A backend whose database lies in a file the test can read. */
export interface FileBackend {
  /** The origin, without a trailing slash. */
  readonly url: string;
  /** Runs a read-only query on the backend's database. */
  query<T>(sql: string, ...values: unknown[]): T[];
  /** Changes the database behind the backend's back, as an administrator would. */
  change(sql: string, ...values: unknown[]): void;
  /** Takes the database's write lock from another connection, as a backup does; the result lets it go. */
  holdWriteLock(): () => void;
  /** Ends every sign-in, as a month without use would. */
  endSessions(): void;
  stop(): Promise<void>;
}

/**
 * Starts the reference backend inside the test's worker on a scratch
 * SQLite file, for what the API does not tell (the stock movements).
 */
export async function startFileBackend(): Promise<FileBackend> {
  const dir = mkdtempSync(join(tmpdir(), "wms-e2e-"));
  const dbPath = join(dir, "wms.sqlite");
  const app = await buildServer({
    dbPath,
    appId: appCredentials.appId,
    apiKey: appCredentials.apiKey,
    appVersion: 1,
    appEnabled: true,
    demoPassword,
    distDir,
    logger: false,
    // Every client of the tests is the one loopback peer.
    connections: {
      ...defaultConnections,
      maxConnectionsPerPeer: defaultConnections.maxConnections,
    },
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: address,
    query<T>(sql: string, ...values: unknown[]): T[] {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare(sql).all(...values) as T[];
      } finally {
        db.close();
      }
    },
    change(sql: string, ...values: unknown[]): void {
      const db = new Database(dbPath);
      try {
        db.prepare(sql).run(...values);
      } finally {
        db.close();
      }
    },
    endSessions() {
      const db = new Database(dbPath);
      try {
        db.prepare(
          "UPDATE sessions SET last_used_at = '2000-01-01T00:00:00.000Z'",
        ).run();
      } finally {
        db.close();
      }
    },
    holdWriteLock() {
      const db = new Database(dbPath);
      db.exec("BEGIN IMMEDIATE");
      return () => {
        db.exec("ROLLBACK");
        db.close();
      };
    },
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
