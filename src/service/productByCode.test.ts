import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { fakeServer, freshDevice, sentParams } from "../test/device";
import { copiedRow } from "../test/copiedRow";
import { copyEntry, type CopiedRow } from "./catalogueCopy";
import { openLocalStore, type LocalStore } from "./localStore";
import { productByCode } from "./productByCode";

const owner = { userId: 7, warehouseId: 135 };

const listPage = (rows: readonly CopiedRow[]) => ({
  status: 200,
  body: {
    status_flag: 1,
    status_label: "success",
    status_messages: [],
    data: rows,
    meta_data: {
      paging: {
        page_no: 1,
        items_per_page: 50,
        total_records: rows.length,
        has_next_page: false,
        has_previous_page: false,
        last_page: 1,
      },
    },
  },
});

let device: MemoryPlatform;
let store: LocalStore;

beforeEach(async () => {
  device = await freshDevice();
  store = await openLocalStore(device);
  store.write("IsLoggedIn", true);
  store.write("app_info_login", {
    data: { user: { id: owner.userId, warehouse_id: owner.warehouseId } },
  });
});

const foundSku = async (code: string) => {
  const found = await productByCode(device, store, code);
  return found.kind === "found" ? found.row.sku : found.kind;
};

describe("the product a scanned code names, from the service", () => {
  it.each<[string, string, string[], string]>([
    ["its SKU among others", "BTH-10", ["BTH-100", "BTH-10"], "BTH-10"],
    ["a row only containing it", "BTH-10", ["BTH-100"], "none"],
    ["a GTIN's sole row", "4006381333931", ["BTH-7"], "BTH-7"],
    ["a GTIN's two rows", "4006381333931", ["BTH-7", "BTH-8"], "none"],
    ["no row", "4006381333931", [], "none"],
  ])("is %s", async (_case, code, skus, found) => {
    fakeServer(device, {
      "catalog_products/list": () =>
        listPage(skus.map((sku, at) => copiedRow(at + 1, sku))),
    });
    expect(await foundSku(code)).toBe(found);
    expect(sentParams(device.requests[0]!)).toContainEqual([
      "filter_sku",
      code,
    ]);
  });
});

describe("the product a scanned code names, out of the service's reach", () => {
  beforeEach(async () => {
    await device.catalogueCopy.apply(owner, {
      upserts: [
        // Linked as its EAN-13 0036000291452.
        copyEntry({ ...copiedRow(1, "BTH-1"), barcodes: ["00036000291452"] }),
        copyEntry(copiedRow(2, "BOX-7")),
        copyEntry({ ...copiedRow(3, "BTH-3"), barcodes: ["BOX-7"] }),
      ],
      removals: [],
      state: { cursor: "c1", refreshedMicros: 40, asOfMicros: 42 },
    });
  });

  it.each([
    ["a GTIN by its UPC-A", "036000291452", "BTH-1"],
    ["a SKU before the code linked to another row", "BOX-7", "BOX-7"],
    ["a SKU", "BTH-3", "BTH-3"],
    ["a code the copy lacks", "BOX-8", "failed"],
  ])("is the copy's: %s", async (_case, code, found) => {
    fakeServer(device, {});
    expect(await foundSku(code)).toBe(found);
  });

  it("is the copy's row as of its last catch-up", async () => {
    fakeServer(device, {});
    expect(await productByCode(device, store, "036000291452")).toEqual({
      kind: "found",
      row: copiedRow(1, "BTH-1"),
      copiedAt: 42,
    });
  });

  it("is not the copy's when the service answered otherwise", async () => {
    fakeServer(device, {
      "catalog_products/list": () => ({ status: 500, body: "" }),
    });
    expect(await foundSku("BTH-1")).toBe("failed");
  });
});
