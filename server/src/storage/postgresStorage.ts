import postgres from "postgres";
import type { PoolUse } from "../runtime/metrics.js";
import {
  defaultPostgres,
  rowWaitersOf,
  type PostgresSettings,
} from "../runtime/settings.js";
import { RowTurns } from "./rowTurns.js";
import {
  DatabaseBusy,
  type Dialect,
  type Queries,
  type Storage,
  type Value,
} from "./storage.js";

const dialect: Dialect = {
  inJsonList: (column) =>
    `${column} IN (SELECT json_array_elements_text(CAST(CAST(? AS text) AS json)))`,
  likeAnyCase: "ILIKE",
  forUpdate: (alias) => ` FOR UPDATE OF ${alias}`,
  lastChangePosition: `SELECT CAST(CASE WHEN is_called THEN last_value ELSE 0 END
    AS TEXT) AS position FROM stock_change_positions`,
};

const numbered = new Map<string, string>();

/** The statement with `?` written as PostgreSQL's `$1`, `$2`, ... */
export function numberPlaceholders(sql: string): string {
  let text = numbered.get(sql);
  if (text === undefined) {
    let n = 0;
    // Quoted literals keep their question marks.
    text = sql.replace(/'(?:[^']|'')*'|\?/g, (match) =>
      match === "?" ? `$${++n}` : match,
    );
    numbered.set(sql, text);
  }
  return text;
}

type Sql = postgres.Sql | postgres.TransactionSql;

const busyCodes = new Map<string, string>([
  ["53300", "the database server has no room for another connection"],
  ["57P03", "the database server is starting or stopping"],
  ["57P01", "the database server ended the connection"],
  ["57P02", "the database server ended the connection"],
  ["ECONNRESET", "the connection to the database server was lost"],
  ["EPIPE", "the connection to the database server was lost"],
  ["CONNECTION_CLOSED", "the connection to the database server was lost"],
  ["ECONNREFUSED", "the database server does not answer"],
  ["CONNECT_TIMEOUT", "the database server does not answer"],
  ["55P03", "a row or lock it needs is held elsewhere for too long"],
  ["57014", "the statement ran past its time limit"],
]);

/**
 * Why the server could not take a statement now, when a retry may find it
 * able to. An update cut off this way is safe to send again: its key tells
 * whether it was committed.
 */
function busyReason(error: unknown): string | undefined {
  const code =
    typeof error === "object" && error !== null && "code" in error
      ? String(error.code)
      : "";
  return busyCodes.get(code);
}

async function guarded<T>(statement: () => Promise<T>): Promise<T> {
  try {
    return await statement();
  } catch (error) {
    const reason = busyReason(error);
    if (reason !== undefined) throw new DatabaseBusy(reason, { cause: error });
    throw error;
  }
}

/** How a statement is sent: on the pool, it is counted while under way. */
type Send = <T>(statement: () => Promise<T>) => Promise<T>;

class Statements implements Queries {
  constructor(
    private readonly sql: Sql,
    private readonly send: Send,
  ) {}

  async all<Row>(sql: string, values: readonly Value[] = []): Promise<Row[]> {
    const rows = await this.send(() =>
      this.sql.unsafe(numberPlaceholders(sql), [...values], { prepare: true }),
    );
    return [...rows] as Row[];
  }

  async get<Row>(
    sql: string,
    values: readonly Value[] = [],
  ): Promise<Row | undefined> {
    const [row] = await this.all<Row>(sql, values);
    return row;
  }

  async run(sql: string, values: readonly Value[] = []): Promise<number> {
    const result = await this.send(() =>
      this.sql.unsafe(numberPlaceholders(sql), [...values], { prepare: true }),
    );
    return result.count;
  }

  async script(sql: string): Promise<void> {
    await this.send(() => this.sql.unsafe(sql));
  }

  async lock(name: string): Promise<void> {
    await this.run("SELECT pg_advisory_xact_lock(hashtext(?))", [name]);
  }
}

/** The readiness check's one connection answers within this, or not at all. */
const healthTimeoutMs = 1000;

/**
 * Work under way on the pool. postgres.js does not tell how many of its
 * connections are busy; each statement or transaction holds one, or waits.
 */
class InFlight {
  count = 0;

  readonly send: Send = async (statement) => {
    this.count++;
    try {
      return await guarded(statement);
    } finally {
      this.count--;
    }
  };
}

/** PostgreSQL through postgres.js and its pool. */
export class PostgresStorage extends Statements implements Storage {
  readonly engine = "postgres";
  readonly dialect = dialect;
  readonly health: Statements;
  readonly poolUse = (): PoolUse => ({
    inFlight: this.inFlight.count,
    size: this.settings.poolSize,
  });
  private readonly rows: RowTurns;
  private readonly inFlight = new InFlight();
  /** Whether requests are served: until then setting up may wait for locks. */
  private serving = false;

  private constructor(
    private readonly pool: postgres.Sql,
    private readonly healthPool: postgres.Sql,
    private readonly settings: PostgresSettings,
  ) {
    super(pool, (statement) => this.inFlight.send(statement));
    this.health = new Statements(healthPool, guarded);
    this.rows = new RowTurns(
      rowWaitersOf(settings.poolSize),
      settings.writeTimeoutMs,
    );
  }

  /** Connects once, so that a wrong address fails the start, not a request. */
  static async connect(
    url: string,
    settings: PostgresSettings = defaultPostgres,
  ): Promise<PostgresStorage> {
    const connect = (max: number, timeoutMs: number) =>
      postgres(url, {
        max,
        // The server's notices ("already exists, skipping") are not ours to log.
        onnotice: () => undefined,
        connect_timeout: Math.ceil(timeoutMs / 1000) + 1,
        // Statements outside a transaction are reads: they give up soon.
        connection: {
          application_name: "wms-server",
          lock_timeout: timeoutMs,
          statement_timeout: timeoutMs,
        },
      });
    const pool = connect(settings.poolSize, settings.readTimeoutMs);
    const healthPool = connect(
      1,
      Math.min(healthTimeoutMs, settings.readTimeoutMs),
    );
    const storage = new PostgresStorage(pool, healthPool, settings);
    try {
      await storage.get("SELECT 1");
    } catch (error) {
      await Promise.all([
        pool.end({ timeout: 0 }),
        healthPool.end({ timeout: 0 }),
      ]);
      throw error;
    }
    return storage;
  }

  stopWaitingForLocks(): void {
    this.serving = true;
  }

  async refreshStatistics(): Promise<void> {
    // Otherwise the first minute after seeding runs on guessed plans. In a
    // transaction, so the reads' time limit does not cut it short.
    await this.transaction((tx) => tx.script("ANALYZE"));
  }

  transaction<T>(work: (tx: Queries) => Promise<T>, row?: string): Promise<T> {
    const run = async (limitMs: number) =>
      (await this.inFlight.send(() =>
        this.pool.begin(async (tx) => {
          const statements = new Statements(tx, guarded);
          const limit = String(limitMs);
          await statements.run(
            "SELECT set_config('lock_timeout', ?, true), set_config('statement_timeout', ?, true)",
            [limit, limit],
          );
          return work(statements);
        }),
      )) as T;
    // 0, no limit, while setting up: it may wait for another instance's
    // migration.
    if (!this.serving) return run(0);
    return row === undefined
      ? run(this.settings.writeTimeoutMs)
      : this.rows.run(row, run);
  }

  async close(): Promise<void> {
    await Promise.all([
      this.pool.end({ timeout: 5 }),
      this.healthPool.end({ timeout: 1 }),
    ]);
  }
}
