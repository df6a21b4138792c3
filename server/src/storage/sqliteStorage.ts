import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { holdOpenLock } from "./serviceLock.js";
import {
  DatabaseBusy,
  type Dialect,
  type Queries,
  type Storage,
  type Value,
} from "./storage.js";

const dialect: Dialect = {
  inJsonList: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  likeAnyCase: "LIKE",
  // A write transaction holds the whole file.
  forUpdate: () => "",
  lastChangePosition:
    "SELECT CAST(position AS TEXT) AS position FROM catalogue_change_counter",
};

/**
 * The file holds password hashes and the stock records: only its owner may
 * read it. SQLite gives its -wal and -shm files the mode of the database.
 */
function ownerOnly(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  if (!existsSync(path)) closeSync(openSync(path, "a", 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}

/** Runs a statement of the driver, telling a lock held elsewhere apart. */
function guarded<T>(statement: () => T): T {
  try {
    return statement();
  } catch (error) {
    if (
      error instanceof Database.SqliteError &&
      error.code.startsWith("SQLITE_BUSY")
    ) {
      throw new DatabaseBusy(
        "another process holds the database's write lock",
        {
          cause: error,
        },
      );
    }
    throw error;
  }
}

/** Statements of the one connection, prepared once per SQL text. */
class Connection implements Queries {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  // The SQL texts come from a finite set of shapes, so this stays small.
  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  all<Row>(sql: string, values: readonly Value[] = []): Promise<Row[]> {
    return Promise.resolve(
      guarded(() => this.prepared(sql).all(...values) as Row[]),
    );
  }

  get<Row>(
    sql: string,
    values: readonly Value[] = [],
  ): Promise<Row | undefined> {
    return Promise.resolve(
      guarded(() => this.prepared(sql).get(...values) as Row | undefined),
    );
  }

  run(sql: string, values: readonly Value[] = []): Promise<number> {
    return Promise.resolve(
      guarded(() => this.prepared(sql).run(...values).changes),
    );
  }

  script(sql: string): Promise<void> {
    guarded(() => this.db.exec(sql));
    return Promise.resolve();
  }

  lock(): Promise<void> {
    // BEGIN IMMEDIATE already holds the file's one write lock.
    return Promise.resolve();
  }
}

/**
 * SQLite through its synchronous driver. A transaction's work is async, so
 * while one is open every other statement waits for it: on the one
 * connection it would otherwise run inside that transaction.
 */
export class SqliteStorage implements Storage {
  readonly engine = "sqlite";
  readonly dialect = dialect;
  readonly poolUse = null;
  private readonly connection: Connection;
  private readonly releaseOpenLock: () => void;
  private open = 0;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(path: string) {
    if (path !== ":memory:") ownerOnly(path);
    // A restore must not replace the file under anyone's feet.
    this.releaseOpenLock =
      path === ":memory:" ? () => undefined : holdOpenLock(path);
    const db = new Database(path);
    if (path !== ":memory:") db.pragma("journal_mode = WAL");
    // A stock change that was acknowledged must survive a power cut too.
    db.pragma("synchronous = FULL");
    db.pragma("foreign_keys = ON");
    // Setting up may wait for a backup to finish; requests may not.
    db.pragma("busy_timeout = 5000");
    this.connection = new Connection(db);
  }

  /** A lock held elsewhere fails at once here, so the check need not wait. */
  get health(): Pick<Queries, "get"> {
    return this;
  }

  /** The driver itself, for this engine's own mechanics. */
  get db(): Database.Database {
    return this.connection.db;
  }

  private async idle(): Promise<void> {
    while (this.open > 0) await this.queue;
  }

  async all<Row>(sql: string, values?: readonly Value[]): Promise<Row[]> {
    await this.idle();
    return this.connection.all<Row>(sql, values);
  }

  async get<Row>(
    sql: string,
    values?: readonly Value[],
  ): Promise<Row | undefined> {
    await this.idle();
    return this.connection.get<Row>(sql, values);
  }

  async run(sql: string, values?: readonly Value[]): Promise<number> {
    await this.idle();
    return this.connection.run(sql, values);
  }

  async script(sql: string): Promise<void> {
    await this.idle();
    return this.connection.script(sql);
  }

  lock(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The driver is synchronous: waiting for another process's lock would
   * stop every request, so from here on a locked write fails at once.
   */
  stopWaitingForLocks(): void {
    this.connection.db.pragma("busy_timeout = 0");
  }

  refreshStatistics(): Promise<void> {
    // SQLite plans well without statistics, and the demo start stays as it was.
    return Promise.resolve();
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const { db } = this.connection;
    const run = async (): Promise<T> => {
      // Immediate: a lock held elsewhere is found before anything is read.
      guarded(() => db.exec("BEGIN IMMEDIATE"));
      try {
        const result = await work(this.connection);
        guarded(() => db.exec("COMMIT"));
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec("ROLLBACK");
        throw error;
      }
    };
    this.open++;
    const result = this.queue.then(run, run).finally(() => {
      this.open--;
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  async close(): Promise<void> {
    await this.idle();
    this.connection.db.close();
    this.releaseOpenLock();
  }
}
