/*
 * Runs the health checks through eachEngine in two setups. The first asks a whole server over a
 * real socket; the second puts the routes on a bare Fastify app with a storage the test opened
 * itself, so that it can close the storage while the app keeps answering.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { openStorage } from "../src/storage/database.js";
import { registerHealth } from "../src/routes/health.js";
import { eachEngine, listen } from "./helpers.js";

eachEngine((engine) => {
  describe("the health endpoints", () => {
    it("answer on a running service, over its socket", async () => {
      const app = await engine.start();
      try {
        const origin = await listen(app);
        for (const [path, status] of [
          ["/healthz", "up"],
          ["/readyz", "ready"],
        ] as const) {
          const reply = await fetch(`${origin}${path}`);
          expect(reply.status).toBe(200);
          expect(reply.headers.get("cache-control")).toBe("no-store");
          expect(await reply.json()).toEqual({ status });
        }
      } finally {
        await app.close();
      }
    });

    it("say not ready when the database does not answer, while the process still does", async () => {
      const database = await engine.scratch();
      // The PostgreSQL scratch also carries a dbPath of ":memory:", so databaseUrl has to decide
      // the engine.
      const storage = await openStorage(
        database.databaseUrl
          ? { engine: "postgres", url: database.databaseUrl }
          : { engine: "sqlite", path: database.dbPath },
      );
      await storage.run(
        "INSERT INTO warehouses (id, label, position, time_zone) VALUES (1, 'x', 1, 'UTC')",
      );
      const app = Fastify();
      registerHealth(app, storage);
      try {
        expect((await app.inject("/readyz")).statusCode).toBe(200);
        // Only the storage is closed, not the app: the same /readyz route then goes from 200 to
        // 503 without a restart.
        await storage.close();
        const ready = await app.inject("/readyz");
        expect(ready.statusCode).toBe(503);
        expect(ready.json()).toEqual({ status: "database unavailable" });
        expect((await app.inject("/healthz")).statusCode).toBe(200);
      } finally {
        await app.close();
      }
    });
  });
});
