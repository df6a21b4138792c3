import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { fakeServer, freshDevice } from "../test/device";
import { apiCall } from "./apiCall";
import { serviceFigures } from "./productNow";

let device: MemoryPlatform;

const warehouses = {
  status: 200,
  body: {
    data: [
      { id: 135, label: "L135" },
      { id: 136, label: "L136" },
      { id: 137, label: "L137" },
    ],
  },
};

const details = (stock: unknown, location: unknown = "B123") => ({
  status: 200,
  body: {
    data: {
      stock_physical_sub_location: location,
      stock_reserve_threshold: 8,
      stock,
    },
  },
});

const asked = () =>
  device.requests.map((request) => new URL(request.url).pathname);

beforeEach(async () => {
  device = await freshDevice();
});

describe("the service's figures after an update", () => {
  it.each<[string, unknown, number, object | null]>([
    [
      "the signed-in warehouse's entry among others",
      [
        { warehouse: "L9", stock: 3 },
        { warehouse: "L136", stock: 36 },
      ],
      136,
      { stock: 36, subLocation: "B123", threshold: 8 },
    ],
    ["no entry for that warehouse", [{ warehouse: "L9", stock: 3 }], 136, null],
    [
      "a stock that is no whole number",
      [{ warehouse: "L136", stock: "36" }],
      136,
      null,
    ],
    [
      "a warehouse the list does not name",
      [{ warehouse: "L1", stock: 3 }],
      1,
      null,
    ],
  ])("%s", async (_case, stock, warehouse, figures) => {
    fakeServer(device, {
      "catalog_products/details": () => details(stock),
      "app_info/warehouse_list": () => warehouses,
    });
    expect(await serviceFigures(apiCall(), "57", warehouse)).toEqual(figures);
  });

  it("are none when the details do not come, and the labels are asked for once", async () => {
    // A fresh copy of the module: the table above filled its labels.
    vi.resetModules();
    const { serviceFigures } = await import("./productNow");
    fakeServer(device, { "app_info/warehouse_list": () => warehouses });
    expect(await serviceFigures(apiCall(), "57", 137)).toBeNull();
    fakeServer(device, {
      "catalog_products/details": () =>
        details([{ warehouse: "L137", stock: 5 }], null),
    });
    expect(await serviceFigures(apiCall(), "57", 137)).toEqual({
      stock: 5,
      threshold: 8,
    });
    expect(asked()).toEqual([
      "/api-wms-app/catalog_products/details",
      "/api-wms-app/app_info/warehouse_list",
      "/api-wms-app/catalog_products/details",
    ]);
  });
});
