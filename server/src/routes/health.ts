/*
 * Liveness touches no storage, so a failing database leaves it up while readiness turns to 503.
 * Neither route asks for credentials.
 */
import type { FastifyInstance } from "fastify";
import type { Storage } from "../storage/storage.js";

/** "/healthz": the process answers. "/readyz": the database answers too. */
export function registerHealth(app: FastifyInstance, storage: Storage): void {
  app.get("/healthz", (_request, reply) =>
    reply.header("cache-control", "no-store").send({ status: "up" }),
  );
  app.get("/readyz", async (request, reply) => {
    reply.header("cache-control", "no-store");
    try {
      // The row itself is ignored: an empty table still counts as ready, and only a thrown error
      // does not.
      await storage.health.get("SELECT 1 FROM warehouses LIMIT 1");
    } catch (error) {
      request.log.warn({ err: error }, "the database does not answer");
      return reply.code(503).send({ status: "database unavailable" });
    }
    return reply.send({ status: "ready" });
  });
}
