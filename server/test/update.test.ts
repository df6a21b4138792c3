import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  eachEngine,
  get,
  listQuery,
  madeInactiveToken,
  phones,
  post,
  signIn,
  startServer,
  trio,
  type DatabaseOptions,
  type Pro,
} from "./helpers.js";

eachEngine((engine) => {
  let app: FastifyInstance;
  let database: DatabaseOptions;
  let token: string;
  let product: Pro;

  interface Movement {
    warehouse_id: number;
    product_id: number;
    user_id: number;
    kind: string;
    field: string;
    old_value: string;
    new_value: string;
    created_at: string;
  }

  beforeEach(async () => {
    database = await engine.scratch();
    app = await startServer(database);
    token = await signIn(app);
    // A product kept in location B, so moving it to A changes the location.
    const reply = await get(
      app,
      "catalog_products/list",
      listQuery(token, { filter_physical_location: "B" }),
    );
    product = reply.body.data[0] as Pro;
  });

  afterEach(async () => {
    await app.close();
  });

  function update(fields: Record<string, unknown>, as: string = token) {
    return post(app, "catalog_products/update", {
      ...trio(as),
      product_id: String(product.id),
      add_stock: "",
      new_stock_physical_sub_location: "",
      new_stock_reserve_threshold: "",
      ...fields,
    });
  }

  async function current(productId = product.id, as = token): Promise<Pro> {
    const reply = await get(
      app,
      "catalog_products/list",
      listQuery(as, { filter_sku: `-${10000 + productId}` }),
    );
    return reply.body.data[0] as Pro;
  }

  function movements(): Promise<Movement[]> {
    return app.storage.all<Movement>(
      `SELECT warehouse_id, product_id, user_id, kind, field, old_value, new_value,
       created_at FROM stock_movements ORDER BY id`,
    );
  }

  function expectRefused(body: unknown) {
    expect(body).toMatchObject({ status_flag: 0, status_label: "error" });
    expect((body as { status_messages: unknown[] }).status_messages).toEqual([
      expect.any(String),
    ]);
  }

  describe("catalog_products/update", () => {
    it("applies the three changes and records each in the stock movements", async () => {
      const before = Date.now();
      const reply = await update({
        add_stock: "5",
        new_stock_physical_sub_location: "A123",
        new_stock_reserve_threshold: "17",
      });
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({
        status_flag: 1,
        status_label: "success",
      });
      expect(reply.body.status_messages[0]).toContain(product.sku);

      expect(await current()).toMatchObject({
        stock: product.stock + 5,
        working_stock: product.working_stock + 5,
        stock_physical_location: "A",
        stock_physical_sub_location: "A123",
        stock_reserve_threshold: 17,
      });

      const recorded = await movements();
      expect(
        recorded.map(({ kind, field, old_value, new_value }) => [
          kind,
          field,
          old_value,
          new_value,
        ]),
      ).toEqual([
        ["inward", "stock", String(product.stock), String(product.stock + 5)],
        [
          "inward",
          "working_stock",
          String(product.working_stock),
          String(product.working_stock + 5),
        ],
        [
          "move",
          "stock_physical_sub_location",
          product.stock_physical_sub_location,
          "A123",
        ],
        ["move", "stock_physical_location", "B", "A"],
        [
          "threshold",
          "stock_reserve_threshold",
          String(product.stock_reserve_threshold),
          "17",
        ],
      ]);
      for (const movement of recorded) {
        expect(movement).toMatchObject({
          user_id: 1,
          warehouse_id: 135,
          product_id: product.id,
        });
        const at = Date.parse(movement.created_at);
        expect(at).toBeGreaterThanOrEqual(before - 1000);
        expect(at).toBeLessThanOrEqual(Date.now() + 1000);
      }
    });

    it.each<[Record<string, string>, { stock?: number; threshold?: number }]>([
      [{ add_stock: "3" }, { stock: 3 }],
      [{ new_stock_reserve_threshold: "0" }, { threshold: 0 }],
      [{ add_stock: " 2 " }, { stock: 2 }],
    ])("changes only what %j asks for", async (fields, change) => {
      const reply = await update(fields);
      expect(reply.body.status_label).toBe("success");
      const after = await current();
      expect(after.stock).toBe(product.stock + (change.stock ?? 0));
      expect(after.stock_reserve_threshold).toBe(
        change.threshold ?? product.stock_reserve_threshold,
      );
      expect(after.stock_physical_sub_location).toBe(
        product.stock_physical_sub_location,
      );
    });

    it.each([
      ["a negative quantity", { add_stock: "-5" }],
      ["a zero quantity", { add_stock: "0" }],
      ["a fraction", { add_stock: "1.5" }],
      ["a word", { add_stock: "five" }],
      ["a blank", { add_stock: " " }],
      ["a huge quantity", { add_stock: "99999999" }],
      ["a small letter", { new_stock_physical_sub_location: "a123" }],
      ["two digits", { new_stock_physical_sub_location: "A12" }],
      ["two letters", { new_stock_physical_sub_location: "AB12" }],
      ["no letter", { new_stock_physical_sub_location: "1234" }],
      ["four digits", { new_stock_physical_sub_location: "A1234" }],
      ["a blank around", { new_stock_physical_sub_location: " A123" }],
      ["an unknown location", { new_stock_physical_sub_location: "Z123" }],
      ["a negative threshold", { new_stock_reserve_threshold: "-1" }],
      ["a word threshold", { new_stock_reserve_threshold: "ten" }],
      ["nothing at all", {}],
      ["an unknown product", { product_id: "999999", add_stock: "1" }],
      ["a product id with SQL", { product_id: "1 OR 1=1", add_stock: "1" }],
    ])("refuses %s and changes nothing", async (_case, fields) => {
      const reply = await update(fields);
      expect(reply.status).toBe(200);
      expectRefused(reply.body);
      expect(await current()).toEqual(product);
      expect(await movements()).toEqual([]);
    });

    it.each([
      ["a quantity given as a list", { add_stock: ["5"] }],
      ["a quantity given as true", { add_stock: true }],
      [
        "a sub-location given as an object",
        { new_stock_physical_sub_location: {} },
      ],
      ["a threshold given as a list", { new_stock_reserve_threshold: [3] }],
    ])(
      "answers %s with a 400 and keeps the valid changes beside it unapplied",
      async (_case, wrong) => {
        const reply = await update({
          add_stock: "5",
          new_stock_physical_sub_location: "A123",
          new_stock_reserve_threshold: "7",
          ...wrong,
        });
        expect(reply.status).toBe(400);
        expectRefused(reply.body);
        expect(await current()).toEqual(product);
        expect(await movements()).toEqual([]);
      },
    );

    it("is never half-applied: a refused threshold undoes the stock and the move", async () => {
      const reply = await update({
        add_stock: "5",
        new_stock_physical_sub_location: "A123",
        new_stock_reserve_threshold: "-3",
      });
      expectRefused(reply.body);
      expect(await current()).toEqual(product);
      expect(await movements()).toEqual([]);
    });

    describe("at the ceiling of a stock", () => {
      const ceiling = 2_147_483_647;

      async function stockAt(stock: number) {
        await app.storage.run(
          `UPDATE stock SET stock = ?, working_stock = ?
           WHERE warehouse_id = ? AND product_id = ?`,
          [stock, stock, product.warehouse_id, product.id],
        );
        return current();
      }

      it.each([
        ["2,147,000,000 + 1,000,000", 2_147_000_000, "1000000"],
        ["one past the ceiling", ceiling - 10, "11"],
        ["a stock already at it", ceiling, "1"],
      ])(
        "refuses %s and applies nothing of the update",
        async (_c, at, add) => {
          const before = await stockAt(at);
          const reply = await update({
            add_stock: add,
            new_stock_physical_sub_location: "A123",
            new_stock_reserve_threshold: "7",
          });
          expect(reply.status).toBe(200);
          expectRefused(reply.body);
          expect(reply.body.status_messages[0]).toMatch(
            /^The stock cannot pass 2147483647/,
          );
          expect(await current()).toEqual(before);
          expect(await movements()).toEqual([]);
        },
      );

      it("takes an update that reaches the ceiling exactly", async () => {
        await stockAt(2_147_000_000);
        const reply = await update({
          add_stock: String(ceiling - 2_147_000_000),
        });
        expect(reply.body.status_label).toBe("success");
        const after = await current();
        expect([after.stock, after.working_stock]).toEqual([ceiling, ceiling]);
      });
    });

    it.each([
      ["read-only", () => signIn(app, phones.readOnly)],
      ["inactive", () => madeInactiveToken(app)],
    ])("refuses a %s user and changes nothing", async (_kind, tokenOf) => {
      const other = await tokenOf();
      const reply = await update({ add_stock: "5" }, other);
      expectRefused(reply.body);
      expect(await current()).toEqual(product);
      expect(await movements()).toEqual([]);
    });

    it("changes the stock of the signed-in warehouse only", async () => {
      const central = await signIn(app, phones.normal, "101");
      const elsewhere = await current(product.id, central);
      await update({ add_stock: "7" });
      expect((await current()).stock).toBe(product.stock + 7);
      expect(await current(product.id, central)).toEqual(elsewhere);
    });

    it("keeps the change when the service starts again on the same database", async () => {
      await update({ add_stock: "4" });
      await app.close();
      app = await startServer(database);
      token = await signIn(app);
      expect((await current()).stock).toBe(product.stock + 4);
    });

    it.each([
      ["a JSON array", "[1, 2]"],
      ["broken JSON", '{"app_id": '],
      ["an empty body", ""],
    ])("answers %s with a 400 refusal", async (_case, payload) => {
      const reply = await app.inject({
        method: "POST",
        url: "/api-wms-app/catalog_products/update",
        headers: { "content-type": "application/json; charset=UTF-8" },
        payload,
      });
      expect(reply.statusCode).toBe(400);
      expectRefused(reply.json());
    });
  });
});
