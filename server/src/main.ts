/*
 * Runs the service as a process: it reads the settings, refuses or warns about some of them,
 * builds the server, checks its database, then listens and prints where to find it. The order
 * matters. The API key is judged before the server is built, because building opens and may seed
 * the database, while the demo password can only be judged once that storage is open. A refusal
 * travels as a Refusal error to the handler at the bottom, which prints its message alone; other
 * failures are logged with their error, and both end with exit code 1.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import pino from "pino";
import { buildServer } from "./http/app.js";
import { demoUsers, warehouses } from "./demo/seed.js";
import { stopGracefully } from "./runtime/shutdown.js";
import { demoPasswordRefusal, hasUsers } from "./rules/demoDoor.js";
import {
  demoKeyProblem,
  isLoopback,
  readSettings,
  rowWaitersOf,
  type LogTo,
  type Settings,
} from "./runtime/settings.js";

const log = pino({ name: "wms-server" });
/**
 * Settings give session lifetimes in days and the server takes milliseconds: 2 days become
 * 172,800,000.
 */
const day = 24 * 60 * 60 * 1000;

/** The request log's file, made as needed; none when it goes to the console. */
function requestLog(to: LogTo): ReturnType<typeof pino.destination> | null {
  if (to.kind === "console") return null;
  mkdirSync(to.path, { recursive: true });
  // With sync off, lines may still wait in memory when the process ends, which is why stopping
  // flushes this destination before it exits.
  return pino.destination({
    dest: join(to.path, "requests.jsonl"),
    append: true,
    sync: false,
  });
}

async function start(): Promise<void> {
  const settings = readSettings();
  const demoKey = demoKeyProblem(settings);
  // Doubles as a flag and as the wording of the refusals: null outside production mode.
  const production =
    settings.mode.kind === "production"
      ? `production mode (${settings.mode.because})`
      : null;
  if (demoKey === "refuse") {
    throw new Refusal(
      `WMS_API_KEY is the demo key, which is published: set WMS_API_KEY to a key of your own in ${production}`,
    );
  }
  if (demoKey === "warn") {
    log.warn(
      "WMS_API_KEY is the demo key: fine on this machine, set a key of your own for anything else",
    );
  }
  if (
    settings.publicOrigin === null &&
    (!isLoopback(settings.host) || settings.trustProxy.kind !== "none")
  ) {
    log.warn(
      "WMS_PUBLIC_ORIGIN is not set: picture links name the address the service listens on, which phones may not reach",
    );
  }
  if (settings.metrics !== null && !isLoopback(settings.metrics.host)) {
    log.warn(
      `the metrics on ${settings.metrics.host} ask for no sign-in: keep their port to the monitoring network (WMS_METRICS_HOST picks another address)`,
    );
  }
  const requests = requestLog(settings.logTo);
  // Optional values are left out rather than passed as null. For metricsAt this matters:
  // buildServer compares it with undefined, so a null would be taken for an address to listen on.
  const app = await buildServer({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    postgres: settings.postgres,
    appId: settings.appId,
    apiKey: settings.apiKey,
    appVersion: settings.appVersion,
    appEnabled: settings.appEnabled,
    seedDemo: settings.seedDemo,
    demoPassword: settings.demoPassword,
    timeZone: settings.timeZone,
    distDir: settings.distDir,
    picturesDir: settings.picturesDir,
    logger: {
      level: settings.logLevel,
      ...(requests === null ? {} : { stream: requests }),
    },
    trustProxy: settings.trustProxy,
    ...(settings.publicOrigin === null
      ? {}
      : { publicOrigin: settings.publicOrigin }),
    sessionLifetimes: {
      idleMs: settings.sessionIdleDays * day,
      maxMs: settings.sessionMaxDays * day,
    },
    signIn: settings.signIn,
    connections: settings.connections,
    ...(settings.metrics === null ? {} : { metricsAt: settings.metrics }),
  });

  // Asked only in production, and before listening, so no request is served while the answer is
  // open. The app is closed before the throw because buildServer has already opened the storage,
  // which its onClose hook closes.
  const refusal = production ? await demoPasswordRefusal(app.storage) : null;
  if (refusal !== null) {
    await app.close();
    throw new Refusal(`${refusal}\nThe service stays down in ${production}.`);
  }
  // Read before listening, so the hint printed below describes the database as it was at the
  // start.
  const empty = !(await hasUsers(app.storage));

  const stop = () => {
    stopGracefully(app, settings.shutdownGraceMs).then(
      () => {
        // process.exit does not wait for buffered writes; without this flush the last request
        // lines could be lost.
        requests?.flushSync();
        process.exit(0);
      },
      (error: unknown) => {
        log.error({ err: error }, "shutdown failed");
        process.exit(1);
      },
    );
  };
  // Registered before listening, so a signal that comes while the port is being opened still stops
  // the service gracefully.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);

  const address = await app.listen({
    port: settings.port,
    host: settings.host,
  });
  // The one place that prints: the person who started the service needs
  // the address and a sign-in to try; never a password, which the
  // settings and the admin tool hold.
  console.log(
    `Warehouse service at ${address}/ (API under ${address}/api-wms-app/)`,
  );
  if (empty) {
    console.log(
      "No users yet: add a warehouse, a storage location and the first user with npm run admin -- warehouse add, location add and user add (docs/operations.md)",
    );
  } else if (!production && settings.seedDemo) {
    console.log(demoSignIn(app.demoPasswordWorks, settings));
  }
  if (settings.databaseUrl) {
    const { poolSize, writeTimeoutMs, readTimeoutMs } = settings.postgres;
    console.log(
      `PostgreSQL: a pool of ${poolSize} connections (updates waiting on a row take at most ${rowWaitersOf(poolSize)}), writes wait at most ${writeTimeoutMs} ms, reads ${readTimeoutMs} ms`,
    );
  }
  // app.listen runs the onReady hooks first, so the metrics server is already listening here and
  // can name its real port. Null means no metrics address was set.
  const metrics = app.metricsOrigin();
  if (metrics !== null) console.log(`Metrics at ${metrics}/metrics`);
  if (settings.logTo.kind === "folder")
    console.log(
      `Requests are logged to ${join(settings.logTo.path, "requests.jsonl")} (WMS_LOG_TO=console prints them here)`,
    );
}

/** Where the demo users' password comes from, without repeating it. */
function demoSignIn(
  works: boolean,
  settings: Pick<Settings, "databaseUrl" | "dbPath">,
): string {
  const user = demoUsers[0];
  const warehouse = warehouses.find((w) => w.id === 135);
  // When the configured password does not sign the demo users in, naming WMS_DEMO_PASSWORD would
  // mislead: the database keeps the password it was seeded with, and the text points there
  // instead.
  const password = works
    ? "password: the value of WMS_DEMO_PASSWORD (demo123 unless set)"
    : settings.databaseUrl
      ? "the password set when the database was created"
      : `the password set when ${settings.dbPath} was created (delete it to seed again with WMS_DEMO_PASSWORD)`;
  return `Demo sign-in: phone ${user?.phone}, ${password}, warehouse ${warehouse?.label}`;
}

/** A start refused for a reason the operator fixes: said plainly, no stack. */
class Refusal extends Error {}

start().catch((error: unknown) => {
  if (error instanceof Refusal) {
    console.error(`The service did not start: ${error.message}`);
  } else {
    log.fatal({ err: error }, "the service could not start");
  }
  // Exits explicitly, since handles left open by a half-finished start could keep the process
  // alive.
  process.exit(1);
});
