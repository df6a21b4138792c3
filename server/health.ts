/*
 * Adds two probe routes, one that answers without touching the database and one that runs a small
 * query first.
 */
import type { FastifyInstance } from "fastify";
import type { Db } from "./db.js";

/** "/healthz": the process answers. "/readyz": the database answers too. */
export function registerHealth(app: FastifyInstance, db: Db): void {
  // Prepared once, so the warehouses table must exist before registration.
  const probe = db.prepare("SELECT 1 FROM warehouses LIMIT 1");
  app.get("/healthz", (_request, reply) =>
    reply.header("cache-control", "no-store").send({ status: "up" }),
  );
  app.get("/readyz", (request, reply) => {
    reply.header("cache-control", "no-store");
    try {
      // Only a thrown error counts; an empty table still reads as ready.
      probe.get();
    } catch (error) {
      request.log.warn({ err: error }, "the database does not answer");
      return reply.code(503).send({ status: "database unavailable" });
    }
    return reply.send({ status: "ready" });
  });
}
