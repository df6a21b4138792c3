import { copyFileSync, existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { buildServer } from "../../server/src/http/app";
import { defaultConnections } from "../../server/src/runtime/settings";
import { stopGracefully } from "../../server/src/runtime/shutdown";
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

const serve = (dbPath: string, seedDemo = true) =>
  buildServer({
    dbPath,
    appId: appCredentials.appId,
    apiKey: appCredentials.apiKey,
    appVersion: 1,
    appEnabled: true,
    seedDemo,
    demoPassword,
    distDir,
    logger: false,
    // Every client of the tests is the one loopback peer.
    connections: {
      ...defaultConnections,
      maxConnectionsPerPeer: defaultConnections.maxConnections,
    },
  });

let seeded: Promise<string> | undefined;

/**
 * The worker's one freshly seeded database, which each backend copies:
 * seeding the demo data takes far longer than a copy. A database that is
 * there already is never seeded again.
 */
function seededDatabase(): Promise<string> {
  seeded ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), "wms-e2e-seed-"));
    process.once("exit", () => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, "seeded.sqlite");
    await (await serve(dbPath)).close();
    return dbPath;
  })();
  return seeded;
}

/**
 * Starts the reference backend inside the test's worker on a scratch
 * SQLite file, for what the API does not tell (the stock movements). Given
 * `dbPath`, it serves that file as it is, demo data or not.
 */
export async function startFileBackend(given?: string): Promise<FileBackend> {
  const dir = mkdtempSync(join(tmpdir(), "wms-e2e-"));
  const dbPath = given ?? join(dir, "wms.sqlite");
  if (given === undefined) {
    const template = await seededDatabase();
    copyFileSync(template, dbPath);
    // Closed, SQLite folds its log into the file; copied too should one remain.
    if (existsSync(`${template}-wal`))
      copyFileSync(`${template}-wal`, `${dbPath}-wal`);
  }
  const app = await serve(dbPath, given === undefined);
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  /** Changes the database behind the backend's back, as an administrator would. */
  const change = (sql: string, ...values: unknown[]): void => {
    const db = new Database(dbPath);
    try {
      db.prepare(sql).run(...values);
    } finally {
      db.close();
    }
  };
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
    change,
    endSessions() {
      change("UPDATE sessions SET last_used_at = '2000-01-01T00:00:00.000Z'");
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
      // As the service stops: a page still open keeps its connection alive,
      // which a bare close would wait on until the keep-alive timeout.
      await stopGracefully(app, 2_000);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
