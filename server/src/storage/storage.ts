import type { PoolUse } from "../runtime/metrics.js";
import type { PostgresSettings } from "../runtime/settings.js";

/** When a write that found the database locked should be tried again. */
export const busyRetryMs = 1000;

/**
 * The database cannot take the statement now, though nothing is wrong with
 * it: another process holds a lock it needed, or the server has no room for
 * another connection. Try again soon.
 */
export class DatabaseBusy extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(reason, options);
  }
}

export const isBusy = (error: unknown): error is DatabaseBusy =>
  error instanceof DatabaseBusy;

/** A value bound to a `?` placeholder. */
export type Value = string | number | null;

/** The statements of one connection, or of one open transaction. */
export interface Queries {
  all<Row>(sql: string, values?: readonly Value[]): Promise<Row[]>;
  get<Row>(sql: string, values?: readonly Value[]): Promise<Row | undefined>;
  /** Runs a statement that returns no rows; gives the number of rows changed. */
  run(sql: string, values?: readonly Value[]): Promise<number>;
  /** Several statements without values, such as a migration file. */
  script(sql: string): Promise<void>;
  /**
   * Holds a named lock until the transaction ends, for work that must not
   * run twice at once on any instance.
   */
  lock(name: string): Promise<void>;
}

/** The few places where the engines' SQL differs. */
export interface Dialect {
  /** "column is one of the texts of a JSON list bound as one value". */
  inJsonList(column: string): string;
  /** LIKE that ignores the case of ASCII letters, as SQLite's own does. */
  readonly likeAnyCase: "LIKE" | "ILIKE";
  /** Appended to a SELECT: its rows of `alias` stay locked until commit. */
  forUpdate(alias: string): string;
  /** Selects, as text named "position", the last change position taken. */
  readonly lastChangePosition: string;
}

export type Engine = "sqlite" | "postgres";

/**
 * The database behind the service. Every statement is written once, with
 * `?` placeholders; each engine binds them its own way.
 */
export interface Storage extends Queries {
  readonly engine: Engine;
  readonly dialect: Dialect;
  /**
   * Requests are about to be served: from here on a statement that finds
   * the database locked elsewhere fails at once with DatabaseBusy rather
   * than hold up the others.
   */
  stopWaitingForLocks(): void;
  /** After a bulk load: the query planner learns what the tables hold. */
  refreshStatistics(): Promise<void>;
  /** What the connection pool has under way; null: one connection, no pool. */
  readonly poolUse: (() => PoolUse) | null;
  /**
   * Runs `work` in one transaction, committed when it resolves. `row`
   * names the row it locks, which another writer may hold for long:
   * such transactions wait for it one at a time and may not take the
   * whole pool.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>, row?: string): Promise<T>;
  /** Reads for the readiness check, which no queue of requests holds up. */
  readonly health: Pick<Queries, "get">;
  close(): Promise<void>;
}

/** Where the data lives: a SQLite file (or ":memory:"), or a server. */
export type StorageLocation =
  | { engine: "sqlite"; path: string }
  | { engine: "postgres"; url: string; settings?: PostgresSettings };
