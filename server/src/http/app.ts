import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { registerAlerts } from "../routes/alerts.js";
import { registerAppInfo } from "../routes/appinfo.js";
import { registerAuth } from "../routes/auth.js";
import { registerBarcodes } from "../routes/barcodes.js";
import { registerCounts } from "../routes/counts.js";
import {
  capConnections,
  connectionOptions,
  listeningOrigin,
} from "./connections.js";
import { openStorage } from "../storage/database.js";
import type { Service } from "../routes/endpoint.js";
import { refusal } from "../rules/envelope.js";
import { keyHeader } from "../rules/idempotency.js";
import { SignInLimiter, type SignInHolds } from "../rules/limits.js";
import { PostgresHolds } from "../rules/postgresHolds.js";
import { registerHealth } from "../routes/health.js";
import { registerMovements } from "../routes/movements.js";
import { logOptions, type LogOptions } from "../runtime/logging.js";
import { ServiceMetrics, unmatchedRoute } from "../runtime/metrics.js";
import { compressReplies } from "./compressedReplies.js";
import { MetricsListener } from "./metricsListener.js";
import { registerPictures } from "../routes/pictures.js";
import { registerProducts } from "../routes/products.js";
import { frameworkTrustProxy, trustedPeer } from "./proxy.js";
import { demoPasswordWorks, seedDatabase } from "../demo/seed.js";
import { Sessions, type SessionLifetimes } from "../rules/sessions.js";
import {
  defaultConnections,
  defaultSessionDays,
  defaultSignIn,
  type ConnectionSettings,
  type ListenAddress,
  type PostgresSettings,
  type SignInSettings,
  type TrustProxy,
} from "../runtime/settings.js";
import { registerSecurityHeaders, registerStaticFiles } from "./staticFiles.js";
import { busyRetryMs, isBusy, type Storage } from "../storage/storage.js";

declare module "fastify" {
  interface FastifyInstance {
    /** Whether the configured demo password signs the demo users in. */
    readonly demoPasswordWorks: boolean;
    readonly storage: Storage;
    readonly metrics: ServiceMetrics;
    /** Where GET /metrics is served once ready; null: nowhere. */
    metricsOrigin(): string | null;
  }
}

export interface ServerOptions {
  /** A file path, or ":memory:" for a database that lives with the server. */
  dbPath: string;
  /** A PostgreSQL server to use instead of the SQLite file. */
  databaseUrl?: string | null;
  postgres?: PostgresSettings;
  appId: string;
  apiKey: string;
  /** The newest build number; older clients are asked to update. */
  appVersion: number;
  appEnabled: boolean;
  /** Whether an empty database gets the demo warehouses and users. */
  seedDemo: boolean;
  /** The password of the demo users, set when the demo data is created. */
  demoPassword: string;
  /** The warehouses' time zone, set when the demo data is created; UTC unless given. */
  timeZone?: string;
  /** The built client, served from "/" when the folder exists. */
  distDir?: string;
  /** The imported product pictures; data/pictures unless given. */
  picturesDir?: string;
  logger?: boolean | LogOptions;
  /** Which forwarded hops name the client; none by default. */
  trustProxy?: TrustProxy;
  /** Where phones reach the service; by default the address it listens on. */
  publicOrigin?: string;
  sessionLifetimes?: SessionLifetimes;
  signIn?: SignInSettings;
  connections?: ConnectionSettings;
  /** The clock of sessions, sign-in holds and idempotency keys. */
  now?: () => number;
  /** Where to serve GET /metrics, apart from the API; nowhere unless given. */
  metricsAt?: ListenAddress;
}

const day = 24 * 60 * 60 * 1000;

/** Holds in the database where instances share it, else in memory. */
const signInHolds = (
  storage: Storage,
  settings: SignInSettings,
  now: () => number,
): SignInHolds =>
  storage.engine === "postgres"
    ? new PostgresHolds(storage, settings, now)
    : new SignInLimiter(settings, now);

export const apiPrefix = "/api-wms-app";

/** The route's pattern: the address itself carries tokens and searches. */
const routeOf = (request: FastifyRequest): string =>
  request.routeOptions.url ?? unmatchedRoute;

export async function buildServer(
  options: ServerOptions,
): Promise<FastifyInstance> {
  const timeZone = options.timeZone ?? "UTC";
  const storage = await openStorage(
    options.databaseUrl
      ? {
          engine: "postgres",
          url: options.databaseUrl,
          ...(options.postgres ? { settings: options.postgres } : {}),
        }
      : { engine: "sqlite", path: options.dbPath },
    timeZone,
  );
  const now = options.now ?? Date.now;
  let demoSignIn: boolean;
  try {
    if (options.seedDemo) {
      await seedDatabase(storage, {
        password: options.demoPassword,
        timeZone,
        now: now(),
      });
    }
    demoSignIn = await demoPasswordWorks(storage, options.demoPassword);
  } catch (error) {
    await storage.close();
    throw error;
  }

  const signIn = options.signIn ?? defaultSignIn;
  const connections = options.connections ?? defaultConnections;
  const trustProxy = options.trustProxy ?? { kind: "none" };
  const app = Fastify({
    ...connectionOptions(connections),
    logger:
      options.logger === true
        ? logOptions()
        : options.logger
          ? logOptions(options.logger)
          : false,
    trustProxy: frameworkTrustProxy(trustProxy),
  });
  app.addHook("onClose", () => storage.close());
  app.decorate("demoPasswordWorks", demoSignIn);
  app.decorate("storage", storage);
  const metrics = new ServiceMetrics({
    pool: storage.poolUse,
    processFigures: options.metricsAt !== undefined,
  });
  app.decorate("metrics", metrics);
  const metricsListener =
    options.metricsAt === undefined
      ? null
      : new MetricsListener(metrics, options.metricsAt, app.log);
  app.decorate("metricsOrigin", () => metricsListener?.origin() ?? null);
  if (metricsListener !== null) {
    // Ready fails when the port cannot be had, and so does the start.
    app.addHook("onReady", () => metricsListener.listen());
    app.addHook("onClose", () => metricsListener.close());
  }
  app.addHook("onResponse", async (request, reply) => {
    metrics.answered(
      request.method,
      routeOf(request),
      reply.statusCode,
      reply.elapsedTime / 1000,
    );
  });
  capConnections(app.server, connections, trustedPeer(trustProxy));

  const sessions = new Sessions(
    storage,
    options.sessionLifetimes ?? {
      idleMs: defaultSessionDays.idle * day,
      maxMs: defaultSessionDays.max * day,
    },
    now,
  );
  await sessions.pruneExpired();
  storage.stopWaitingForLocks();
  let listening: string | null = null;
  app.addHook("onListen", () => {
    listening = listeningOrigin(app.server);
  });
  await registerSecurityHeaders(app);

  const service: Service = {
    storage,
    appId: options.appId,
    apiKey: options.apiKey,
    appVersion: options.appVersion,
    appEnabled: options.appEnabled,
    sessions,
    // Never the Host header: a forged one would put its own links into
    // the replies.
    origin: () => options.publicOrigin ?? listening ?? "http://localhost",
    now,
    metrics,
  };

  app.addHook("onRequest", async (request, reply) => {
    if (request.url.startsWith(`${apiPrefix}/`)) {
      // The phone app runs from another origin than the service.
      reply.header("access-control-allow-origin", "*");
      // Replies hold tokens and stock; no cache along the way may keep one.
      reply.header("cache-control", "no-store");
    }
  });

  compressReplies(app, new Set([`${apiPrefix}/catalog_products/changes`]));

  // Set before the routes: each plugin keeps the handlers it was given.
  // Fastify's own handler logs the whole address, token included.
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(
        refusal(
          request.url.startsWith(`${apiPrefix}/`)
            ? "There is no such endpoint."
            : "Not found.",
        ),
      ),
  );

  app.setErrorHandler((error, request, reply) => {
    const code =
      typeof error === "object" && error !== null && "statusCode" in error
        ? Number(error.statusCode)
        : 500;
    if (code >= 400 && code < 500) {
      return reply.code(code).send(refusal("The request could not be read."));
    }
    if (isBusy(error)) {
      request.log.warn(error.message);
      metrics.answeredBusy(routeOf(request));
      return reply
        .code(503)
        .header("retry-after", String(busyRetryMs / 1000))
        .send(refusal("The service is busy. Please try again."));
    }
    request.log.error({ err: error }, "request failed");
    return reply
      .code(500)
      .send(refusal("The service could not complete the request."));
  });

  await app.register(
    async (api) => {
      api.options("/*", (_request, reply) =>
        reply
          .code(204)
          .header("access-control-allow-methods", "GET, POST, OPTIONS")
          .header("access-control-allow-headers", `content-type, ${keyHeader}`)
          .header("access-control-max-age", "86400")
          .send(),
      );
      registerAppInfo(api, service);
      registerAuth(api, service, signInHolds(storage, signIn, now));
      registerProducts(api, service);
      registerCounts(api, service);
      registerBarcodes(api, service);
      registerMovements(api, service);
      registerAlerts(api, service);
    },
    { prefix: apiPrefix },
  );
  registerPictures(app, storage, options.picturesDir ?? "data/pictures");
  registerHealth(app, storage);

  await registerStaticFiles(app, options.distDir);

  return app;
}
