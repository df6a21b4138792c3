import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { inactiveMessage } from "../src/routes/auth.js";
import {
  eachEngine,
  get,
  listQuery,
  madeInactiveToken,
  post,
  signIn,
  trio,
} from "./helpers.js";

eachEngine((engine) => {
  const day = 24 * 60 * 60 * 1000;
  let app: FastifyInstance | undefined;
  let clock = 0;

  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  async function serve() {
    clock = Date.parse("2026-01-05T09:00:00Z");
    app = await engine.start({
      now: () => clock,
      sessionLifetimes: { idleMs: 30 * day, maxMs: 90 * day },
    });
    return app;
  }

  const profile = (token: string) => get(app!, "auth/user", trio(token));

  describe("a sign-in token", () => {
    it("ends after 30 days without use, and each use starts the 30 days again", async () => {
      await serve();
      const token = await signIn(app!);
      clock += 29 * day;
      expect((await profile(token)).status).toBe(200);
      clock += 29 * day;
      expect((await profile(token)).status).toBe(200);
      clock += 30 * day;
      const ended = await profile(token);
      expect(ended.status).toBe(401);
      expect(ended.body).toMatchObject({
        status_flag: 0,
        status_label: "error",
      });
    });

    it("ends 90 days after the sign-in, however often it is used", async () => {
      await serve();
      const token = await signIn(app!);
      for (let at = 20; at < 90; at += 20) {
        clock += 20 * day;
        expect((await profile(token)).status).toBe(200);
      }
      clock += 10 * day; // day 90, last used ten days ago
      expect((await profile(token)).status).toBe(401);
      // A new sign-in is not affected.
      expect((await profile(await signIn(app!))).status).toBe(200);
    });

    it("leaves no expired rows behind", async () => {
      await serve();
      for (let n = 0; n < 5; n++) await signIn(app!);
      clock += 31 * day;
      const fresh = await signIn(app!);

      const rows = await app!.storage.all("SELECT token_hash FROM sessions");
      expect(rows).toHaveLength(1);
      expect((await profile(fresh)).status).toBe(200);
    });
  });

  /** A server, and a token of a user made inactive later. */
  async function serveWithInactiveToken(): Promise<string> {
    await serve();
    return madeInactiveToken(app!);
  }

  describe("the token of a user made inactive after signing in", () => {
    it("still answers auth/user, with is_active 0 and the message", async () => {
      const reply = await profile(await serveWithInactiveToken());
      expect(reply.status).toBe(200);
      expect(reply.body.data.user.is_active).toBe(0);
      expect(reply.body.status_messages).toEqual([inactiveMessage]);
    });

    it.each([
      ["GET", "catalog_products/list", {}],
      ["GET", "catalog_products/details", { product_id: "1" }],
      ["GET", "catalog_products/list_catalog_product_physical_locations", {}],
      ["GET", "stock_alerts/list", {}],
      ["GET", "stock_alerts/items", { stock_alert_id: "1" }],
      [
        "POST",
        "catalog_products/update",
        {
          product_id: "1",
          add_stock: "5",
          new_stock_physical_sub_location: "",
          new_stock_reserve_threshold: "",
        },
      ],
    ] as const)(
      "gets 403 and no data from %s %s",
      async (method, path, fields) => {
        const token = await serveWithInactiveToken();
        const params = { ...listQuery(token), ...fields };
        const reply =
          method === "GET"
            ? await get(app!, path, params)
            : await post(app!, path, params);
        expect(reply.status).toBe(403);
        expect(reply.body).toEqual({
          status_flag: 0,
          status_label: "error",
          status_messages: [inactiveMessage],
          message: inactiveMessage,
        });
      },
    );

    it("changes no stock", async () => {
      const inactive = await serveWithInactiveToken();
      const keeper = await signIn(app!);
      const before = await get(
        app!,
        "catalog_products/list",
        listQuery(keeper, { paging_items_per_page: "1" }),
      );
      const product = before.body.data[0];
      await post(app!, "catalog_products/update", {
        ...trio(inactive),
        product_id: String(product.id),
        add_stock: "5",
        new_stock_physical_sub_location: "",
        new_stock_reserve_threshold: "",
      });
      const after = await get(
        app!,
        "catalog_products/list",
        listQuery(keeper, { paging_items_per_page: "1" }),
      );
      expect(after.body.data[0]).toEqual(product);
    });
  });
});
