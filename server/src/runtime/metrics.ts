import {
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
} from "prom-client";

/** Why a sign-in was turned away, as an operator would tell them apart. */
export const signInRefusalCauses = [
  "unknown_phone",
  "wrong_password",
  "held",
  "table_full",
  "checks_queue_full",
  "database_busy",
  "inactive",
  "no_warehouse",
  "unknown_warehouse",
  "other_warehouse",
] as const;

export type SignInRefusalCause = (typeof signInRefusalCauses)[number];

/** What a connection pool has under way now. */
export interface PoolUse {
  /** Statements and transactions under way, each holding or awaiting a connection. */
  readonly inFlight: number;
  /** Connections the pool opens at most. */
  readonly size: number;
}

export interface MetricsOptions {
  /** The database's pool, or null where it has a single connection of its own. */
  pool: (() => PoolUse) | null;
  /**
   * The process's CPU, memory, event loop and GC. They watch the process
   * with observers that are never let go, so only a served registry has them.
   */
  processFigures: boolean;
}

/** The route label of a request that matched no route: never its address. */
export const unmatchedRoute = "unmatched";

// Sign-ins hash a password (tens of ms); reads of a page take a few.
const latencyBuckets = [
  0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10,
];

/**
 * One instance's figures in its own registry: tests run many instances in
 * one process, and prom-client's global registry would mix them.
 */
export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<"method" | "route" | "status">;
  private readonly latency: Histogram<"method" | "route">;
  private readonly signInRefusals: Counter<"cause">;
  private readonly replays: Counter;
  private readonly busy: Counter<"route">;

  constructor(options: MetricsOptions) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: "wms_http_requests_total",
      help: "Requests answered, by route pattern and status.",
      labelNames: ["method", "route", "status"],
      registers,
    });
    this.latency = new Histogram({
      name: "wms_http_request_duration_seconds",
      help: "Time from a request's arrival to its reply, by route pattern.",
      labelNames: ["method", "route"],
      buckets: latencyBuckets,
      registers,
    });
    this.signInRefusals = new Counter({
      name: "wms_sign_in_refusals_total",
      help: "Sign-ins turned away, by cause.",
      labelNames: ["cause"],
      registers,
    });
    // Every cause shows from the start, so a rate over it has a series.
    for (const cause of signInRefusalCauses)
      this.signInRefusals.inc({ cause }, 0);
    this.replays = new Counter({
      name: "wms_idempotent_replays_total",
      help: "Updates sent again under their Idempotency-Key and answered with the recorded reply.",
      registers,
    });
    this.busy = new Counter({
      name: "wms_database_busy_answers_total",
      help: "Requests answered 503 because the database was locked or had no room, by route pattern.",
      labelNames: ["route"],
      registers,
    });
    const { pool } = options;
    if (pool !== null) {
      new Gauge({
        name: "wms_database_pool_connections",
        help: "Connections the PostgreSQL pool opens at most.",
        registers,
        collect() {
          this.set(pool().size);
        },
      });
      new Gauge({
        name: "wms_database_pool_in_flight",
        help: "Statements and transactions under way on the PostgreSQL pool; above its connections, the rest wait for one.",
        registers,
        collect() {
          this.set(pool().inFlight);
        },
      });
    }
    if (options.processFigures) {
      collectDefaultMetrics({ register: this.registry });
    }
  }

  answered(
    method: string,
    route: string,
    status: number,
    seconds: number,
  ): void {
    this.requests.inc({ method, route, status: String(status) });
    this.latency.observe({ method, route }, seconds);
  }

  signInRefused(cause: SignInRefusalCause): void {
    this.signInRefusals.inc({ cause });
  }

  replayed(): void {
    this.replays.inc();
  }

  answeredBusy(route: string): void {
    this.busy.inc({ route });
  }
}
