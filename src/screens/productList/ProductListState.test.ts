import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import type { JsonValue } from "../../service/json";
import { freshApp, saveInStore, stackShown } from "../../test/app";
import { fakeServer, sentParams } from "../../test/device";
import { updateSaved, type NewFigures } from "../../service/savedUpdate";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import { AppGlobals, type ScanSource } from "../../utils/appGlobals";
import { ProductListState, type RowActions } from "./ProductListState";
import { storedPrefs } from "../../test/listingPrefs";

let device: MemoryPlatform;
let offered: RowActions[];
/** What the camera reads next, one code per opening; null: closed. */
let labels: (string | null)[];
let scansOpened: number;
/** The codes "Link it to a product?" asked about, and its answer. */
let linkAsked: string[];
let linkAnswer: boolean | undefined;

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

function newList(): ProductListState {
  return new ProductListState(
    (actions) => offered.push(actions),
    () => {
      scansOpened++;
      const code = labels.shift() ?? null;
      return Promise.resolve(code === null ? null : { code, by: "camera" });
    },
    (code) => {
      linkAsked.push(code);
      return Promise.resolve(linkAnswer);
    },
  );
}

async function openedList(): Promise<ProductListState> {
  const state = newList();
  await state.open();
  await settle();
  return state;
}

beforeEach(async () => {
  device = await freshApp("/homeMain", "/physicalLocation");
  offered = [];
  labels = [];
  scansOpened = 0;
  linkAsked = [];
  linkAnswer = undefined;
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
    saveInStore(storedPrefs);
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
      await state.searchScanned("4006381333931", "keyboard");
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
    const { stock, subLocation } = state.fetchData(0);
    expect([stock, subLocation]).toEqual(["null", "null"]);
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
  it("shows the worked-out figures marked updating, then the service's, in that product's row only", async () => {
    const other = { ...product, id: 43, sku: "BTH-10006" };
    fakeServer(device, {
      "catalog_products/list": () => ({
        ...onePage,
        body: { ...onePage.body, data: [product, other] },
      }),
    });
    const state = await openedList();
    const stop = state.watchSaves();
    let service!: (figures: NewFigures | null) => void;
    const saving = updateSaved(
      {
        productId: "42",
        seen: { stock: "12", location: "B169", threshold: "5" },
        change: { add: "2", location: "C200", threshold: "8" },
      },
      () => new Promise((resolve) => (service = resolve)),
    );
    const figures = () =>
      state.list.rows.value.map((row) => [
        row.stock,
        row.stock_physical_sub_location,
        row.stock_reserve_threshold,
      ]);
    expect(figures()).toEqual([
      [14, "C200", 8],
      [12, "B169", 5],
    ]);
    expect([state.rowMark("42"), state.rowMark("43")]).toEqual([
      "updating",
      null,
    ]);
    service({ stock: 24, subLocation: "C200", threshold: 8 });
    await saving;
    stop();
    expect(figures()[0]).toEqual([24, "C200", 8]);
    expect(state.rowMark("42")).toBeNull();
    expect(state.list.rows.value[1]).toEqual(other);
    expect(device.requests).toHaveLength(1);
  });

  it("marks the row of a product whose stock inward waits", async () => {
    fakeServer(device, { "catalog_products/list": () => onePage });
    saveInStore({
      IsLoggedIn: true,
      app_info_login: { data: { user: { id: 1, warehouse_id: 135 } } },
    });
    const state = await openedList();
    const queue = waitingQueue();
    const made = (add: string, location = "") =>
      queue.make({
        productId: "42",
        sku: product.sku,
        change: { add, location, threshold: "" },
        seen: null,
      });
    expect(state.rowMark("42")).toBeNull();
    await made("", "C200");
    expect(state.rowMark("42")).toBe("waiting");
    await made("4");
    await made("3");
    expect(state.rowMark("42")).toBe("+7 waiting");
  });
});

const sent = () => Object.fromEntries(sentParams(device.requests.at(-1)!));

/** A page of products with these SKUs; the rest of each row as above. */
const pageOf = (...skus: string[]) => ({
  status: 200,
  body: {
    meta_data: { paging: { last_page: 2 } },
    data: skus.map((sku, at) => ({ ...product, id: 42 + at, sku })),
  },
});

describe("a search begun by a scan", () => {
  beforeEach(() => {
    saveInStore(storedPrefs);
    AppGlobals.listTitle = "Products Below Threshold";
  });

  const scanBegun = {
    list_preset: "all",
    filter_physical_location: "",
    filter_stock_from: "",
    filter_stock_to: "",
    filter_stock_type: "",
    sort_field: "stock",
  };
  const tileList = {
    list_preset: "threshold_reached",
    filter_physical_location: "A,C",
    filter_stock_type: "working_stock",
  };

  it("opens the list searched by the code it was handed, once", async () => {
    AppGlobals.listScan = { code: "BTH", from: "camera" };
    fakeServer(device, { "catalog_products/list": () => pageOf("BTH-1") });
    const state = await openedList();
    expect(AppGlobals.listScan).toBeNull();
    expect([state.searchOpen.value, state.search.text]).toEqual([true, "BTH"]);
    expect(state.searchOpened.value).toEqual({ focus: false });
    expect(state.title.value).toBe("List All Products");
    expect(sent()).toMatchObject({ ...scanBegun, filter_sku: "BTH" });
    expect(newList().scanMode.value).toBeNull();
  });

  it("sends the same for its next pages, the refresh and the pull-down", async () => {
    fakeServer(device, { "catalog_products/list": () => pageOf("A1", "A2") });
    const state = await openedList();
    await state.searchScanned("A", "keyboard");
    const again: [string, () => Promise<void>][] = [
      ["next page", () => state.list._requestNewData()],
      ["refresh", () => state.list.callAPI()],
      ["pull-down", () => state.list._refresh()],
    ];
    for (const [, load] of again) {
      await load();
      await settle();
      expect(sent()).toMatchObject({ ...scanBegun, filter_sku: "A" });
    }
    expect(device.requests).toHaveLength(5);
  });

  it.each<[string, (state: ProductListState) => Promise<unknown>]>([
    [
      "a typed search",
      (state) => {
        state.searchData("BT");
        return settle();
      },
    ],
    [
      "closing the search",
      (state) => {
        state.toggleSearch();
        return state.list.callAPI();
      },
    ],
    [
      "a saved configuration",
      (state) => {
        const saved = state.openConfiguration();
        navigator.back(true);
        return saved;
      },
    ],
  ])(
    "ends with %s: the tile's title, preset and filters again",
    async (_case, end) => {
      fakeServer(device, { "catalog_products/list": () => pageOf("A1", "A2") });
      const state = await openedList();
      await state.searchScanned("A", "keyboard");
      await end(state);
      await settle();
      expect(state.scanMode.value).toBeNull();
      expect(state.title.value).toBe("Products Below Threshold");
      expect(sent()).toMatchObject(tileList);
    },
  );

  it.each<[string, string[], string, boolean, "found" | "missed"]>([
    ["one row with exactly the code", ["BTH-1"], "BTH-1", true, "found"],
    ["one row that starts with the code", ["BTH-10"], "BTH-1", false, "missed"],
    ["one row in another case", ["bth-1"], "BTH-1", false, "missed"],
    ["several rows", ["BTH-1", "BTH-10"], "BTH-1", false, "found"],
    ["no row", [], "BTH-1", false, "missed"],
    ["a GTIN's one row", ["BTH-1"], "4006381333931", true, "found"],
    ["a GTIN's two rows", ["BTH-1", "BTH-2"], "4006381333931", false, "missed"],
    ["a number failing its check", ["BTH-1"], "4006381333932", false, "missed"],
  ])(
    "with %s: the row actions open by themselves, and the scan is heard once",
    async (_case, skus, code, opens, heard) => {
      fakeServer(device, { "catalog_products/list": () => pageOf(...skus) });
      const state = await openedList();
      await state.searchScanned(code, "keyboard");
      expect(offered).toHaveLength(opens ? 1 : 0);
      expect(state.list.rows.value.map((row) => row.sku)).toEqual(skus);
      expect(device.scanSignals).toEqual([[heard, true]]);
    },
  );

  it("is never heard for a typed search, and felt only once the sounds are off", async () => {
    fakeServer(device, { "catalog_products/list": () => pageOf("BTH-1") });
    const state = await openedList();
    state.searchData("BTH-1");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.scanSignals).toEqual([]);
    localStore().write("pref_scan_sounds", false);
    await state.searchScanned("BTH-1", "camera");
    expect(device.scanSignals).toEqual([["found", false]]);
  });

  it("takes a read-only worker to the sole match's detail", async () => {
    localStore().write("read_only", 1);
    AppGlobals.listScan = { code: "BTH-1", from: "alert" };
    fakeServer(device, { "catalog_products/list": () => pageOf("BTH-1") });
    await openedList();
    expect(offered).toHaveLength(0);
    expect(stackShown().at(-1)).toBe("/detail");
    expect(AppGlobals.detailProductId).toBe("42");
  });

  it("leaves a result alone that a newer search replaced", async () => {
    let answer = (): void => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    fakeServer(device, { "catalog_products/list": () => pageOf("BTH-1") });
    const state = await openedList();
    const server = device.server;
    device.server = async (request) => {
      await answered;
      return server(request);
    };
    const scanned = state.searchScanned("BTH-1", "keyboard");
    state.searchData("BTH-1");
    answer();
    await scanned;
    await settle();
    expect(offered).toHaveLength(0);
  });
});

describe("a carton's GS1 label", () => {
  it.each<[string, string, string, "found" | "missed"]>([
    [
      "searches by its GTIN and hands its count and lot to Edit",
      "(01)04006381333931(17)271231(10)L42(30)12",
      "04006381333931",
      "found",
    ],
    [
      "that cannot be read searches as plain text, heard as missed",
      "(01)04006381333932(30)12",
      "(01)04006381333932(30)12",
      "missed",
    ],
  ])("%s", async (_case, code, searched, heard) => {
    device.clockMicros = Date.parse("2027-01-04T10:00:00Z") * 1000;
    fakeServer(device, { "catalog_products/list": () => pageOf("BTH-1") });
    const state = await openedList();
    await state.searchScanned(code, "keyboard");
    expect(sent()).toMatchObject({ filter_sku: searched });
    expect(device.scanSignals).toEqual([[heard, true]]);
    if (heard === "missed") return;
    void offered.at(-1)!.edit();
    expect(stackShown().at(-1)).toBe("/dashboard");
    expect(AppGlobals.editCarton).toEqual({
      count: 12,
      lotLine: "Lot L42, best before 31 Dec 2027",
    });
  });

  it("takes control characters out of a plain search", async () => {
    const state = await openedList();
    await state.searchScanned("BTH\u000710005", "keyboard");
    expect(sent()).toMatchObject({ filter_sku: "BTH 10005" });
  });
});

describe("a code no product has", () => {
  const linked = () =>
    device.requests.filter((request) =>
      request.url.endsWith("catalog_products/link_barcode"),
    );

  /** Scanned, asked, and answered Link: the list shows every product to pick from. */
  const picking = async (code: string) => {
    saveInStore({
      IsLoggedIn: true,
      app_info_login: { data: { user: { id: 1, warehouse_id: 135 } } },
    });
    fakeServer(device, { "catalog_products/list": () => pageOf() });
    const state = await openedList();
    linkAnswer = true;
    fakeServer(device, {
      "catalog_products/list": (request) =>
        new URL(request.url).searchParams.get("filter_sku") === ""
          ? pageOf("BTH-1")
          : pageOf(),
      "catalog_products/link_barcode": () => ({
        status: 200,
        body: {
          status_flag: 1,
          status_label: "success",
          status_messages: [`${code} linked to BTH-1.`],
        },
      }),
    });
    await state.searchScanned(code, "keyboard");
    await settle();
    return state;
  };

  it("asks to link it, and Link turns the list to picking its product", async () => {
    const state = await picking("4006381333931");
    expect(linkAsked).toEqual(["4006381333931"]);
    expect(state.title.value).toBe("Link 4006381333931");
    expect([state.search.text, state.searchOpened.value]).toEqual([
      "",
      { focus: true },
    ]);
    expect(sent()).toMatchObject({ list_preset: "all", filter_sku: "" });
    expect(state.list.rows.value.map((row) => row.sku)).toEqual(["BTH-1"]);
  });

  it.each<[string, () => void, string]>([
    ["a read-only worker", () => localStore().write("read_only", 1), "BTH-9"],
    ["an unreadable GS1 label", () => undefined, "(01)04006381333932"],
  ])("is not asked of %s", async (_case, arrange, code) => {
    arrange();
    fakeServer(device, { "catalog_products/list": () => pageOf() });
    const state = await openedList();
    await state.searchScanned(code, "keyboard");
    expect(linkAsked).toEqual([]);
  });

  it("links the tapped product under its own key, then opens it as the scan would", async () => {
    device.clockMicros = Date.parse("2027-01-04T10:00:00Z") * 1000;
    const state = await picking("(01)04006381333931(30)12");
    state.rowTapped(0);
    await settle();
    expect(linked()).toHaveLength(1);
    expect(linked()[0]!.headers["Idempotency-Key"]).toBeTruthy();
    expect(JSON.parse(linked()[0]!.body ?? "")).toMatchObject({
      product_id: "42",
      code: "04006381333931",
    });
    expect(offered).toHaveLength(1);
    expect(state.linking.value).toBeNull();
    void offered[0]!.edit();
    expect(AppGlobals.editCarton).toEqual({ count: 12, lotLine: null });
    // A second tap opens the row as any list does: no second link.
    state.rowTapped(0);
    await settle();
    expect(linked()).toHaveLength(1);
  });
});

describe("the next label after a save", () => {
  /** Scans a code to its sole row and opens its form from the dialog. */
  async function editScanned(
    state: ProductListState,
    code: string,
    by: ScanSource = "camera",
  ): Promise<void> {
    await state.searchScanned(code, by);
    offered.at(-1)!.edit();
    expect(stackShown().at(-1)).toBe("/dashboard");
  }

  beforeEach(() => {
    fakeServer(device, {
      "catalog_products/list": (request) => {
        const sku = new URL(request.url).searchParams.get("filter_sku")!;
        return pageOf(sku);
      },
    });
  });

  it("opens the camera over the list after each save, and searches its code", async () => {
    const state = await openedList();
    labels = ["BTH-2"];
    await editScanned(state, "BTH-1");
    navigator.back(true);
    await settle();
    expect(scansOpened).toBe(1);
    expect(stackShown().at(-1)).toBe("/physicalLocation");
    expect(sent()).toMatchObject({ filter_sku: "BTH-2" });
    // The chain goes on: the next product was reached by a scan too.
    expect(offered).toHaveLength(2);
    offered.at(-1)!.edit();
    navigator.back(true);
    await settle();
    expect(scansOpened).toBe(2);
  });

  it.each<[string, () => void, boolean | undefined, ScanSource]>([
    [
      "the switch is off",
      () => saveInStore({ pref_scan_next_label: false }),
      true,
      "camera",
    ],
    ["the form was left without a save", () => undefined, undefined, "camera"],
    ["the form was left by back", () => undefined, false, "camera"],
    // The worker scans on with it; the list waits for its next code.
    [
      "the label came from a keyboard scanner",
      () => undefined,
      true,
      "keyboard",
    ],
  ])("does not open it when %s", async (_case, arrange, result, by) => {
    arrange();
    const state = await openedList();
    await editScanned(state, "BTH-1", by);
    navigator.back(result);
    await settle();
    expect(scansOpened).toBe(0);
  });

  it.each<[string, () => Promise<void>]>([
    [
      "an alert item",
      async () => {
        AppGlobals.listScan = { code: "BTH-1", from: "alert" };
        await openedList();
        offered.at(-1)!.edit();
      },
    ],
    [
      "a typed search",
      async () => {
        const state = await openedList();
        state.searchData("BTH-1");
        await settle();
        state._showDialogAsk(0);
        offered.at(-1)!.edit();
      },
    ],
  ])("does not open it for a product reached from %s", async (_case, reach) => {
    await reach();
    expect(stackShown().at(-1)).toBe("/dashboard");
    navigator.back(true);
    await settle();
    expect(scansOpened).toBe(0);
  });
});

describe("the search area", () => {
  it("takes the focus when the toggle opens it, not when a scan does", async () => {
    const state = await openedList();
    state.toggleSearch();
    expect(state.searchOpened.value).toEqual({ focus: true });
    await state.searchScanned("BTH", "keyboard");
    expect(state.searchOpened.value).toEqual({ focus: false });
  });

  it("opened to type a code, stands open and takes the focus once the first page is in", async () => {
    AppGlobals.listTypeCode = true;
    let answer = (): void => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const server = device.server;
    device.server = async (request) => {
      await answered;
      return server(request);
    };
    const state = newList();
    expect(AppGlobals.listTypeCode).toBe(false);
    const opened = state.open();
    expect([state.searchOpen.value, state.searchOpened.value]).toEqual([
      true,
      null,
    ]);
    answer();
    await opened;
    expect(state.searchOpened.value).toEqual({ focus: true });
    expect(newList().searchOpen.value).toBe(false);
  });
});
