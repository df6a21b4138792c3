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
} from "../server/test/helpers.js";
import { LoginVo } from "../src/screens/login/LoginVo";
import { WarehouseVo } from "../src/screens/login/WarehouseVo";
import { DetailVO } from "../src/screens/detail/DetailVO";
import { movementOf, MovementsReply } from "../src/screens/detail/history";
import { ProductListVo } from "../src/service/ProductListVo";
import { ProductUpdateVo } from "../src/service/ProductUpdateVo";
import { LowStockDetailVO } from "../src/screens/alertItems/LowStockDetailVO";
import { LowStockVO } from "../src/screens/alerts/LowStockVO";
import { DeviceConfigVO } from "../src/start/DeviceConfigVO";
import { ThresholdListVo } from "../src/screens/locations/ThresholdListVo";
import { ProfileVO } from "../src/service/ProfileVO";
import {
  readRecord,
  writeRecord,
  type JsonObject,
  type RecordSchema,
} from "../src/service/records";

type JsonKind =
  "integer" | "number" | "string" | "boolean" | "array" | "object";

/**
 * Where a reply must hold exactly its record's members: the objects by path
 * in the reply (array items as "[]"), and the JSON types the record cannot
 * tell, for members it reads as any value or does not read at all.
 */
interface ExactShape {
  readonly objects: readonly string[];
  readonly kinds?: Readonly<Record<string, JsonKind>>;
}

type SchemaNode = {
  readonly type: string;
  readonly wrapped?: SchemaNode;
  readonly pipe?: readonly SchemaNode[];
  readonly item?: SchemaNode;
  readonly entries?: Readonly<Record<string, SchemaNode>>;
};

const unread: SchemaNode = { type: "unknown" };

/** The schema below nullish, optional and the object check of jsonObject. */
function bare(schema: SchemaNode): SchemaNode {
  if (
    (schema.type === "nullish" || schema.type === "optional") &&
    schema.wrapped
  )
    return bare(schema.wrapped);
  return schema.pipe?.find((step) => step.type === "object") ?? schema;
}

function kindOf(value: unknown): JsonKind | "null" {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (Number.isInteger(value)) return "integer";
  return typeof value as JsonKind;
}

function schemaKind(schema: SchemaNode): JsonKind | undefined {
  if (schema.type === "number")
    return schema.pipe?.some((step) => step.type === "integer")
      ? "integer"
      : "number";
  if (schema.type === "unknown") return undefined;
  return schema.type as JsonKind;
}

const fits = (value: unknown, kind: JsonKind): boolean =>
  kindOf(value) === kind || (kind === "number" && kindOf(value) === "integer");

/**
 * Each object named exact holds the record's members in its order, then
 * those the record does not read; none of them is null, and each has its
 * JSON type. Elsewhere the reader's own checks stand.
 */
function expectShape(
  schema: SchemaNode,
  value: unknown,
  exact: ExactShape,
  at: string,
  inExact: boolean,
): void {
  const node = bare(schema);
  if (inExact) {
    const kind = schemaKind(node) ?? exact.kinds?.[at];
    expect(kind, `the JSON type of ${at} is named`).toBeDefined();
    expect(
      fits(value, kind!),
      `${at} should be ${kind}, is ${kindOf(value)}`,
    ).toBe(true);
  }
  const prefix = at === "" ? "" : `${at}.`;
  if (node.type === "object" && node.entries && kindOf(value) === "object") {
    const entries = node.entries;
    const members = value as JsonObject;
    const isExact = exact.objects.includes(at);
    const beyond = Object.keys(exact.kinds ?? {})
      .filter((path) => path.startsWith(prefix))
      .map((path) => path.slice(prefix.length))
      .filter((key) => !/[.[]/.test(key) && !(key in entries));
    if (isExact)
      expect(
        Object.keys(members),
        `the members of ${at || "the reply"}`,
      ).toEqual([...Object.keys(entries), ...beyond]);
    for (const [key, member] of Object.entries(entries))
      expectShape(member, members[key], exact, `${prefix}${key}`, isExact);
    if (isExact)
      for (const key of beyond)
        expectShape(unread, members[key], exact, `${prefix}${key}`, true);
  }
  if (node.type === "array" && node.item && Array.isArray(value)) {
    const item = node.item;
    const isExact = exact.objects.includes(`${at}[]`);
    for (const element of value as unknown[])
      expectShape(item, element, exact, `${at}[]`, isExact);
  }
}

// The product page shows its master data whatever the type; the service
// still owes each member its own.
const detailShape: ExactShape = {
  objects: ["data", "data.stock[]", "data.extra_images[]"],
  kinds: {
    "data.id": "integer",
    "data.warehouse_id": "integer",
    "data.sku": "string",
    "data.packaging_type": "string",
    "data.inner_carton_qty": "integer",
    "data.master_carton_qty": "integer",
    "data.weight": "number",
    "data.length": "integer",
    "data.width": "integer",
    "data.height": "integer",
    "data.stock_reserve_threshold": "integer",
    "data.stock_physical_location": "string",
    "data.stock_physical_sub_location": "string",
    "data.image": "string",
    "data.image_thumb": "string",
    "data.stock[].warehouse": "string",
    "data.stock[].stock": "integer",
    "data.extra_images[].image": "string",
    "data.extra_images[].image_thumb": "string",
  },
};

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
  function expectRecord(
    schema: RecordSchema,
    reply: Reply,
    exact: ExactShape = { objects: [] },
  ): void {
    expectShape(schema as unknown as SchemaNode, reply.body, exact, "", false);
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

    it.each<[string, string, ExactShape]>([
      [
        "an accepted sign-in",
        "test-pass",
        {
          objects: ["", "data", "data.user"],
          kinds: { "data.user.is_readonly": "integer" },
        },
      ],
      ["a wrong password", "wrong", { objects: [] }],
    ])("auth/login: %s", async (_, password, exact) => {
      const reply = await post(app, "auth/login", {
        ...appPair(),
        phone: phones.normal,
        password,
        warehouse: "135",
      });
      expectRecord(LoginVo, reply, exact);
    });

    it("auth/user", async () => {
      expectRecord(ProfileVO, await get(app, "auth/user", trio(token)), {
        objects: ["data", "data.user"],
      });
    });

    it("catalog_products/list, a full page and an empty one", async () => {
      const full = await get(app, "catalog_products/list", listQuery(token));
      expect(full.body.data).toHaveLength(100);
      expectRecord(ProductListVo, full, { objects: ["data[]"] });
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
      expectRecord(DetailVO, reply, detailShape);
    });

    it.each<[string, () => string, ExactShape]>([
      ["a saved update", () => token, { objects: [""] }],
      [
        "a read-only user's refusal",
        () => readOnlyToken,
        { objects: [""], kinds: { message: "string" } },
      ],
    ])("catalog_products/update: %s", async (_, who, exact) => {
      const list = await get(app, "catalog_products/list", listQuery(token));
      const reply = await post(app, "catalog_products/update", {
        ...trio(who()),
        product_id: String(list.body.data[0].id),
        add_stock: "1",
        new_stock_physical_sub_location: "",
        new_stock_reserve_threshold: "",
      });
      expectRecord(ProductUpdateVo, reply, exact);
    });

    it("catalog_products/movements: each row the worker changed reads as a movement", async () => {
      const list = await get(app, "catalog_products/list", listQuery(token));
      const productId = String(list.body.data[0].id);
      await post(app, "catalog_products/update", {
        ...trio(token),
        product_id: productId,
        add_stock: "2",
        new_stock_physical_sub_location: "",
        new_stock_reserve_threshold: "7",
      });
      const reply = await get(app, "catalog_products/movements", {
        ...trio(token),
        product_id: productId,
        before_id: "",
        paging_items_per_page: "20",
      });
      expectRecord(MovementsReply, reply);
      // The newest two: an earlier test may have changed the product too.
      const rows = reply.body.data as { field: string }[];
      const shown = rows.filter((row) => row.field !== "working_stock");
      expect(
        shown.slice(0, 2).map((row) => movementOf(row)?.change),
      ).toMatchObject([
        { kind: "threshold", to: 7 },
        { kind: "inward", figure: "stock" },
      ]);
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
