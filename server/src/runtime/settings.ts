import { isIP } from "node:net";
import { fileURLToPath } from "node:url";
import { isTimeZoneName } from "./timeZones.js";

export interface Settings {
  appId: string;
  apiKey: string;
  appVersion: number;
  appEnabled: boolean;
  dbPath: string;
  /** A PostgreSQL server to keep the data in; null: the SQLite file. */
  databaseUrl: string | null;
  postgres: PostgresSettings;
  port: number;
  host: string;
  demoPassword: string;
  /** Whether an empty database gets the demo warehouses and users. */
  seedDemo: boolean;
  mode: Mode;
  /** The warehouses' time zone when the demo data is created. */
  timeZone: string;
  trustProxy: TrustProxy;
  /** Where phones reach this service, e.g. "https://wms.example.com"; null: the address it listens on. */
  publicOrigin: string | null;
  sessionIdleDays: number;
  sessionMaxDays: number;
  signIn: SignInSettings;
  connections: ConnectionSettings;
  /** How long requests under way may take to finish once a stop is asked. */
  shutdownGraceMs: number;
  /** The built app, served from "/" when the folder exists. */
  distDir: string;
  /** The product pictures the admin tool imports, served in place of the drawn ones. */
  picturesDir: string;
  logLevel: LogLevel;
  logTo: LogTo;
  /** Where GET /metrics is served, apart from the API; null: nowhere. */
  metrics: ListenAddress | null;
}

/** Where a listener binds. */
export interface ListenAddress {
  readonly host: string;
  readonly port: number;
}

/**
 * Production refuses the demo door: a demo key or a demo password. It is
 * asked for, or implied by anything that lets other machines in.
 */
export type Mode =
  | { readonly kind: "development" }
  | { readonly kind: "production"; readonly because: string };

/**
 * Where the request log goes: JSON lines in a folder, or the console. A
 * shift of use is thousands of lines, which would bury the address and
 * the warnings.
 */
export type LogTo =
  | { readonly kind: "console" }
  | { readonly kind: "folder"; readonly path: string };

const logLevels = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
] as const;

export type LogLevel = (typeof logLevels)[number];

/**
 * Which forwarded hops to believe: none, the last `count` hops, or hops
 * from these addresses and ranges. Never every hop: the first ones are
 * whatever the client wrote.
 */
export type TrustProxy =
  | { kind: "none" }
  | { kind: "hops"; count: number }
  | { kind: "addresses"; list: string[] };

export interface SignInSettings {
  /** Wrong sign-ins for one phone before it is held. */
  freeFailuresPerPhone: number;
  /** Wrong sign-ins from one address before it is held. */
  freeFailuresPerAddress: number;
  /** The first hold; each further failure doubles it. */
  delayMs: number;
  maxDelayMs: number;
  /** Phones, and addresses, tracked at most (each). */
  tableSize: number;
}

/** How each instance uses a PostgreSQL server. */
export interface PostgresSettings {
  /** Connections the instance keeps; updates waiting on rows get half. */
  poolSize: number;
  /**
   * Longest a write transaction's statement may wait for a lock or run,
   * and an update for its turn at a row.
   */
  writeTimeoutMs: number;
  /** The same for a statement outside a transaction, such as a list. */
  readTimeoutMs: number;
}

/** Connections that updates waiting on rows may hold at once: half the pool. */
export const rowWaitersOf = (poolSize: number): number =>
  Math.max(1, Math.floor(poolSize / 2));

export const defaultPostgres: PostgresSettings = {
  poolSize: 10,
  writeTimeoutMs: 5000,
  readTimeoutMs: 3000,
};

export interface ConnectionSettings {
  /** Headers and body of a request must have arrived within this. */
  requestTimeoutMs: number;
  /** A connection silent for this long is closed. */
  connectionTimeoutMs: number;
  maxConnections: number;
  /** Connections at once from one direct peer other than a trusted proxy. */
  maxConnectionsPerPeer: number;
}

export const demoApiKey = "demo-api-key-change-me";

export const defaultSessionDays = { idle: 30, max: 90 };

export const defaultSignIn: SignInSettings = {
  freeFailuresPerPhone: 5,
  // Many phones share one address behind the warehouse's Wi-Fi.
  freeFailuresPerAddress: 20,
  delayMs: 1000,
  maxDelayMs: 15 * 60 * 1000,
  tableSize: 50_000,
};

export const defaultConnections: ConnectionSettings = {
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 60_000,
  maxConnections: 500,
  maxConnectionsPerPeer: 100,
};

export const defaultShutdownGraceMs = 10_000;

/** The app's build beside the backend, from its source and its compiled output alike. */
const defaultDistDir = fileURLToPath(new URL("../../../dist", import.meta.url));

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw.trim())) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new Error(`${name} must lie between ${min} and ${max}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = raw.trim().toLowerCase();
  if (["1", "true", "yes", "on"].includes(value)) return true;
  if (["0", "false", "no", "off"].includes(value)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

/** An address, or a range written as address/prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address = "", prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return (
    /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128)
  );
}

/** "0" or nothing: no proxy; a hop count; or a comma list of addresses. */
function trustProxy(env: Env, name: string): TrustProxy {
  const raw = env[name]?.trim() ?? "";
  if (raw === "" || raw === "0") return { kind: "none" };
  if (/^\d+$/.test(raw)) {
    const count = Number(raw);
    if (count > 100) throw new Error(`${name} must count at most 100 hops`);
    return { kind: "hops", count };
  }
  const list = raw.split(",").map((item) => item.trim());
  if (!list.every(isAddressOrRange)) {
    throw new Error(
      `${name} must be a hop count or a comma list of addresses and ranges (10.0.0.5, 10.0.0.0/8), got "${raw}"`,
    );
  }
  if (addressesIn(list, 4) > 2n ** 24n || addressesIn(list, 6) > 2n ** 64n) {
    throw new Error(
      `${name} names more addresses than any set of proxies has (at most 2^24 IPv4 and 2^64 IPv6 in all), got "${raw}": a client could name itself a proxy`,
    );
  }
  return { kind: "addresses", list };
}

/** How many addresses of one family the list's ranges hold together. */
function addressesIn(list: readonly string[], family: 4 | 6): bigint {
  const bits = family === 4 ? 32 : 128;
  let total = 0n;
  for (const item of list) {
    const [address = "", prefix] = item.split("/");
    if (isIP(address) !== family) continue;
    total +=
      2n ** BigInt(bits - (prefix === undefined ? bits : Number(prefix)));
  }
  return total;
}

/** "https://host[:port]" or "http://host[:port]", without a path. */
function origin(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === "") return null;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    (url.protocol !== "https:" && url.protocol !== "http:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.pathname !== "/" ||
    url.search !== "" ||
    url.hash !== ""
  ) {
    throw new Error(
      `${name} must be an origin such as https://wms.example.com, got "${raw}"`,
    );
  }
  return url.origin;
}

/**
 * A postgres:// address, checked without ever repeating it: it may hold a
 * password.
 */
function databaseUrl(env: Env, name: string): string | null {
  const raw = env[name];
  if (raw === undefined || raw === "") return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (
    !url ||
    (url.protocol !== "postgres:" && url.protocol !== "postgresql:") ||
    url.hostname === "" ||
    url.pathname.length < 2
  ) {
    throw new Error(
      `${name} must be an address such as postgres://wms@db.example.com:5432/wms`,
    );
  }
  return raw;
}

/**
 * The metrics' port, unless unset; on the service's host unless told. It
 * must not be the API's port: the figures are not for phones.
 */
function metricsAddress(
  env: Env,
  service: ListenAddress,
): ListenAddress | null {
  const raw = env["WMS_METRICS_PORT"];
  if (raw === undefined || raw === "") {
    if (text(env, "WMS_METRICS_HOST", "") !== "") {
      throw new Error("WMS_METRICS_HOST needs WMS_METRICS_PORT to serve on");
    }
    return null;
  }
  const port = integer(env, "WMS_METRICS_PORT", 0, 0, 65535);
  const host = text(env, "WMS_METRICS_HOST", service.host).trim();
  if (port !== 0 && port === service.port) {
    throw new Error(
      "WMS_METRICS_PORT must differ from WMS_PORT: the metrics are served apart from the API",
    );
  }
  return { host, port };
}

function logTo(env: Env, name: string): LogTo {
  const path = text(env, name, "data/logs").trim();
  return path === "console" ? { kind: "console" } : { kind: "folder", path };
}

function logLevel(env: Env, name: string): LogLevel {
  const raw = text(env, name, "info");
  const level = logLevels.find((known) => known === raw.trim().toLowerCase());
  if (level === undefined) {
    throw new Error(
      `${name} must be one of ${logLevels.join(", ")}, got "${raw}"`,
    );
  }
  return level;
}

/** An IANA time zone such as "Europe/Berlin"; unknown ones stop the start. */
function timeZone(env: Env, name: string): string {
  const zone = text(env, name, "UTC");
  if (!isTimeZoneName(zone)) {
    throw new Error(
      `${name} must be a time zone such as Europe/Berlin, got "${zone}"`,
    );
  }
  return zone;
}

/** WMS_ENV=development wins over every sign of production. */
function mode(
  env: Env,
  name: string,
  reach: Pick<Settings, "host" | "trustProxy" | "publicOrigin">,
): Mode {
  const raw = text(env, name, "").trim().toLowerCase();
  if (raw === "development") return { kind: "development" };
  if (raw === "production") {
    return { kind: "production", because: `${name}=production` };
  }
  if (raw !== "") {
    throw new Error(
      `${name} must be production or development, got "${env[name]}"`,
    );
  }
  if (reach.trustProxy.kind !== "none") {
    return { kind: "production", because: "WMS_TRUST_PROXY is set" };
  }
  if (reach.publicOrigin?.startsWith("https:")) {
    return { kind: "production", because: "WMS_PUBLIC_ORIGIN is https" };
  }
  if (!isLoopback(reach.host)) {
    return {
      kind: "production",
      because: `the service listens on ${reach.host}`,
    };
  }
  return { kind: "development" };
}

const day = 24 * 60 * 60 * 1000;

/** Reads the service settings; a malformed value stops the start-up. */
export function readSettings(env: Env = process.env): Settings {
  const maxConnections = integer(
    env,
    "WMS_MAX_CONNECTIONS",
    defaultConnections.maxConnections,
    1,
    100_000,
  );
  const port = integer(env, "WMS_PORT", 8080, 0, 65535);
  // Everything that decides whether other machines can reach the service.
  const reach = {
    host: text(env, "WMS_HOST", "127.0.0.1"),
    trustProxy: trustProxy(env, "WMS_TRUST_PROXY"),
    publicOrigin: origin(env, "WMS_PUBLIC_ORIGIN"),
  };
  const settings: Settings = {
    appId: text(env, "WMS_APP_ID", "wms-staff-app"),
    apiKey: text(env, "WMS_API_KEY", demoApiKey),
    // The client's default build number is 1, so the app starts without
    // asking for an update.
    appVersion: integer(env, "WMS_APP_VERSION", 1, 0, 2_000_000_000),
    appEnabled: flag(env, "WMS_APP_ENABLED", true),
    dbPath: text(env, "WMS_DB_PATH", "data/wms.sqlite"),
    databaseUrl: databaseUrl(env, "WMS_DATABASE_URL"),
    postgres: {
      poolSize: integer(
        env,
        "WMS_DB_POOL_SIZE",
        defaultPostgres.poolSize,
        2,
        1000,
      ),
      writeTimeoutMs: integer(
        env,
        "WMS_DB_WRITE_TIMEOUT_MS",
        defaultPostgres.writeTimeoutMs,
        100,
        600_000,
      ),
      readTimeoutMs: integer(
        env,
        "WMS_DB_READ_TIMEOUT_MS",
        defaultPostgres.readTimeoutMs,
        100,
        600_000,
      ),
    },
    port,
    ...reach,
    demoPassword: text(env, "WMS_DEMO_PASSWORD", "demo123"),
    seedDemo: flag(env, "WMS_SEED_DEMO", false),
    mode: mode(env, "WMS_ENV", reach),
    timeZone: timeZone(env, "WMS_TIME_ZONE"),
    sessionIdleDays: integer(
      env,
      "WMS_SESSION_IDLE_DAYS",
      defaultSessionDays.idle,
      1,
      3650,
    ),
    sessionMaxDays: integer(
      env,
      "WMS_SESSION_MAX_DAYS",
      defaultSessionDays.max,
      1,
      3650,
    ),
    signIn: {
      freeFailuresPerPhone: integer(
        env,
        "WMS_SIGNIN_FAILURES",
        defaultSignIn.freeFailuresPerPhone,
        1,
        1000,
      ),
      freeFailuresPerAddress: integer(
        env,
        "WMS_SIGNIN_FAILURES_PER_ADDRESS",
        defaultSignIn.freeFailuresPerAddress,
        1,
        100_000,
      ),
      delayMs: integer(
        env,
        "WMS_SIGNIN_DELAY_MS",
        defaultSignIn.delayMs,
        1,
        day,
      ),
      maxDelayMs: integer(
        env,
        "WMS_SIGNIN_MAX_DELAY_MS",
        defaultSignIn.maxDelayMs,
        1,
        day,
      ),
      tableSize: integer(
        env,
        "WMS_SIGNIN_TABLE_SIZE",
        defaultSignIn.tableSize,
        1,
        10_000_000,
      ),
    },
    connections: {
      requestTimeoutMs: integer(
        env,
        "WMS_REQUEST_TIMEOUT_MS",
        defaultConnections.requestTimeoutMs,
        100,
        600_000,
      ),
      connectionTimeoutMs: integer(
        env,
        "WMS_CONNECTION_TIMEOUT_MS",
        defaultConnections.connectionTimeoutMs,
        100,
        3_600_000,
      ),
      maxConnections,
      // A lower cap brings the default share down with it.
      maxConnectionsPerPeer: integer(
        env,
        "WMS_MAX_CONNECTIONS_PER_PEER",
        Math.min(defaultConnections.maxConnectionsPerPeer, maxConnections),
        1,
        maxConnections,
      ),
    },
    shutdownGraceMs: integer(
      env,
      "WMS_SHUTDOWN_GRACE_MS",
      defaultShutdownGraceMs,
      0,
      600_000,
    ),
    distDir: text(env, "WMS_DIST_DIR", defaultDistDir),
    picturesDir: text(env, "WMS_PICTURES_DIR", "data/pictures"),
    logLevel: logLevel(env, "WMS_LOG_LEVEL"),
    logTo: logTo(env, "WMS_LOG_TO"),
    metrics: metricsAddress(env, { host: reach.host, port }),
  };
  if (settings.sessionMaxDays < settings.sessionIdleDays) {
    throw new Error(
      "WMS_SESSION_MAX_DAYS must not be shorter than WMS_SESSION_IDLE_DAYS",
    );
  }
  if (settings.signIn.maxDelayMs < settings.signIn.delayMs) {
    throw new Error(
      "WMS_SIGNIN_MAX_DELAY_MS must not be shorter than WMS_SIGNIN_DELAY_MS",
    );
  }
  return settings;
}

/** 127.0.0.0/8, ::1 and localhost: reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  return (
    bare === "localhost" ||
    bare === "::1" ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}

/**
 * The demo key is printed in the README, so anyone who can reach the
 * service could use it: it is allowed in development only.
 */
export function demoKeyProblem(
  settings: Pick<Settings, "apiKey" | "mode">,
): "none" | "warn" | "refuse" {
  if (settings.apiKey !== demoApiKey) return "none";
  return settings.mode.kind === "development" ? "warn" : "refuse";
}
