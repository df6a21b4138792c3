// Every reply of the reference backend, read through the app's own record
// readers and written back by their writers. A key renamed on either side, a
// member of another JSON type or a writer out of order fails here.
import type { FastifyInstance } from "fastify";
import type * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiKey,
  appId,
  get,
  listQuery,
  phones,
  post,
  signIn,
  eachEngine,
  trio,
  type Reply,
} from "../server/test-helpers.js";
import { LoginVo } from "../src/pages/auth/LoginVo";
import { WarehouseVo } from "../src/pages/auth/WarehouseVo";
import { DetailVO } from "../src/pages/detail/DetailVO";
import { ProductListVo } from "../src/pages/home/ProductListVo";
import { ProductUpdateVo } from "../src/service/ProductUpdateVo";
import { LowStockDetailVO } from "../src/pages/lowStock/LowStockDetailVO";
import { LowStockVO } from "../src/pages/lowStock/LowStockVO";
import { DeviceConfigVO } from "../src/pages/splash/DeviceConfigVO";
import { ThresholdListVo } from "../src/pages/threshold/ThresholdListVo";
import { ProfileVO } from "../src/service/ProfileVO";
import {
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordSchema,
} from "../src/service/records";

eachEngine((engine) => {
  type Json = unknown;

  function isObject(value: Json): value is JsonObject {
    return typeof value === "object" && value !== null && !Array.isArray(value);
  }

  /**
   * What the writer gave back matches the service's reply: every key it writes
   * is in the reply with the same value; keys the record does not read are left
   * alone. Below the envelope the keys also come in the reply's order (the
   * envelope's own order is the record's, by design: paging before the rows).
   */
  function expectWrittenFromReply(
    written: Json,
    reply: Json,
    at: string,
  ): void {
    if (isObject(written)) {
      expect(isObject(reply), `${at} should be an object`).toBe(true);
      const replied = reply as JsonObject;
      const keys = Object.keys(written);
      for (const key of keys)
        expect(Object.keys(replied), `${at} lacks "${key}"`).toContain(key);
      if (at !== "reply") {
        const order = Object.keys(replied).filter((key) => keys.includes(key));
        expect(keys, `the order of ${at}`).toEqual(order);
      }
      for (const key of keys)
        expectWrittenFromReply(written[key], replied[key], `${at}.${key}`);
      return;
    }
    if (Array.isArray(written)) {
      expect(Array.isArray(reply), `${at} should be an array`).toBe(true);
      const items = reply as Json[];
      expect(written.length, `the length of ${at}`).toBe(items.length);
      written.forEach((item, index) =>
        expectWrittenFromReply(item, items[index], `${at}[${index}]`),
      );
      return;
    }
    expect(written, at).toEqual(reply);
  }

  /** The reply is readable as its record, and its writer keeps the service's keys. */
  function expectRecord(schema: RecordSchema, reply: Reply): void {
    expect(reply.status).toBe(200);
    const record = readRecord(schema, reply.body as JsonObject);
    expect(record, "the reply should fit its record").not.toBeNull();
    const written = writeRecord(schema, record as v.InferOutput<RecordSchema>);
    expect(
      Object.keys(written),
      "the writer writes its record's keys in order",
    ).toEqual(Object.keys(schema.entries).filter((key) => key in written));
    expectWrittenFromReply(written, reply.body, "reply");
  }

  let app: FastifyInstance;
  let token: string;
  let readOnlyToken: string;

  beforeAll(async () => {
    app = await engine.start();
    token = await signIn(app);
    readOnlyToken = await signIn(app, phones.readOnly);
  });

  afterAll(async () => {
    await app.close();
  });

  const appPair = () => ({ app_id: appId, api_key: apiKey });

  describe("each endpoint's reply, through the app's reader and writer", () => {
    it("app_info", async () => {
      expectRecord(DeviceConfigVO, await get(app, "app_info", appPair()));
    });

    it("app_info/warehouse_list", async () => {
      const reply = await get(app, "app_info/warehouse_list", appPair());
      expect(reply.body.data.length).toBeGreaterThan(0);
      expectRecord(WarehouseVo, reply);
    });

    it.each([
      ["an accepted sign-in", phones.normal, "test-pass"],
      ["a wrong password", phones.normal, "wrong"],
    ])("auth/login: %s", async (_, phone, password) => {
      const reply = await post(app, "auth/login", {
        ...appPair(),
        phone,
        password,
        warehouse: "135",
      });
      expectRecord(LoginVo, reply);
    });

    it("auth/user", async () => {
      expectRecord(ProfileVO, await get(app, "auth/user", trio(token)));
    });

    it("catalog_products/list, a full page and an empty one", async () => {
      const full = await get(app, "catalog_products/list", listQuery(token));
      expect(full.body.data).toHaveLength(100);
      expectRecord(ProductListVo, full);
      const empty = await get(
        app,
        "catalog_products/list",
        listQuery(token, { filter_sku: "NO-SUCH-SKU" }),
      );
      expectRecord(ProductListVo, empty);
    });

    it("catalog_products/details", async () => {
      const list = await get(app, "catalog_products/list", listQuery(token));
      const reply = await get(app, "catalog_products/details", {
        ...trio(token),
        product_id: String(list.body.data[0].id),
      });
      expect(reply.body.data.extra_images.length).toBeGreaterThan(0);
      expectRecord(DetailVO, reply);
    });

    it.each([
      ["a saved update", () => token],
      ["a read-only user's refusal", () => readOnlyToken],
    ])("catalog_products/update: %s", async (_, who) => {
      const list = await get(app, "catalog_products/list", listQuery(token));
      const reply = await post(app, "catalog_products/update", {
        ...trio(who()),
        product_id: String(list.body.data[0].id),
        add_stock: "1",
        new_stock_physical_sub_location: "",
        new_stock_reserve_threshold: "",
      });
      expectRecord(ProductUpdateVo, reply);
    });

    it("catalog_products/list_catalog_product_physical_locations", async () => {
      const reply = await get(
        app,
        "catalog_products/list_catalog_product_physical_locations",
        trio(token),
      );
      expect(reply.body.data.length).toBeGreaterThan(0);
      expectRecord(ThresholdListVo, reply);
    });

    it("stock_alerts/list and stock_alerts/items", async () => {
      const paging = { paging_items_per_page: "20", paging_current_page: "1" };
      const alerts = await get(app, "stock_alerts/list", {
        ...trio(token),
        filter_physical_location: "",
        ...paging,
      });
      expect(alerts.body.data.length).toBeGreaterThan(0);
      expectRecord(LowStockVO, alerts);
      const items = await get(app, "stock_alerts/items", {
        ...trio(token),
        stock_alert_id: String(alerts.body.data[0].id),
        filter_physical_location: "",
        ...paging,
      });
      expect(items.body.data.length).toBeGreaterThan(0);
      expectRecord(LowStockDetailVO, items);
    });
  });
});
