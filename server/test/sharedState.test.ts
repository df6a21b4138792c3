import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  get,
  listQuery,
  phones,
  post,
  signIn,
  startServer,
  trio,
  type Pro,
} from "./helpers.js";
import { postgresTestsOn, scratchPostgres } from "./databases.js";

// Two instances on one PostgreSQL database: what one knows, the other must.
describe.skipIf(!postgresTestsOn)("two instances on one database", () => {
  let removeDatabase: () => Promise<void>;
  let one: FastifyInstance;
  let two: FastifyInstance;

  beforeAll(async () => {
    const database = await scratchPostgres();
    removeDatabase = database.remove;
    const signIn = {
      freeFailuresPerPhone: 3,
      freeFailuresPerAddress: 100,
      delayMs: 60_000,
      maxDelayMs: 60_000,
      tableSize: 1000,
    };
    const start = () => startServer({ databaseUrl: database.url, signIn });
    [one, two] = await Promise.all([start(), start()]);
  });

  afterAll(async () => {
    await Promise.all([one.close(), two.close()]);
    await removeDatabase();
  });

  const login = (app: FastifyInstance, phone: string, pass: string) =>
    post(app, "auth/login", {
      ...trio(""),
      phone,
      password: pass,
      warehouse: "135",
    });

  it("holds a phone on the other instance after wrong passwords on one", async () => {
    for (let n = 0; n < 3; n++) {
      const reply = await login(one, phones.readOnly, "not-it");
      expect(reply.body.status_messages).toEqual([
        "Wrong phone number or password.",
      ]);
    }
    const held = await login(two, phones.readOnly, "test-pass");
    expect(held.body.status_messages[0]).toMatch(/^Too many wrong sign-ins/);
  });

  it("opens the other instance with a session made on one, and ends it there", async () => {
    const token = await signIn(one);
    const list = await get(two, "catalog_products/list", listQuery(token));
    expect(list.body.status_label).toBe("success");
    await post(two, "auth/logout", trio(token));
    const after = await get(one, "catalog_products/list", listQuery(token));
    expect(after.body.status_label).not.toBe("success");
  });

  it("applies one key sent to both instances at once exactly once", async () => {
    const token = await signIn(one);
    const first = await get(
      one,
      "catalog_products/list",
      listQuery(token, { paging_items_per_page: "1" }),
    );
    const product = first.body.data[0] as Pro;
    const send = (app: FastifyInstance, key: string) =>
      app.inject({
        method: "POST",
        url: "/api-wms-app/catalog_products/update",
        headers: {
          "content-type": "application/json",
          "idempotency-key": key,
        },
        payload: {
          ...trio(token),
          product_id: String(product.id),
          add_stock: "3",
          new_stock_physical_sub_location: "",
          new_stock_reserve_threshold: "",
        },
      });
    const rounds = 20;
    for (let n = 0; n < rounds; n++) {
      const replies = await Promise.all([
        send(one, `twice-${n}`),
        send(two, `twice-${n}`),
      ]);
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
      const replayed = replies.filter(
        (r) => r.headers["idempotent-replayed"] === "true",
      );
      expect(replayed).toHaveLength(1);
      expect(replies[0]!.json()).toEqual(replies[1]!.json());
    }
    const moves = await one.storage.get<{ n: number }>(
      `SELECT CAST(count(*) AS INTEGER) AS n FROM stock_movements
       WHERE product_id = ? AND field = 'stock'`,
      [product.id],
    );
    expect(moves?.n).toBe(rounds);
    const after = await get(
      two,
      "catalog_products/list",
      listQuery(token, { paging_items_per_page: "1" }),
    );
    expect(Number(after.body.data[0].stock)).toBe(
      Number(product.stock) + 3 * rounds,
    );
  });
});
