import postgres from "postgres";
import { describe, expect, it } from "vitest";
import { postgresTestsOn, scratchPostgres } from "./databases.js";
import {
  listen,
  listQuery,
  phones,
  postOver,
  signIn,
  signInFields,
  startServer,
  trio,
  password,
  type Pro,
} from "./helpers.js";

/** The lock's planned length; the test ends it once everything is answered. */
const heldForMs = 30_000;
const writeTimeoutMs = 1500;
const poolSize = 10;
const waitingUpdates = 12;

describe.skipIf(!postgresTestsOn)("one stock row locked from outside", () => {
  it("leaves health, reads, other products and sign-in answered, and turns the waiting updates away as busy", async () => {
    const database = await scratchPostgres();
    const outside = postgres(database.url, {
      max: 1,
      onnotice: () => undefined,
    });
    const app = await startServer({
      databaseUrl: database.url,
      postgres: { poolSize, writeTimeoutMs, readTimeoutMs: 1000 },
    });
    let release = () => undefined as void;
    try {
      const origin = await listen(app);
      const token = await signIn(app);
      const list = await fetch(
        `${origin}/api-wms-app/catalog_products/list?${new URLSearchParams(listQuery(token))}`,
      );
      const [locked, other] = ((await list.json()) as { data: Pro[] }).data;

      const start = performance.now();
      const at = () => Math.round(performance.now() - start);
      const events: { what: string; ms: number; status: number }[] = [];
      const note = (what: string, status: number) => {
        events.push({ what, ms: at(), status });
        return status;
      };

      let lockTaken!: () => void;
      const taken = new Promise<void>((resolve) => (lockTaken = resolve));
      const ended = new Promise<void>((resolve) => {
        release = resolve;
        setTimeout(resolve, heldForMs);
      });
      const holder = outside.begin(async (tx) => {
        await tx`SELECT stock FROM stock WHERE warehouse_id = 135
          AND product_id = ${locked!.id} FOR UPDATE`;
        lockTaken();
        await ended;
        note("lock released", 0);
      });
      await taken;

      const update = (product: Pro, what: string) =>
        postOver(origin, "catalog_products/update", {
          ...trio(token),
          product_id: String(product.id),
          add_stock: "1",
          new_stock_physical_sub_location: "",
          new_stock_reserve_threshold: "",
        }).then((reply) => {
          note(what, reply.status);
          return reply;
        });
      const waiting = Array.from({ length: waitingUpdates }, () =>
        update(locked!, "update of the locked row"),
      );
      // Let them take their connections and their places in line first.
      await new Promise((resolve) => setTimeout(resolve, 200));

      const readyz = fetch(`${origin}/readyz`).then((r) =>
        note("/readyz", r.status),
      );
      const read = fetch(
        `${origin}/api-wms-app/catalog_products/list?${new URLSearchParams(listQuery(token))}`,
      ).then((r) => note("product list", r.status));
      const otherUpdate = update(other!, "update of another product");
      const login = postOver(
        origin,
        "auth/login",
        signInFields(phones.normal, password),
      ).then((reply) => {
        note("sign-in", reply.status);
        return reply;
      });

      const answered = await Promise.all([readyz, read, otherUpdate, login]);
      const turnedAway = await Promise.all(waiting);
      release();
      await holder;

      for (const event of events) {
        process.stdout.write(
          `row lock: ${event.what}${event.status ? ` answered ${event.status}` : ""} at ${event.ms} ms\n`,
        );
      }
      const when = (what: string) =>
        events.filter((e) => e.what === what).map((e) => e.ms);
      const firstBusy = Math.min(...when("update of the locked row"));
      const lastBusy = Math.max(...when("update of the locked row"));
      const [releasedAt] = when("lock released");

      expect(answered.slice(0, 2)).toEqual([200, 200]);
      expect(answered[2].body.status_label).toBe("success");
      expect(answered[3].body.status_label).toBe("success");
      for (const what of [
        "/readyz",
        "product list",
        "update of another product",
        "sign-in",
      ]) {
        expect([what, when(what)[0]! < firstBusy]).toEqual([what, true]);
      }
      for (const reply of turnedAway) {
        expect(reply.status).toBe(503);
        expect(reply.retryAfter).toBe("1");
        expect(reply.body.status_messages).toEqual([
          "The service is busy. Please try again.",
        ]);
      }
      // Each update waits at most its limit in all, long before the lock ends.
      expect(lastBusy).toBeLessThan(writeTimeoutMs + 1000);
      expect(releasedAt).toBeGreaterThanOrEqual(lastBusy);
      expect(releasedAt).toBeLessThan(heldForMs);

      // Nothing of the turned-away updates was applied; the row takes one now.
      const [before] = await outside<{ stock: number }[]>`
        SELECT stock FROM stock WHERE warehouse_id = 135 AND product_id = ${locked!.id}`;
      expect(before!.stock).toBe(locked!.stock);
      expect(
        (await update(locked!, "update after the release")).body.status_label,
      ).toBe("success");
    } finally {
      release();
      await app.close();
      await outside.end();
      await database.remove();
    }
  }, 60_000);
});
