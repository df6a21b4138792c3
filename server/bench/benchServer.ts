import type { FastifyInstance } from "fastify";
import { buildServer, type ServerOptions } from "../src/http/app.js";

export const appId = "bench-app";
export const apiKey = "bench-key";
const benchPassword = "bench-pass";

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
    demoPassword: benchPassword,
    ...options,
  });
}

/** The demo stock keeper's token in the warehouse. */
export async function benchToken(
  app: FastifyInstance,
  warehouse: number | string = 135,
): Promise<string> {
  const login = await app.inject({
    method: "POST",
    url: "/api-wms-app/auth/login",
    payload: {
      app_id: appId,
      api_key: apiKey,
      phone: "9876543210",
      password: benchPassword,
      warehouse: String(warehouse),
    },
  });
  return (login.json() as { data: { token: string } }).data.token;
}
