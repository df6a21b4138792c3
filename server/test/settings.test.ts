import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  defaultConnections,
  defaultSignIn,
  demoApiKey,
  demoKeyProblem,
  isLoopback,
  readSettings,
} from "../src/runtime/settings.js";
import { spawnService } from "./helpers.js";

describe("readSettings", () => {
  it("has defaults for the limits and lifetimes", () => {
    expect(readSettings({})).toMatchObject({
      publicOrigin: null,
      timeZone: "UTC",
      sessionIdleDays: 30,
      sessionMaxDays: 90,
      signIn: defaultSignIn,
      connections: defaultConnections,
    });
    expect(defaultSignIn.freeFailuresPerPhone).toBe(5);
  });

  it("reads the PostgreSQL pool and its time limits, and refuses a pool of one", () => {
    expect(readSettings({}).postgres).toEqual({
      poolSize: 10,
      writeTimeoutMs: 5000,
      readTimeoutMs: 3000,
    });
    expect(
      readSettings({
        WMS_DB_POOL_SIZE: "40",
        WMS_DB_WRITE_TIMEOUT_MS: "2000",
        WMS_DB_READ_TIMEOUT_MS: "800",
      }).postgres,
    ).toEqual({ poolSize: 40, writeTimeoutMs: 2000, readTimeoutMs: 800 });
    // One connection would leave nothing beside an update waiting on a row.
    expect(() => readSettings({ WMS_DB_POOL_SIZE: "1" })).toThrow(
      /WMS_DB_POOL_SIZE must lie between 2 and 1000/,
    );
    expect(() => readSettings({ WMS_DB_WRITE_TIMEOUT_MS: "50" })).toThrow(
      /WMS_DB_WRITE_TIMEOUT_MS/,
    );
  });

  it("serves the app's build beside the backend at the level info unless told", () => {
    expect(readSettings({})).toMatchObject({
      distDir: fileURLToPath(new URL("../../dist", import.meta.url)),
      logLevel: "info",
    });
    expect(readSettings({ WMS_DIST_DIR: "/srv/wms/app" }).distDir).toBe(
      "/srv/wms/app",
    );
  });

  it.each([
    ["warn", "warn"],
    ["trace", "trace"],
    ["silent", "silent"],
    [" Error ", "error"],
  ])("reads WMS_LOG_LEVEL=%j as %s", (value, level) => {
    expect(readSettings({ WMS_LOG_LEVEL: value }).logLevel).toBe(level);
  });

  it.each<[string | undefined, object]>([
    [undefined, { kind: "folder", path: "data/logs" }],
    ["console", { kind: "console" }],
    ["/var/log/wms", { kind: "folder", path: "/var/log/wms" }],
  ])("sends the request log for WMS_LOG_TO=%j to %j", (value, to) => {
    expect(readSettings({ WMS_LOG_TO: value }).logTo).toEqual(to);
  });

  it.each(["Asia/Kolkata", "America/New_York"])(
    "reads the time zone %s",
    (zone) => {
      expect(readSettings({ WMS_TIME_ZONE: zone }).timeZone).toBe(zone);
    },
  );

  it.each([
    ["https://wms.example.com", "https://wms.example.com"],
    ["https://wms.example.com/", "https://wms.example.com"],
    ["http://192.168.1.20:8080", "http://192.168.1.20:8080"],
  ])("reads the public origin %s", (value, origin) => {
    expect(readSettings({ WMS_PUBLIC_ORIGIN: value }).publicOrigin).toBe(
      origin,
    );
  });

  it.each([
    ["no scheme", "wms.example.com"],
    ["another scheme", "ftp://wms.example.com"],
    ["a path", "https://wms.example.com/api"],
    ["a user", "https://me:pw@wms.example.com"],
    ["a query", "https://wms.example.com?x=1"],
  ])("refuses a public origin with %s", (_case, value) => {
    expect(() => readSettings({ WMS_PUBLIC_ORIGIN: value })).toThrow(
      /WMS_PUBLIC_ORIGIN/,
    );
  });

  it("keeps the data in the SQLite file unless a PostgreSQL address is given", () => {
    expect(readSettings({}).databaseUrl).toBeNull();
    const url = "postgresql://wms:s3cret@db.example.com:5432/wms";
    expect(readSettings({ WMS_DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it.each([
    ["another scheme", "mysql://wms:s3cret@db.example.com/wms"],
    ["no database", "postgres://wms:s3cret@db.example.com"],
    ["no host", "postgres://wms:s3cret@/wms"],
    ["no URL at all", "wms:s3cret"],
  ])(
    "refuses a database address with %s, without repeating its password",
    (_case, value) => {
      let message = "";
      try {
        readSettings({ WMS_DATABASE_URL: value });
      } catch (error) {
        message = String(error);
      }
      expect(message).toMatch(/WMS_DATABASE_URL/);
      expect(message).not.toContain("s3cret");
    },
  );

  it.each([
    [{ WMS_SESSION_IDLE_DAYS: "60", WMS_SESSION_MAX_DAYS: "30" }, /MAX_DAYS/],
    [
      { WMS_SIGNIN_DELAY_MS: "5000", WMS_SIGNIN_MAX_DELAY_MS: "10" },
      /MAX_DELAY/,
    ],
    [{ WMS_MAX_CONNECTIONS: "0" }, /WMS_MAX_CONNECTIONS/],
    [{ WMS_REQUEST_TIMEOUT_MS: "soon" }, /WMS_REQUEST_TIMEOUT_MS/],
    [{ WMS_TIME_ZONE: "Mars/Olympus" }, /WMS_TIME_ZONE/],
    [{ WMS_TIME_ZONE: "+05:30" }, /WMS_TIME_ZONE/],
    [{ WMS_SIGNIN_TABLE_SIZE: "0" }, /WMS_SIGNIN_TABLE_SIZE/],
    [
      { WMS_MAX_CONNECTIONS: "50", WMS_MAX_CONNECTIONS_PER_PEER: "60" },
      /WMS_MAX_CONNECTIONS_PER_PEER/,
    ],
    [{ WMS_SHUTDOWN_GRACE_MS: "-1" }, /WMS_SHUTDOWN_GRACE_MS/],
    [{ WMS_LOG_LEVEL: "verbose" }, /WMS_LOG_LEVEL/],
    [{ WMS_LOG_LEVEL: "30" }, /WMS_LOG_LEVEL/],
    [{ WMS_METRICS_PORT: "metrics" }, /WMS_METRICS_PORT/],
    [{ WMS_METRICS_PORT: "70000" }, /WMS_METRICS_PORT/],
    [{ WMS_METRICS_PORT: "8080" }, /differ from WMS_PORT/],
    [{ WMS_PORT: "9100", WMS_METRICS_PORT: "9100" }, /differ from WMS_PORT/],
    [{ WMS_METRICS_HOST: "10.0.0.7" }, /needs WMS_METRICS_PORT/],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });

  it("gives each peer a share of the connections, no more than the cap", () => {
    expect(readSettings({}).connections.maxConnectionsPerPeer).toBe(100);
    expect(
      readSettings({ WMS_MAX_CONNECTIONS: "40" }).connections
        .maxConnectionsPerPeer,
    ).toBe(40);
    expect(
      readSettings({ WMS_MAX_CONNECTIONS_PER_PEER: "7" }).connections
        .maxConnectionsPerPeer,
    ).toBe(7);
  });

  it.each<[Record<string, string>, object | null]>([
    [{}, null],
    [{ WMS_METRICS_PORT: "" }, null],
    [{ WMS_METRICS_PORT: "9100" }, { host: "127.0.0.1", port: 9100 }],
    [
      { WMS_HOST: "0.0.0.0", WMS_METRICS_PORT: "9100" },
      { host: "0.0.0.0", port: 9100 },
    ],
    [
      {
        WMS_HOST: "0.0.0.0",
        WMS_METRICS_PORT: "9100",
        WMS_METRICS_HOST: "10.0.0.7",
      },
      { host: "10.0.0.7", port: 9100 },
    ],
    // Any free port each, as tests and scratch runs ask.
    [
      { WMS_PORT: "0", WMS_METRICS_PORT: "0" },
      { host: "127.0.0.1", port: 0 },
    ],
  ])("serves the metrics for %j at %j", (env, metrics) => {
    expect(readSettings(env).metrics).toEqual(metrics);
  });

  it.each([
    ["", { kind: "none" }],
    ["0", { kind: "none" }],
    ["1", { kind: "hops", count: 1 }],
    ["2", { kind: "hops", count: 2 }],
    ["10.0.0.5", { kind: "addresses", list: ["10.0.0.5"] }],
    [
      "10.0.0.5, 10.1.0.0/16,fd00::/64",
      { kind: "addresses", list: ["10.0.0.5", "10.1.0.0/16", "fd00::/64"] },
    ],
    [
      "10.0.0.0/9,10.128.0.0/9,fd00::/65,fd01::/65",
      {
        kind: "addresses",
        list: ["10.0.0.0/9", "10.128.0.0/9", "fd00::/65", "fd01::/65"],
      },
    ],
  ])("reads WMS_TRUST_PROXY=%j", (value, trust) => {
    expect(readSettings({ WMS_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each([
    "true",
    "yes",
    "*",
    "10.0.0.0/33",
    "10.0.0",
    "10.0.0.5,",
    "101",
    "0.0.0.0/0",
    "0.0.0.0/1,128.0.0.0/1",
    "10.0.0.0/8,10.0.0.1",
    "::/0",
    "fd00::/64,fd01::/64",
  ])("refuses WMS_TRUST_PROXY=%j: it never trusts every hop", (value) => {
    expect(() => readSettings({ WMS_TRUST_PROXY: value })).toThrow(
      /WMS_TRUST_PROXY/,
    );
  });
});

describe("the production mode", () => {
  it.each([
    [{}, "development"],
    [{ WMS_HOST: "localhost" }, "development"],
    [{ WMS_ENV: "production" }, "production"],
    [{ WMS_HOST: "0.0.0.0" }, "production"],
    [{ WMS_TRUST_PROXY: "10.0.0.5" }, "production"],
    [{ WMS_PUBLIC_ORIGIN: "https://wms.example.com" }, "production"],
    [{ WMS_PUBLIC_ORIGIN: "http://127.0.0.1:8080" }, "development"],
    [
      {
        WMS_ENV: "development",
        WMS_HOST: "0.0.0.0",
        WMS_TRUST_PROXY: "1",
        WMS_PUBLIC_ORIGIN: "https://wms.example.com",
      },
      "development",
    ],
  ])("%o: %s", (env, kind) => {
    expect(readSettings(env).mode.kind).toBe(kind);
  });

  it("refuses a mode it does not know, and seeds no demo data unless asked", () => {
    expect(() => readSettings({ WMS_ENV: "staging" })).toThrow(
      'WMS_ENV must be production or development, got "staging"',
    );
    expect(readSettings({}).seedDemo).toBe(false);
    expect(readSettings({ WMS_SEED_DEMO: "1" }).seedDemo).toBe(true);
  });
});

describe("the demo API key", () => {
  it.each([
    ["127.0.0.1", true],
    ["127.8.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["[::1]", true],
    ["0.0.0.0", false],
    ["::", false],
    ["192.168.1.20", false],
    ["wms.example.com", false],
  ])("%s is loopback: %s", (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });

  it.each([
    [demoApiKey, { WMS_HOST: "127.0.0.1" }, "warn"],
    [demoApiKey, { WMS_HOST: "0.0.0.0" }, "refuse"],
    [demoApiKey, { WMS_TRUST_PROXY: "1" }, "refuse"],
    [demoApiKey, { WMS_HOST: "0.0.0.0", WMS_ENV: "development" }, "warn"],
    ["a-key-of-our-own", { WMS_HOST: "0.0.0.0" }, "none"],
    ["a-key-of-our-own", { WMS_HOST: "127.0.0.1" }, "none"],
  ])("with the key %s and %o: %s", (apiKey, env, problem) => {
    expect(demoKeyProblem(readSettings({ ...env, WMS_API_KEY: apiKey }))).toBe(
      problem,
    );
  });

  it("stops the service before it listens on an address others reach", async () => {
    const child = spawnService({
      WMS_HOST: "0.0.0.0",
      WMS_PORT: "0",
      WMS_DB_PATH: ":memory:",
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) =>
      child.once("exit", (exitCode) => resolve(exitCode)),
    );
    expect(code).toBe(1);
    expect(output).toContain("WMS_API_KEY is the demo key");
    expect(output).not.toContain("Warehouse service at");
  });
});
