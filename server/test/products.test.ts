import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  apiKey,
  appId,
  eachEngine,
  get,
  listQuery,
  signIn,
  trio,
  wholeCatalogue,
  type Pro,
} from "./helpers.js";

eachEngine((engine) => {
  let app: FastifyInstance;
  let token: string;
  /** All rows of warehouse 135, the oracle the filters are checked against. */
  let catalogue: Pro[];

  const origin = "https://wms.example.test:8443";

  beforeAll(async () => {
    app = await engine.start({ publicOrigin: origin });
    token = await signIn(app);
    catalogue = await wholeCatalogue(app, token);
  });
  afterAll(() => app.close());

  async function list(overrides: Record<string, string>) {
    const reply = await get(
      app,
      "catalog_products/list",
      listQuery(token, { paging_items_per_page: "200", ...overrides }),
    );
    expect(reply.status).toBe(200);
    return reply.body as {
      data: Pro[];
      meta_data: { paging: Record<string, unknown> };
    };
  }

  const ids = (rows: Pro[]) => rows.map((row) => row.id);

  /** The rows a filter should keep, in the default order (SKU, then id). */
  function expected(keep: (row: Pro) => boolean): number[] {
    return ids(
      catalogue
        .filter(keep)
        .sort((a, b) => (a.sku < b.sku ? -1 : a.sku > b.sku ? 1 : a.id - b.id)),
    );
  }

  async function allIds(overrides: Record<string, string>): Promise<number[]> {
    const found: number[] = [];
    for (let page = 1; ; page++) {
      const body = await list({
        ...overrides,
        paging_current_page: String(page),
      });
      found.push(...ids(body.data));
      if (!body.meta_data.paging.has_next_page) return found;
    }
  }

  describe("catalog_products/list records and paging", () => {
    it("holds every product of the warehouse once", async () => {
      expect(catalogue.length).toBeGreaterThanOrEqual(2000);
      expect(new Set(ids(catalogue)).size).toBe(catalogue.length);
      expect(catalogue.every((row) => row.warehouse_id === 135)).toBe(true);
    });

    it.each([
      ["1", "100", 1, 100, false, true],
      ["2", "100", 2, 100, true, true],
      ["30", "100", 30, 100, true, false],
      ["31", "100", 31, 0, true, false],
      ["abc", "100", 1, 100, false, true],
      ["0", "100", 1, 100, false, true],
      ["1", "x", 1, 20, false, true],
      ["1", "5000", 1, 200, false, true],
      ["1", "99999999999", 1, 200, false, true],
      // Past the end, however far: an empty page, not page 1 again.
      ["1000000000", "100", 1_000_000_000, 0, true, false],
      ["99999999999999999999999", "100", 1e12, 0, true, false],
    ])(
      "page %s of %s per page gives page %i with %i rows",
      async (pageNo, perPage, pageShown, rows, previous, next) => {
        const body = await list({
          paging_current_page: pageNo,
          paging_items_per_page: perPage,
        });
        expect(body.data).toHaveLength(rows);
        const size = body.meta_data.paging.items_per_page as number;
        expect(body.meta_data.paging).toEqual({
          page_no: pageShown,
          items_per_page: size,
          total_records: catalogue.length,
          has_next_page: next,
          has_previous_page: previous,
          last_page: Math.ceil(catalogue.length / size),
        });
      },
    );

    it("pages through a sort with many equal values without losing or repeating a row", async () => {
      const found = await allIds({
        sort_field: "threshold",
        paging_items_per_page: "100",
      });
      expect(found).toHaveLength(catalogue.length);
      expect(new Set(found).size).toBe(catalogue.length);
    });

    it("gives an empty last page for a filter that matches nothing", async () => {
      const body = await list({ filter_sku: "NO-SUCH-SKU" });
      expect(body.data).toEqual([]);
      expect(body.meta_data.paging).toMatchObject({
        total_records: 0,
        last_page: 1,
        has_next_page: false,
      });
    });

    it("links pictures at the public origin, whatever Host the request names, and they are drawn", async () => {
      const reply = await app.inject({
        method: "GET",
        url: "/api-wms-app/catalog_products/list",
        query: listQuery(token, { paging_items_per_page: "1" }),
        headers: { host: "attacker.example" },
      });
      const row = (reply.json() as { data: Pro[] }).data[0] as Pro & {
        image: string;
        image_thumb: string;
      };
      for (const address of [row.image, row.image_thumb]) {
        const url = new URL(address);
        expect(url.origin).toBe(origin);
        const picture = await app.inject({ method: "GET", url: url.pathname });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers["content-type"]).toMatch(/^image\/svg\+xml/);
        expect(picture.body).toContain(row.sku);
      }
      const info = await get(app, "app_info", {
        app_id: appId,
        api_key: apiKey,
      });
      expect(info.body.data.assets_base_url).toBe(`${origin}/media/`);
    });
  });

  describe("catalog_products/list filters", () => {
    it("threshold_reached keeps the products whose stock is below the reserve threshold", async () => {
      const want = expected((row) => row.stock < row.stock_reserve_threshold);
      expect(want.length).toBeGreaterThan(50);
      expect(await allIds({ list_preset: "threshold_reached" })).toEqual(want);
    });

    it.each([
      ["KIT-100", (sku: string) => sku.includes("KIT-100")],
      ["kit-100", (sku: string) => sku.includes("KIT-100")],
      [" 1234 ", (sku: string) => sku.includes("1234")],
      ["_", () => false],
      ["%", () => false],
    ])("filter_sku %j finds the SKUs containing it", async (text, keep) => {
      const want = expected((row) => keep(row.sku));
      expect(await allIds({ filter_sku: text })).toEqual(want);
    });

    it.each([
      ["A", ["A"]],
      ["A,C", ["A", "C"]],
      [" B , F ,", ["B", "F"]],
      ["A,A", ["A"]],
      ["Z", []],
      ["", ["A", "B", "C", "D", "E", "F"]],
    ])("filter_physical_location %j keeps %j", async (text, codes) => {
      const want = expected((row) =>
        codes.includes(row.stock_physical_location),
      );
      expect(await allIds({ filter_physical_location: text })).toEqual(want);
    });

    it.each([
      ["regular_stock", "10", "40", "stock", 10, 40],
      ["working_stock", "10", "40", "working_stock", 10, 40],
      ["", "100", "", "stock", 100, Infinity],
      ["working_stock", "", "5", "working_stock", -Infinity, 5],
      ["regular_stock", "0", "0", "stock", 0, 0],
      ["regular_stock", "50", "10", "stock", 50, 10],
      ["regular_stock", "10000000000", "", "stock", 1e10, Infinity],
      ["working_stock", "-99999999999", "3", "working_stock", -Infinity, 3],
    ] as const)(
      "filter_stock_type %j from %j to %j keeps %s in range",
      async (type, from, to, field, low, high) => {
        const want = expected((row) => row[field] >= low && row[field] <= high);
        const found = await allIds({
          filter_stock_type: type,
          filter_stock_from: from,
          filter_stock_to: to,
        });
        expect(found).toEqual(want);
      },
    );

    it.each(["abc", "1.5", "1e3", "--3", "10 OR 1=1"])(
      "ignores the malformed range bound %j",
      async (bad) => {
        const body = await list({
          filter_stock_from: bad,
          filter_stock_to: bad,
        });
        expect(body.meta_data.paging.total_records).toBe(catalogue.length);
      },
    );

    it("combines the filters", async () => {
      const want = expected(
        (row) =>
          row.stock < row.stock_reserve_threshold &&
          ["A", "B"].includes(row.stock_physical_location) &&
          row.working_stock <= 20,
      );
      const found = await allIds({
        list_preset: "threshold_reached",
        filter_physical_location: "A,B",
        filter_stock_type: "working_stock",
        filter_stock_to: "20",
      });
      expect(want.length).toBeGreaterThan(0);
      expect(found).toEqual(want);
    });
  });

  describe("catalog_products/list sorting", () => {
    const fields = {
      sku: (row: Pro) => row.sku,
      stock: (row: Pro) => row.stock,
      stock_physical_sub_location: (row: Pro) =>
        row.stock_physical_sub_location,
      threshold: (row: Pro) => row.stock_reserve_threshold,
      working_stock: (row: Pro) => row.working_stock,
    };
    const cases = Object.keys(fields).flatMap((field) =>
      ["ASC", "DESC"].map((order) => [field, order] as const),
    );

    it.each(cases)(
      "sorts by %s %s, equal values by id",
      async (field, order) => {
        const value = fields[field as keyof typeof fields];
        const sign = order === "ASC" ? 1 : -1;
        const want = ids(
          [...catalogue].sort((a, b) => {
            const x = value(a);
            const y = value(b);
            return x < y ? -sign : x > y ? sign : a.id - b.id;
          }),
        ).slice(0, 200);
        const body = await list({ sort_field: field, sort_order: order });
        expect(ids(body.data)).toEqual(want);
      },
    );

    it("sorts by SKU ascending when no field or order is chosen", async () => {
      const body = await list({});
      expect(ids(body.data)).toEqual(expected(() => true).slice(0, 200));
    });
  });

  describe("catalog_products/list against SQL in its parameters", () => {
    const defaultOrder = () => expected(() => true).slice(0, 200);

    it.each([
      ["sort_field", "stock; DROP TABLE products"],
      ["sort_field", "sku DESC"],
      ["sort_field", "(SELECT 1)"],
      ["sort_field", "constructor"],
      ["sort_order", "DESC; DELETE FROM stock"],
      ["sort_order", "ASC, p.id DESC"],
      ["list_preset", "all' OR '1'='1"],
    ])("%s %j falls back to the default", async (name, value) => {
      const body = await list({ [name]: value });
      expect(ids(body.data)).toEqual(defaultOrder());
    });

    it.each([
      ["filter_physical_location", "A' OR '1'='1"],
      ["filter_physical_location", "A) OR (1=1"],
      ["filter_sku", "' OR 1=1 --"],
      ["filter_sku", "%' OR sku LIKE '%"],
    ])(
      "%s %j is a value to match, and matches nothing",
      async (name, value) => {
        const body = await list({ [name]: value });
        expect(body.data).toEqual([]);
      },
    );

    it("leaves the catalogue intact afterwards", async () => {
      const body = await list({});
      expect(body.meta_data.paging.total_records).toBe(catalogue.length);
    });
  });

  describe("warehouse scope", () => {
    it("lists the stock of the warehouse chosen at sign-in", async () => {
      const central = await signIn(app, undefined, "101");
      const rows = await wholeCatalogue(app, central);
      expect(rows.map((row) => row.id).sort()).toEqual(ids(catalogue).sort());
      expect(rows.every((row) => row.warehouse_id === 101)).toBe(true);
      const here = new Map(catalogue.map((row) => [row.id, row.stock]));
      const differ = rows.filter((row) => row.stock !== here.get(row.id));
      expect(differ.length).toBeGreaterThan(rows.length / 2);
    });
  });

  describe("catalog_products/details", () => {
    async function detail(productId: string) {
      const reply = await get(app, "catalog_products/details", {
        ...trio(token),
        product_id: productId,
      });
      expect(reply.status).toBe(200);
      return reply.body;
    }

    it("gives the product's master data, pictures and stock per warehouse", async () => {
      const row = catalogue[0] as Pro;
      const body = await detail(String(row.id));
      expect(body.status_label).toBe("success");
      expect(body.data).toMatchObject({
        id: row.id,
        sku: row.sku,
        warehouse_id: 135,
        stock_reserve_threshold: row.stock_reserve_threshold,
        stock_physical_location: row.stock_physical_location,
        stock_physical_sub_location: row.stock_physical_sub_location,
      });
      expect(body.data.master_carton_qty % body.data.inner_carton_qty).toBe(0);
      const stock = body.data.stock as { warehouse: string; stock: number }[];
      expect(stock.map((entry) => entry.warehouse)).toContain("L135");
      expect(stock.find((entry) => entry.warehouse === "L135")?.stock).toBe(
        row.stock,
      );
    });

    it("lists the extra pictures, each of which is drawn", async () => {
      let body;
      for (const row of catalogue) {
        body = await detail(String(row.id));
        if (body.data.extra_images.length > 0) break;
      }
      const extras = body.data.extra_images as {
        image: string;
        image_thumb: string;
      }[];
      expect(extras.length).toBeGreaterThan(0);
      for (const extra of extras) {
        const picture = await app.inject({
          method: "GET",
          url: new URL(extra.image_thumb).pathname,
        });
        expect(picture.statusCode).toBe(200);
      }
      // One picture past the last is not there.
      const past = new URL(body.data.image_thumb).pathname.replace(
        "/0/",
        `/${extras.length + 1}/`,
      );
      expect((await app.inject({ method: "GET", url: past })).statusCode).toBe(
        404,
      );
    });

    it.each(["", "0", "999999", "abc", "1 OR 1=1", "-1"])(
      "refuses the product id %j with a message and no data",
      async (productId) => {
        const body = await detail(productId);
        expect(body).toMatchObject({ status_label: "error", status_flag: 0 });
        expect(body.status_messages).toHaveLength(1);
        expect(body.data).toBeUndefined();
      },
    );
  });

  describe("catalog_products/list_catalog_product_physical_locations", () => {
    it("gives the storage locations that hold stock, as texts", async () => {
      const reply = await get(
        app,
        "catalog_products/list_catalog_product_physical_locations",
        trio(token),
      );
      const seen = [
        ...new Set(catalogue.map((row) => row.stock_physical_location)),
      ];
      expect(reply.body.data).toEqual(seen.sort());
    });
  });

  describe("pictures", () => {
    it.each([
      "/media/products/1/0/full.png",
      "/media/products/0/0/full.svg",
      "/media/products/01/0/full.svg",
      "/media/products/abc/0/thumb.svg",
      "/media/products/1/-1/thumb.svg",
      "/media/products/1/..%2F..%2Fetc/thumb.svg",
      "/media/products/999999/0/thumb.svg",
    ])("has no picture at %s", async (url) => {
      const reply = await app.inject({ method: "GET", url });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({
        status_flag: 0,
        status_label: "error",
      });
    });
  });
});
