/*
 * Tests that a stock update sent again under the same Idempotency-Key is applied once and answered
 * with the recorded reply. Each test starts a server whose time comes from a variable, signs in
 * and reads the first listed product as the baseline. The update helper then sends requests, and
 * the tests compare raw replies, the replay header, the stock and the number of movements. Later
 * tests cover expiry, refusals, bad keys, requests without a key and the cross-origin preflight.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  eachEngine,
  get,
  listQuery,
  phones,
  signIn,
  trio,
  type Pro,
} from "./helpers.js";

eachEngine((engine) => {
  const hour = 60 * 60 * 1000;
  const day = 24 * hour;
  let app: FastifyInstance;
  // The server reads this through its now option at each call, so adding to it moves the server's
  // time without waiting.
  let clock: number;
  let token: string;
  let product: Pro;

  beforeEach(async () => {
    clock = Date.parse("2026-02-10T07:30:00Z");
    app = await engine.start({ now: () => clock });
    token = await signIn(app);
    // listed() signs its request with the token, so the sign-in has to come first.
    product = (await listed()) as Pro;
  });

  afterEach(async () => {
    await app.close();
  });

  // The default is evaluated at each call, so after a test assigns a new token, later calls use
  // that one.
  async function listed(as = token): Promise<Pro | undefined> {
    const reply = await get(
      app,
      "catalog_products/list",
      listQuery(as, { paging_items_per_page: "1" }),
    );
    return reply.body.data[0] as Pro | undefined;
  }

  async function update(
    key: string | undefined,
    fields: Record<string, string> = {},
    as = token,
  ) {
    const reply = await app.inject({
      method: "POST",
      url: "/api-wms-app/catalog_products/update",
      headers: {
        "content-type": "application/json; charset=UTF-8",
        ...(key === undefined ? {} : { "idempotency-key": key }),
      },
      payload: JSON.stringify({
        ...trio(as),
        product_id: String(product.id),
        add_stock: "5",
        new_stock_physical_sub_location: "",
        new_stock_reserve_threshold: "",
        ...fields,
      }),
    });
    // The body stays as raw text so that a replay can be compared character for character with the
    // first reply.
    return {
      status: reply.statusCode,
      headers: reply.headers,
      body: reply.body,
    };
  }

  async function movementCount(): Promise<number> {
    const rows = await app.storage.all("SELECT id FROM stock_movements");
    return rows.length;
  }

  const stock = async () => (await listed())?.stock;

  describe("catalog_products/update with an Idempotency-Key", () => {
    it("answers a repeat with the recorded reply and applies the update once", async () => {
      const first = await update("key-1");
      expect(first.status).toBe(200);
      expect(JSON.parse(first.body)).toMatchObject({ status_flag: 1 });
      // The client retries after a reply that was lost on the way.
      for (let n = 0; n < 3; n++) {
        const again = await update("key-1");
        expect(again.status).toBe(200);
        expect(again.body).toBe(first.body);
        expect(again.headers["idempotent-replayed"]).toBe("true");
      }
      expect(await stock()).toBe(product.stock + 5);
      // One update that adds stock writes two movements, so 2 means it was applied once and 4
      // would mean twice.
      expect(await movementCount()).toBe(2);
    });

    it("applies a key sent several times at once only once", async () => {
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => update("key-at-once")),
      );
      expect(replies.map((reply) => reply.status)).toEqual(Array(10).fill(200));
      // Only the request that applied the update lacks the replay header; the other nine of the
      // ten carry it, and all of them share one body.
      expect(
        replies.filter((reply) => reply.headers["idempotent-replayed"]),
      ).toHaveLength(9);
      expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
      expect(await stock()).toBe(product.stock + 5);
      expect(await movementCount()).toBe(2);
    });

    it("is also answered after another sign-in of the same user", async () => {
      await update("key-1");
      // The token in the payload differs from the first request's, yet this counts as the same
      // request: the key belongs to the user, not to the sign-in.
      const again = await update("key-1", {}, await signIn(app));
      expect(again.headers["idempotent-replayed"]).toBe("true");
      expect(await stock()).toBe(product.stock + 5);
    });

    it.each([
      ["another quantity", { add_stock: "6" }],
      ["another place", { new_stock_physical_sub_location: "A123" }],
      ["another threshold", { new_stock_reserve_threshold: "3" }],
      ["another product", { product_id: "2" }],
    ])(
      "refuses a key reused for %s with 422 and applies nothing",
      async (_case, other) => {
        await update("key-1");
        // The changed field makes this a different request under a used key. Replaying the first
        // reply would wrongly tell the client that its new values were stored.
        const reused = await update("key-1", other);
        expect(reused.status).toBe(422);
        expect(JSON.parse(reused.body)).toMatchObject({
          status_flag: 0,
          status_label: "error",
          status_messages: [expect.any(String)],
        });
        expect(await stock()).toBe(product.stock + 5);
        expect(await movementCount()).toBe(2);
      },
    );

    it("keeps the keys of two users apart", async () => {
      const other = await signIn(app, phones.noLocations);
      await update("shared-key");
      const theirs = await update("shared-key", {}, other);
      expect(theirs.status).toBe(200);
      expect(theirs.headers["idempotent-replayed"]).toBeUndefined();
      // Both users add 5 in the same warehouse, so two applied updates give 10.
      expect(await stock()).toBe(product.stock + 10);
    });

    it("keeps a key for 30 days, then forgets it", async () => {
      await update("key-1");
      clock += 30 * day - 1;
      // Unused for 30 days, the sign-in itself has ended: a new one sends.
      token = await signIn(app);
      expect((await update("key-1")).headers["idempotent-replayed"]).toBe(
        "true",
      );
      // The last replay came one millisecond before the limit. At exactly 30 days the key is
      // forgotten, so the same request is applied again and the stock stands 10 above the start.
      clock += 1;
      const later = await update("key-1");
      expect(later.status).toBe(200);
      expect(later.headers["idempotent-replayed"]).toBeUndefined();
      expect(await stock()).toBe(product.stock + 10);
      // A lifetime later still, the rows of old keys are gone.
      clock += 30 * day + hour;
      // The update just above recorded key-1 anew, so another full lifetime had to pass. After
      // this request only key-2 is left in the table.
      await update("key-2", {}, await signIn(app));
      const keys = await app.storage.all(
        "SELECT key FROM idempotency_keys ORDER BY key",
      );
      expect(keys).toEqual([{ key: "key-2" }]);
    });

    it("records no refusal: nothing was applied, so a repeat is checked again", async () => {
      const refused = await update("key-1", {
        new_stock_physical_sub_location: "Z123",
      });
      expect(JSON.parse(refused.body)).toMatchObject({ status_flag: 0 });
      // The same key with another place would get 422 if the refusal had been recorded; instead it
      // is applied.
      const fixed = await update("key-1", {
        new_stock_physical_sub_location: "A123",
      });
      expect(JSON.parse(fixed.body)).toMatchObject({ status_flag: 1 });
      // The quantity accounts for two movements and the change of place for two more; the refused
      // request left none.
      expect(await movementCount()).toBe(4);
    });

    // An empty key is not the same as no header: it is refused with 400, while a request without
    // the header is applied.
    it.each([
      ["empty", ""],
      ["too long", "k".repeat(256)],
      ["with a blank inside", "two words"],
      ["not ASCII", "clé"],
    ])("refuses a key that is %s with 400", async (_case, key) => {
      const reply = await update(key);
      expect(reply.status).toBe(400);
      expect(JSON.parse(reply.body)).toMatchObject({ status_flag: 0 });
      expect(await stock()).toBe(product.stock);
    });
  });

  describe("catalog_products/update without the header", () => {
    it("applies every request, as before", async () => {
      const replies = [await update(undefined), await update(undefined)];
      for (const reply of replies) {
        expect(reply.status).toBe(200);
        expect(reply.headers["idempotent-replayed"]).toBeUndefined();
      }
      expect(await stock()).toBe(product.stock + 10);
      expect(await movementCount()).toBe(4);
    });
  });

  it("lets the phone app send the header across origins", async () => {
    const reply = await app.inject({
      method: "OPTIONS",
      url: "/api-wms-app/catalog_products/update",
      headers: {
        origin: "capacitor://localhost",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type, idempotency-key",
      },
    });
    expect(reply.statusCode).toBe(204);
    const allowed = String(reply.headers["access-control-allow-headers"])
      .split(",")
      .map((name) => name.trim().toLowerCase());
    // Header names ignore case, so they are compared in lower case, and the list may hold further
    // names. If idempotency-key were missing, a browser view would not send the update at all.
    expect(allowed).toEqual(
      expect.arrayContaining(["content-type", "idempotency-key"]),
    );
  });
});
