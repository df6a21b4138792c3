import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import type { JsonValue } from "../../service/json";
import { freshApp, saveInStore, stackShown } from "../../test/app";
import { fakeServer, sentParams } from "../../test/device";
import { updateSaved } from "../../service/savedUpdate";
import { AppGlobals } from "../../utils/appGlobals";
import { ProductListState, type RowActions } from "./ProductListState";

let device: MemoryPlatform;
let offered: RowActions[];

const product = {
  id: 42,
  sku: "BTH-10005",
  name: "Bath mat",
  warehouse_id: 135,
  stock: 12,
  stock_reserve_threshold: 5,
  working_stock: 10,
  image: null,
  image_thumb: null,
  stock_physical_location: "B",
  stock_physical_sub_location: "B169",
};

const onePage = {
  status: 200,
  body: { meta_data: { paging: { last_page: 1 } }, data: [product] },
};

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function openedList(): Promise<ProductListState> {
  const state = new ProductListState((actions) => offered.push(actions));
  await state.list.open();
  await settle();
  return state;
}

beforeEach(async () => {
  device = await freshApp("/homeMain", "/physicalLocation");
  offered = [];
  AppGlobals.token = "tok-1";
  AppGlobals.listPreset = "threshold_reached";
  AppGlobals.pageSize = "20";
  fakeServer(device, { "catalog_products/list": () => onePage });
});

describe("the list request", () => {
  it("sends the thirteen parameters in order, empty where nothing is saved", async () => {
    await openedList();
    expect(sentParams(device.requests[0]!)).toEqual([
      ["app_id", AppGlobals.appId],
      ["api_key", AppGlobals.apiKey],
      ["token", "tok-1"],
      ["list_preset", "threshold_reached"],
      ["filter_sku", ""],
      ["filter_physical_location", ""],
      ["sort_field", ""],
      ["sort_order", ""],
      ["filter_stock_from", ""],
      ["filter_stock_to", ""],
      ["filter_stock_type", ""],
      ["paging_items_per_page", "20"],
      ["paging_current_page", "1"],
    ]);
  });

  it("sends the saved preferences, the sort field and direction crossed over", async () => {
    saveInStore({
      pref_setting: "A,C",
      pref_sort_order: "stock",
      pref_order: "DESC",
      pref_stock_from: "10",
      pref_stock_to: "60",
      pref_stock_fil: "working_stock",
    });
    const state = await openedList();
    const sent = () => Object.fromEntries(sentParams(device.requests.at(-1)!));
    expect(sent()).toMatchObject({
      filter_physical_location: "A,C",
      sort_field: "stock",
      sort_order: "DESC",
      filter_stock_from: "10",
      filter_stock_to: "60",
      filter_stock_type: "working_stock",
    });
    // Read afresh: a change applies to the next request already.
    saveInStore({ pref_order: "ASC" });
    state.search.text = "BTH";
    state.list.callAPI();
    await settle();
    expect(sent()).toMatchObject({ sort_order: "ASC", filter_sku: "BTH" });
  });

  it("searches from page 1 with the text, and closing the search keeps the rows", async () => {
    const state = await openedList();
    state.toggleSearch();
    state.searchData("BTH-10005");
    await settle();
    expect(
      Object.fromEntries(sentParams(device.requests.at(-1)!)),
    ).toMatchObject({
      filter_sku: "BTH-10005",
      paging_current_page: "1",
    });
    state.toggleSearch();
    expect([state.searchOpen.value, state.search.text]).toEqual([false, ""]);
    expect(state.list.rows.value).toHaveLength(1);
    expect(device.requests).toHaveLength(2);
  });

  it.each([false, true])(
    "a scanned code opens the search with it and searches from page 1 (search open before: %s)",
    async (openBefore) => {
      const state = await openedList();
      if (openBefore) state.toggleSearch();
      state.search.text = "typed before";
      state.searchScanned("4006381333931");
      await settle();
      expect([state.searchOpen.value, state.search.text]).toEqual([
        true,
        "4006381333931",
      ]);
      expect(
        Object.fromEntries(sentParams(device.requests.at(-1)!)),
      ).toMatchObject({
        filter_sku: "4006381333931",
        paging_current_page: "1",
      });
      expect(device.requests).toHaveLength(2);
    },
  );
});

describe("a row", () => {
  it.each<[string, JsonValue | undefined, boolean]>([
    ["the number 1", 1, true],
    ["0", 0, false],
    ["nothing stored", undefined, false],
    ['the text "1"', "1", false],
    ["true", true, false],
  ])(
    "with read_only %s goes straight to the detail: %s",
    async (_case, flag, direct) => {
      if (flag !== undefined) localStore().write("read_only", flag);
      const state = await openedList();
      state.rowTapped(0);
      expect(stackShown().at(-1)).toBe(
        direct ? "/detail" : "/physicalLocation",
      );
      expect(offered).toHaveLength(direct ? 0 : 1);
    },
  );

  it("hands its values on as text for Edit, Detail and the hidden outward action", async () => {
    const state = await openedList();
    state._showDialogAsk(0);
    const [actions] = offered;
    actions!.edit();
    expect(stackShown().at(-1)).toBe("/dashboard");
    expect([
      AppGlobals.editProductId,
      AppGlobals.editStock,
      AppGlobals.editSubLocation,
      AppGlobals.editThreshold,
    ]).toEqual(["42", "12", "B169", "5"]);
    actions!.detail();
    expect(AppGlobals.detailProductId).toBe("42");
    expect(stackShown().at(-1)).toBe("/detail");
    actions!.outward();
    expect(AppGlobals.outwardSku).toBe("BTH-10005");
    expect(stackShown().at(-1)).toBe("/damageOutward");
  });

  it("hands on an absent value as the text null", async () => {
    fakeServer(device, {
      "catalog_products/list": () => ({
        status: 200,
        body: { meta_data: { paging: { last_page: 1 } }, data: [{ id: 7 }] },
      }),
    });
    const state = await openedList();
    state.fetchData(0);
    expect([AppGlobals.editStock, AppGlobals.editSubLocation]).toEqual([
      "null",
      "null",
    ]);
  });
});

it("reloads from page 1 only when the configuration was saved", async () => {
  const state = await openedList();
  const reload = vi.spyOn(state.list, "callAPI");
  for (const [saved, reloads] of [
    [false, 0],
    [true, 1],
  ] as const) {
    const closed = state.openConfiguration();
    expect(stackShown().at(-1)).toBe("/configuration");
    expect(AppGlobals.locationFilterOnly).toBe(false);
    navigator.back(saved);
    await closed;
    expect(reload).toHaveBeenCalledTimes(reloads);
  }
});

describe("after a saved update", () => {
  it("shows the new figures in that product's row only, without a reload", async () => {
    const other = { ...product, id: 43, sku: "BTH-10006" };
    fakeServer(device, {
      "catalog_products/list": () => ({
        ...onePage,
        body: { ...onePage.body, data: [product, other] },
      }),
    });
    const state = await openedList();
    const stop = state.watchSaves();
    updateSaved({
      productId: "42",
      current: { stock: "12", subLocation: "B169", threshold: "5" },
      change: { add: "2", subLocation: "C200", threshold: "8" },
    });
    stop();
    const [changed, untouched] = state.list.rows.value;
    expect(changed).toEqual({
      ...product,
      stock: 14,
      stock_physical_sub_location: "C200",
      stock_reserve_threshold: 8,
    });
    expect(untouched).toBe(state.list.rows.value[1]);
    expect(untouched).toEqual(other);
    expect(device.requests).toHaveLength(1);
  });
});
