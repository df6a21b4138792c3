// The catalogue copy filled through the reference backend's changes, then
// asked the product list's questions offline: every page must be the page
// the backend's own list gives for the same parameters.
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { eachEngine, get, post, signIn, trio } from "../server/test/helpers.js";
import { openCatalogue } from "../server/test/catalogueQueries.js";
import { memoryPlatform, type MemoryPlatform } from "../src/platform/memory";
import { ServiceClient } from "../src/service/apiCall";
import { CatalogueCopy } from "../src/service/catalogueCopy";
import { offlinePage } from "../src/service/offlineList";

const base = "http://copy.test/api-wms-app/";
const owner = { userId: 1, warehouseId: 135 };

/** The device's requests answered by the in-process backend. */
function deviceOn(app: FastifyInstance): MemoryPlatform {
  const device = memoryPlatform();
  device.server = async (request) => {
    const reply = await app.inject({
      method: request.method,
      url: `/${request.url.slice(base.length - "api-wms-app/".length)}`,
    });
    return { status: reply.statusCode, body: reply.body };
  };
  return device;
}

/** The list's parameters as the product list sends them, then the paging. */
function listParams(overrides: Record<string, string>): [string, string][] {
  const sent: Record<string, string> = {
    ...openCatalogue,
    paging_items_per_page: "200",
    paging_current_page: "1",
    ...overrides,
  };
  return Object.entries(sent);
}

const cases: [string, Record<string, string>][] = [
  ["the default order", {}],
  [
    "stock, descending, ties by id",
    { sort_field: "stock", sort_order: "DESC" },
  ],
  [
    "a lower-case direction",
    { sort_field: "working_stock", sort_order: "desc" },
  ],
  ["an unknown sort field", { sort_field: "name", sort_order: "ASC" }],
  [
    "sub-location, descending",
    { sort_field: "stock_physical_sub_location", sort_order: "DESC" },
  ],
  ["threshold", { sort_field: "threshold" }],
  [
    "below threshold",
    { list_preset: "threshold_reached", sort_field: "stock" },
  ],
  ["part of a SKU in another case", { filter_sku: " bth-10 " }],
  ["LIKE's wildcards taken as text", { filter_sku: "1_0" }],
  ["a percent sign", { filter_sku: "%" }],
  [
    "locations with blanks and repeats",
    { filter_physical_location: "A, C,,A" },
  ],
  ["an unknown location", { filter_physical_location: "Q" }],
  ["a stock range", { filter_stock_from: "10", filter_stock_to: "40" }],
  [
    "a working stock range",
    {
      filter_stock_type: "working_stock",
      filter_stock_from: "-5",
      filter_stock_to: "12",
      sort_field: "working_stock",
    },
  ],
  [
    "bounds that are not numbers",
    { filter_stock_from: "ten", filter_stock_to: "4.5" },
  ],
  ["an empty range", { filter_stock_from: "50", filter_stock_to: "10" }],
  [
    "small pages",
    {
      paging_items_per_page: "7",
      sort_field: "stock",
      filter_physical_location: "B",
    },
  ],
  [
    "a page size past the limit",
    { paging_items_per_page: "900", sort_field: "stock" },
  ],
  ["a page size that is not a number", { paging_items_per_page: "x" }],
];

async function listPage(
  app: FastifyInstance,
  token: string,
  params: [string, string][],
) {
  const reply = await get(app, "catalog_products/list", {
    ...trio(token),
    ...Object.fromEntries(params),
  });
  expect(reply.status).toBe(200);
  return reply.body as {
    data?: unknown[];
    meta_data: { paging: Record<string, unknown> };
  };
}

/** Walks every page of the list and checks the copy's page against each. */
async function expectSamePages(
  app: FastifyInstance,
  token: string,
  device: MemoryPlatform,
  overrides: Record<string, string>,
) {
  for (let page = 1; ; page++) {
    const params = listParams({
      ...overrides,
      paging_current_page: String(page),
    });
    const online = await listPage(app, token, params);
    const offline = await offlinePage(device.catalogueCopy, owner, params);
    expect(offline.rows, `page ${page}`).toEqual(online.data ?? []);
    expect(offline.paging).toEqual(online.meta_data.paging);
    if (online.meta_data.paging["has_next_page"] !== true) {
      // One page past the end is empty on both.
      const past = listParams({
        ...overrides,
        paging_current_page: String(page + 1),
      });
      expect(
        (await offlinePage(device.catalogueCopy, owner, past)).rows,
      ).toEqual((await listPage(app, token, past)).data ?? []);
      return;
    }
  }
}

eachEngine((engine) => {
  let app: FastifyInstance;
  let token: string;
  let device: MemoryPlatform;
  let copy: CatalogueCopy;

  beforeAll(async () => {
    app = await engine.start();
    token = await signIn(app);
    device = deviceOn(app);
    copy = new CatalogueCopy(
      device,
      new ServiceClient(base, device, 60_000),
      () => Object.entries(trio(token)),
      owner,
    );
    expect(await copy.refresh()).toBe("current");
  });
  afterAll(() => app.close());

  it("fills the copy in pages of 500, one request at a time", async () => {
    const asked = device.requests.filter((r) => r.url.includes("/changes"));
    const catalogue = await listPage(app, token, listParams({}));
    const total = catalogue.meta_data.paging["total_records"] as number;
    expect(total).toBeGreaterThan(500);
    expect(asked).toHaveLength(Math.ceil(total / 500));
    expect(
      asked.every((r) => r.url.includes("paging_items_per_page=500")),
    ).toBe(true);
  });

  describe("answers the list's pages as the backend does", () => {
    it.each(cases)("%s", (_name, overrides) =>
      expectSamePages(app, token, device, overrides),
    );
  });

  it("answers a bin's products as the backend's in_sub_location does", async () => {
    const { data } = await listPage(app, token, listParams({}));
    const bin = (data![0] as { stock_physical_sub_location: string })
      .stock_physical_sub_location;
    for (const [subLocation, perPage] of [
      [bin, "2"],
      [bin, "20"],
      ["Z999", "20"],
    ] as const) {
      const params: [string, string][] = [
        ["physical_sub_location", subLocation],
        ["paging_items_per_page", perPage],
        ["paging_current_page", "1"],
      ];
      const online = await get(app, "catalog_products/in_sub_location", {
        ...trio(token),
        ...Object.fromEntries(params),
      });
      const body = online.body as {
        data: unknown[];
        meta_data: { paging: unknown };
      };
      const offline = await offlinePage(device.catalogueCopy, owner, params);
      expect(offline.rows, subLocation).toEqual(body.data);
      expect(offline.paging).toEqual(body.meta_data.paging);
    }
  });

  it("takes in an update and keeps answering as the backend", async () => {
    const first = (
      await listPage(app, token, listParams({ sort_field: "stock" }))
    ).data![0] as { id: number };
    const updated = await post(app, "catalog_products/update", {
      ...trio(token),
      product_id: first.id,
      add_stock: "500",
    });
    expect(updated.status).toBe(200);
    const before = device.requests.length;
    expect(await copy.refresh()).toBe("current");
    expect(device.requests.length - before).toBe(1);
    await expectSamePages(app, token, device, {
      sort_field: "stock",
      sort_order: "DESC",
      paging_items_per_page: "50",
    });
  });
  it("takes in linked codes and finds a carton's code as the backend does", async () => {
    const link = async (productId: number, code: string) => {
      const linked = await post(app, "catalog_products/link_barcode", {
        ...trio(token),
        product_id: String(productId),
        code,
      });
      expect(linked.body).toMatchObject({ status_flag: 1 });
    };
    // 10005 is also a part of other products' SKUs.
    await link(3, "0036000291452");
    await link(3, "BOX 7/A");
    await link(40, "10005");
    expect(await copy.refresh()).toBe("current");
    for (const text of [
      "036000291452",
      "0036000291452",
      "00036000291452",
      " BOX 7/A ",
      "box 7/a",
      "BOX 7",
      "10005",
    ])
      await expectSamePages(app, token, device, { filter_sku: text });
    // The code's product beside those whose SKUs contain the text.
    const rows = (
      await listPage(app, token, listParams({ filter_sku: "10005" }))
    ).data as { id: number; sku: string }[];
    expect(rows.filter((row) => !row.sku.includes("10005"))).toMatchObject([
      { id: 40 },
    ]);
    expect(rows.length).toBeGreaterThan(1);
  });
});
