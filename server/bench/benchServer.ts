import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../src/http/app.js";

export const appId = "bench-app";
export const apiKey = "bench-key";

/**
 * The service as the benches time it: the demo data in memory, or on the
 * PostgreSQL database WMS_DATABASE_URL names.
 */
export function benchServer(
  options: Partial<ServerOptions> = {},
): Promise<FastifyInstance> {
  return buildServer({
    dbPath: ":memory:",
    databaseUrl: process.env.WMS_DATABASE_URL || null,
    appId,
    apiKey,
    appVersion: 1,
    appEnabled: true,
    seedDemo: true,
    demoPassword: "bench-pass",
    ...options,
  });
}
