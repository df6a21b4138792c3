/*
 * Tests DetailPageState without drawing it, against an in-memory device and a fake server:
 * loading, falling back on data kept on the device, pictures, the edit action, reloading after a
 * save, and the movement history. A test sets the reply or the network, awaits opened(), then
 * reads the state's signals, the messages, the page stack and the recorded requests. The product
 * and token come from AppGlobals, so they must be set before opening. The outer beforeEach renews
 * all of this, and two groups add a login or a clock of their own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import type { JsonValue } from "../../service/json";
import { freshApp, stackShown } from "../../test/app";
import { fakeServer, sentParams, type Route } from "../../test/device";
import { endpointMissing } from "../../service/missingEndpoints";
import { movementLine, movementsPath } from "./history";
import { chartText } from "./stockChart";
import { updateSaved } from "../../service/savedUpdate";
import { AppGlobals } from "../../utils/appGlobals";
import { bottomSnack, toasts, topSnack } from "../../kit/logic/feedback";
import { DetailPageState } from "./DetailPageState";
import { copiedWarehouse } from "./DetailVO";
import { copyEntry } from "../../service/catalogueCopy";
import { product } from "./detailFixture";

let device: MemoryPlatform;
/**
 * One entry per tap on a picture: the addresses and the position the state gave its gallery
 * callback.
 */
let galleries: [addresses: readonly (string | null)[], index: number][];

/**
 * Serves the details endpoint alone, so a history request finds no route in the tests that use
 * this.
 */
const answer = (status: number, body: unknown) =>
  fakeServer(device, {
    "catalog_products/details": () => ({ status, body }),
  });

/**
 * The envelope of a good reply; the failing cases call answer directly with another status or
 * body.
 */
const success = (data: unknown) =>
  answer(200, { status_flag: 1, status_label: "success", data });

/**
 * Resolves after the detail and, where it is served, the history with its chart pages have been
 * read, so a test can look at once. Keeping the detail on the device may finish later and needs a
 * wait of its own.
 */
const opened = async () => {
  const state = new DetailPageState((addresses, index) =>
    galleries.push([addresses, index]),
  );
  await state.opened();
  return state;
};

/** The requests to one of the catalogue's endpoints, in order. */
const requestsTo = (endpoint: string) =>
  device.requests.filter(
    (request) =>
      new URL(request.url).pathname ===
      `/api-wms-app/catalog_products/${endpoint}`,
  );

/**
 * A copy of the fixture lacking one field; the shared product object stays whole for the other
 * tests.
 */
const without = (key: keyof typeof product) => {
  const { [key]: _dropped, ...rest } = product;
  return rest;
};

/**
 * The stack is checked too: a failed load leaves the page open and empty and does not close it.
 */
const nothingShown = (state: DetailPageState) => {
  expect(state.detail.value).toBeNull();
  expect(state.images.value).toEqual([]);
  expect(state.stock.value).toEqual([]);
  expect(stackShown()).toEqual(["/physicalLocation", "/detail"]);
};

// Puts the detail on top of a list page and leaves in AppGlobals what a list would: product 57.
// The token "tok" turns up again in the expected request parameters.
beforeEach(async () => {
  device = await freshApp("/physicalLocation", "/detail");
  AppGlobals.token = "tok";
  AppGlobals.detailProductId = "57";
  galleries = [];
});

describe("the detail from the copy on the device", () => {
  // In microseconds, like the device's clock. It differs from the 5_000 used below, so copiedAt
  // tells which of the two kept sources was shown.
  const copiedAt = 1_767_000_000_000_000;
  const row = {
    id: 57,
    sku: "ELC-10057",
    name: "Kettle",
    warehouse_id: 135,
    stock: 30,
    stock_reserve_threshold: 5,
    working_stock: 30,
    image: "full.svg",
    image_thumb: "thumb.svg",
    stock_physical_location: "B",
    stock_physical_sub_location: "B007",
  };
  // The detail is kept after opened() has resolved, so a test must let that write finish before it
  // cuts the connection.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    // The login names user 1 and warehouse 135, the pair the catalogue copy is filed under below;
    // with another pair the row would belong to someone else.
    localStore().write("IsLoggedIn", true);
    localStore().write("app_info_login", {
      data: { user: { id: 1, warehouse_id: 135 } },
    });
    AppGlobals.detailProduct = {
      id: "57",
      sku: "ELC-10057",
      name: "",
      stock: "30",
      subLocation: "B007",
      threshold: "5",
      copiedAt: null,
    };
    await device.catalogueCopy.apply(
      { userId: 1, warehouseId: 135 },
      {
        upserts: [copyEntry(row)],
        removals: [],
        state: {
          cursor: "c1",
          refreshedMicros: copiedAt,
          asOfMicros: copiedAt,
        },
      },
    );
  });

  it("opened online, is kept for later; with no reply, the kept one shows as of then, until the service answers", async () => {
    success(product);
    // This becomes the time of the kept reply. Getting 5_000 back later shows that the full kept
    // detail was preferred to the catalogue copy's row.
    device.clockMicros = 5_000;
    await opened();
    await flush();
    // The network still counts as present here; the request itself gets no reply. That, and not a
    // bad status, is what brings out the kept data.
    device.server = () => Promise.reject(new TypeError("Failed to fetch"));
    const state = await opened();
    expect(toasts.value.map((toast) => toast.message)).toEqual([
      "No Internet Connection",
    ]);
    expect(state.copiedAt.value).toBe(5_000);
    expect(state.detail.value?.packaging_type).toBe(product.packaging_type);
    expect(state.stock.value).toEqual(product.stock);

    // The working server has to be in place before networkBack, because the state then reloads by
    // itself, without a call from the test.
    success({ ...product, name: "Kettle, new" });
    device.networkBack();
    await flush();
    expect(toasts.value.map((toast) => toast.message)).toContain("Back online");
    expect(state.detail.value?.name).toBe("Kettle, new");
    expect(state.copiedAt.value).toBeNull();
  });

  it("without a network and nothing kept, shows the copy's row with this warehouse's stock", async () => {
    device.network = "none";
    const state = await opened();
    expect(state.copiedAt.value).toBe(copiedAt);
    expect(state.detail.value).toMatchObject({
      sku: "ELC-10057",
      name: "Kettle",
    });
    // The copy's row has one stock figure, that of the user's own warehouse, so it becomes a
    // single entry under a fixed name.
    expect(state.stock.value).toEqual([
      { warehouse: copiedWarehouse, stock: 30 },
    ]);
    expect(state.images.value.map((picture) => picture.image_thumb)).toEqual([
      "thumb.svg",
    ]);
  });

  it("after a reply with a status, shows what the service said and not the copy", async () => {
    // A 500 is still an answer from the service. The copy's row is there, as in the test before,
    // yet it is not used.
    answer(500, {});
    const state = await opened();
    expect(state.copiedAt.value).toBeNull();
    nothingShown(state);
  });
});

describe("opening the detail", () => {
  it("asks for the product handed on, after the trio, and keeps what came", async () => {
    success(product);
    const state = await opened();
    // Compared as a list, so the order of the parameters is pinned along with their values.
    expect(sentParams(device.requests[0]!)).toEqual([
      ["app_id", AppGlobals.appId],
      ["api_key", AppGlobals.apiKey],
      ["token", "tok"],
      ["product_id", "57"],
    ]);
    expect(state.detail.value?.sku).toBe("ELC-10057");
    // The product's own thumbnail comes first and the two extra pictures follow in the order
    // received.
    expect(state.images.value.map((picture) => picture.image_thumb)).toEqual([
      product.image_thumb,
      "thumb-1",
      "thumb-2",
    ]);
    expect(state.stock.value).toEqual(product.stock);
    expect(stackShown()).toEqual(["/physicalLocation", "/detail"]);
  });

  it("without a network says so and asks nothing", async () => {
    device.network = "none";
    // A good reply stands ready, so the empty request list shows that the network check stopped
    // the load, not a lack of an answer.
    success(product);
    const state = await opened();
    expect(toasts.value.map((toast) => toast.message)).toEqual([
      "No Internet Connection",
    ]);
    expect(device.requests).toEqual([]);
    nothingShown(state);
  });

  it("a second load starts the lists afresh", async () => {
    success(product);
    const state = await opened();
    // Without clearing first, the second load would leave 6 pictures and 4 stock entries instead
    // of 3 and 2.
    await state.callAPI();
    expect(state.images.value).toHaveLength(3);
    expect(state.stock.value).toHaveLength(2);
  });

  it("shows the snack message on a 201 and keeps the empty state", async () => {
    // The body is a complete product, so it is the status alone that keeps it from being shown.
    answer(201, { status_flag: 1, status_label: "success", data: product });
    const state = await opened();
    expect(bottomSnack.value?.message).toBe("Oops! Something went wrong...");
    nothingShown(state);
  });

  // These failures end in silence, unlike the 201 above. A missing list refuses the whole detail,
  // so the page does not show a product with half its data.
  it.each<[string, () => void]>([
    ["a 500", () => answer(500, { data: product })],
    ["broken JSON", () => answer(200, '{"data": {')],
    ["data without extra_images", () => success(without("extra_images"))],
    ["data without stock", () => success(without("stock"))],
    ["no data", () => answer(200, { status_flag: 1 })],
    ["no connection", () => fakeServer(device, {})],
  ])("keeps the empty state and says nothing on %s", async (_case, reply) => {
    reply();
    const state = await opened();
    nothingShown(state);
    expect(toasts.value).toEqual([]);
    expect(bottomSnack.value).toBeNull();
    expect(topSnack.value).toBeNull();
  });
});

describe("the pictures", () => {
  it("a tap opens the gallery at the carousel position with every address in order", async () => {
    success(product);
    const state = await opened();
    // A tap carries no position of its own; the state uses the last one the carousel reported,
    // here 1 and then 2.
    state.carouselMoved(1);
    state.pictureTapped();
    state.carouselMoved(2);
    state.pictureTapped();
    const addresses = [product.image_thumb, "thumb-1", "thumb-2"];
    expect(galleries).toEqual([
      [addresses, 1],
      [addresses, 2],
    ]);
    expect(state.galleryAddresses).toEqual(addresses);
  });

  it("a product without a picture of its own still opens with the placeholder first", async () => {
    success({ ...without("image_thumb"), extra_images: [] });
    const state = await opened();
    state.pictureTapped();
    // The missing picture stays in the list as null, which keeps gallery positions in step with
    // the carousel's.
    expect(galleries).toEqual([[[null], 0]]);
  });
});

describe("the edit action", () => {
  // The number 1 hides the pencil, while true and the text "1" do not: the stored value is
  // compared without conversion.
  it.each<[string, JsonValue | undefined, boolean]>([
    ["the number 1", 1, false],
    ["0", 0, true],
    ["true", true, true],
    ['the text "1"', "1", true],
    ["nothing", undefined, true],
  ])("with %s stored as read_only shows: %s", async (_case, stored, shown) => {
    if (stored !== undefined) localStore().write("read_only", stored);
    const state = await opened();
    expect(state.showsEdit()).toBe(shown);
  });

  it("is read again at every drawing", async () => {
    const state = await opened();
    expect(state.showsEdit()).toBe(true);
    // Written after opening and with no reload in between, so a value remembered by opened() would
    // fail the next check.
    localStore().write("read_only", 1);
    expect(state.showsEdit()).toBe(false);
  });

  it("opens the stock update from the product the list handed on, named as the detail read it", async () => {
    AppGlobals.detailProduct = {
      id: "57",
      sku: "list-sku",
      name: "",
      stock: "120",
      subLocation: "A001",
      threshold: "4",
      copiedAt: null,
    };
    // Nothing of another product is left over for the form.
    AppGlobals.editProductId = "3";
    success(product);
    const state = await opened();
    state.edit();
    expect(stackShown()).toEqual([
      "/physicalLocation",
      "/detail",
      "/dashboard",
    ]);
    // The list and the fixture disagree on the SKU, which shows the source of each value: the SKU
    // comes from the loaded detail, while stock, location and threshold are those the list handed
    // on.
    expect({
      id: AppGlobals.editProductId,
      sku: AppGlobals.editSku,
      stock: AppGlobals.editStock,
      subLocation: AppGlobals.editSubLocation,
      threshold: AppGlobals.editThreshold,
      replaces: AppGlobals.editReplaces,
    }).toEqual({
      id: "57",
      sku: "ELC-10057",
      stock: "120",
      subLocation: "A001",
      threshold: "4",
      replaces: "",
    });
    // The form must come up as a page of its own, not as a dialog over the detail.
    expect(navigator.top?.kind).toBe("page");
  });
});

describe("after a saved update", () => {
  // Stands for a saved update without drawing the form; the calls differ in the product id alone.
  const saved = (productId: string) =>
    updateSaved(
      {
        productId,
        seen: { stock: "12", location: "A042", threshold: "10" },
        change: { add: "2", location: "", threshold: "" },
      },
      () => Promise.resolve(null),
    );

  it("asks for its own product again, and not for another's", async () => {
    success(product);
    const state = await opened();
    const stop = state.watchSaves();
    // Changed after opening, to show that the state holds on to its own product. Reading the
    // global again would make it answer the save of 99.
    AppGlobals.detailProductId = "99";
    await saved("99");
    await saved("57");
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    // Comes after stop, so it must add nothing: the two requests expected are the opening and the
    // one save of 57 heard before.
    await saved("57");
    expect(
      requestsTo("details").map((request) =>
        new URL(request.url).searchParams.get("product_id"),
      ),
    ).toEqual(["57", "57"]);
    expect(state.detail.value?.sku).toBe("ELC-10057");
    expect(stackShown()).toEqual(["/physicalLocation", "/detail"]);
  });

  it("heard under the form, asks once the form has closed", async () => {
    success(product);
    const state = await opened();
    const stop = state.watchSaves();
    void navigator.pushNamed("/dashboard");
    // Two saves while the form covers the detail. They must lead to one reload after the form
    // closes, making 2 requests in total and not 3.
    saved("57");
    saved("57");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requestsTo("details")).toHaveLength(1);
    navigator.back(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop();
    expect(requestsTo("details")).toHaveLength(2);
    expect(stackShown()).toEqual(["/physicalLocation", "/detail"]);
  });
});

describe("the history", () => {
  // Built from local time, so that 48 hours earlier prints as 29 Jan 12:00 in whatever zone the
  // tests run.
  const nowMs = new Date(2027, 0, 31, 12, 0).getTime();
  const hourMs = 3600 * 1000;

  /** A movement row, `hoursAgo` before now. */
  const movementRow = (
    id: number,
    hoursAgo: number,
    fields: Record<string, string | null> = {},
  ) => ({
    id,
    created_at: new Date(nowMs - hoursAgo * hourMs).toISOString(),
    user_name: "Asha Verma",
    kind: "inward",
    field: "stock",
    old_value: "14",
    new_value: "18",
    ...fields,
  });

  /** Inwards every `everyHours`, newest first, ids counting down. */
  const inwards = (count: number, everyHours: number) =>
    Array.from({ length: count }, (_, at) =>
      movementRow(count - at, at * everyHours + 1),
    );

  /** Pages the rows as the backend does: older than `before_id`, newest first. */
  const movements =
    (rows: readonly ReturnType<typeof movementRow>[]): Route =>
    (request) => {
      const params = new URL(request.url).searchParams;
      // The first page sends before_id as an empty text; it is not left out.
      const before = params.get("before_id");
      const older =
        before === "" ? rows : rows.filter((row) => row.id < Number(before));
      const page = older.slice(0, Number(params.get("paging_items_per_page")));
      // With 45 rows and pages of 20, the first page holds ids 45 to 26 and hands on 26. The
      // filter above is strictly less than, so the next page begins at 25 and repeats nothing.
      const more = older.length > page.length;
      return {
        status: 200,
        body: {
          status_flag: 1,
          status_label: "success",
          data: page,
          meta_data: {
            next_before_id: more ? page.at(-1)!.id : null,
            has_more: more ? 1 : 0,
          },
        },
      };
    };

  const serve = (history: Route, detail = product) =>
    fakeServer(device, {
      "catalog_products/details": () => ({
        status: 200,
        body: { status_flag: 1, status_label: "success", data: detail },
      }),
      "catalog_products/movements": history,
    });

  /** Each movements request's before_id and page size. */
  const pagesAsked = () =>
    requestsTo("movements").map((request) => {
      const params = new URL(request.url).searchParams;
      return [params.get("before_id"), params.get("paging_items_per_page")];
    });

  // Undefined while no history is shown, and so different from an empty list of movements.
  const lines = (state: DetailPageState) =>
    state.history.shown.value?.movements.map(movementLine);

  // Looks at the toasts and both snack bars, the places where a message could appear.
  const nothingSaid = () => {
    expect(toasts.value).toEqual([]);
    expect(bottomSnack.value).toBeNull();
    expect(topSnack.value).toBeNull();
  };

  beforeEach(() => {
    // The clock counts microseconds. It sets the "now" from which the chart's 30 days are
    // measured, so the rows' ages hold whenever the tests run.
    device.clockMicros = nowMs * 1000;
  });

  it("is read after the detail, newest first, with the trio and the product, and draws the chart", async () => {
    serve(
      movements([
        movementRow(93, 48),
        movementRow(92, 60, {
          kind: "move",
          field: "stock_physical_sub_location",
          old_value: "A101",
          new_value: "B200",
        }),
        movementRow(91, 72, {
          kind: "threshold",
          field: "stock_reserve_threshold",
          old_value: "5",
          new_value: "20",
        }),
      ]),
    );
    const state = await opened();
    // The detail is asked for first. There is no third request, because the first page already
    // held the whole history and the chart had nothing more to read.
    expect(
      device.requests.map((request) => new URL(request.url).pathname),
    ).toEqual([
      "/api-wms-app/catalog_products/details",
      "/api-wms-app/catalog_products/movements",
    ]);
    expect(sentParams(requestsTo("movements")[0]!)).toEqual([
      ["app_id", AppGlobals.appId],
      ["api_key", AppGlobals.apiKey],
      ["token", "tok"],
      ["product_id", "57"],
      ["before_id", ""],
      ["paging_items_per_page", "20"],
    ]);
    expect(lines(state)).toEqual([
      "29 Jan 12:00, Asha Verma: +4",
      "29 Jan 00:00, Asha Verma: moved A101 → B200",
      "28 Jan 12:00, Asha Verma: threshold 5 → 20",
    ]);
    expect(state.history.shown.value?.moreBeforeId).toBeNull();
    // Stock went from 14 to 18, and the threshold rose from 5 to 20 on 28 Jan. Both stock figures
    // lie under 20, so 28, 29, 30 and 31 January count as the 4 days below it.
    const chart = state.history.shown.value?.chart;
    expect(chart && chartText(chart)).toBe(
      "Stock over 30 days: from 14 to 18, below the threshold on 4 days",
    );
  });

  it("pages on by before_id with Show more, until has_more is 0", async () => {
    serve(movements(inwards(45, 1)));
    const state = await opened();
    expect(lines(state)).toHaveLength(20);
    // The chart has read ids 25 to 1 by now, but they are not added to the lines; "Show more"
    // still goes on from 26.
    expect(state.history.shown.value?.moreBeforeId).toBe(26);
    await state.history.showMore();
    expect(state.history.shown.value?.moreBeforeId).toBe(6);
    await state.history.showMore();
    // The 45 ids in their order show that the three pages join without a gap or a repeat.
    expect(state.history.shown.value?.movements.map((row) => row.id)).toEqual(
      inwards(45, 1).map((row) => row.id),
    );
    expect(state.history.shown.value?.moreBeforeId).toBeNull();
    // The chart's own page of 100 came between the first and Show more's.
    expect(pagesAsked()).toEqual([
      ["", "20"],
      ["26", "100"],
      ["26", "20"],
      ["6", "20"],
    ]);
  });

  // Of 300 rows the first page ends at id 281 and the next at 181; id 180 is 721 hours old, past
  // the 720 of 30 days, so the page holding it is the last. Of 60 rows, ids 40 to 1 fit in one
  // page. The 2000 rows span about 200 hours, so neither limit is met and the count of pages ends
  // the reading.
  it.each<[string, number, number, (string | null)[]]>([
    // Every 6 hours: the 121st row is older than 30 days.
    ["until a row older than 30 days", 300, 6, ["", "281", "181"]],
    ["until no more", 60, 6, ["", "41"]],
    [
      "at most 10 pages",
      2000,
      0.1,
      ["", ...Array.from({ length: 10 }, (_, at) => String(1981 - at * 100))],
    ],
  ])(
    "the chart reads pages of 100 %s",
    async (_case, count, everyHours, befores) => {
      serve(movements(inwards(count, everyHours)));
      const state = await opened();
      expect(pagesAsked().map(([before]) => before)).toEqual(befores);
      expect(
        pagesAsked()
          .slice(1)
          .every(([, size]) => size === "100"),
      ).toBe(true);
      // Reaching the page limit still gives a chart, drawn from what was read.
      expect(state.history.shown.value?.chart).not.toBeNull();
      expect(lines(state)).toHaveLength(20);
    },
  );

  // A history that cannot be read costs the page its section and nothing else. The last case has a
  // has_more of 2, neither of the two values the backend gives, and so the reply is refused.
  it.each<[string, Route]>([
    ["a 500", () => ({ status: 500, body: {} })],
    ["a 201", () => ({ status: 201, body: {} })],
    ["no connection", () => undefined],
    [
      "a reply out of shape",
      () => ({ status: 200, body: { data: [], meta_data: { has_more: 2 } } }),
    ],
  ])(
    "is not shown after %s, and the detail is, without a word",
    async (_case, history) => {
      serve(history);
      const state = await opened();
      expect(state.detail.value?.sku).toBe("ELC-10057");
      expect(state.history.shown.value).toBeNull();
      nothingSaid();
    },
  );

  it("a failed Show more keeps the lines it had, and the button", async () => {
    // Rows 100 hours apart put the first page well past 30 days, so the chart needs no page of its
    // own, and the request that fails is the one from "Show more".
    const rows = inwards(25, 100);
    let failing = false;
    serve((request) =>
      failing ? { status: 500, body: {} } : movements(rows)(request),
    );
    const state = await opened();
    failing = true;
    await state.history.showMore();
    expect(lines(state)).toHaveLength(20);
    // Still 6, the id it had before the failure, so another tap asks for the same page again.
    expect(state.history.shown.value?.moreBeforeId).toBe(6);
    nothingSaid();
  });

  it("is not asked for after the detail failed", async () => {
    // Movements could be served here, so the empty request list shows that the failed detail is
    // what held the question back.
    fakeServer(device, {
      "catalog_products/details": () => ({ status: 500, body: {} }),
      "catalog_products/movements": movements(inwards(3, 1)),
    });
    const state = await opened();
    expect(requestsTo("movements")).toEqual([]);
    expect(state.history.shown.value).toBeNull();
  });

  it("after a 404, is neither shown nor asked for at later openings", async () => {
    serve(() => ({ status: 404, body: {} }));
    const first = await opened();
    expect(first.history.shown.value).toBeNull();
    expect(endpointMissing(movementsPath)).toBe(true);
    // The endpoint would answer now, but the 404 is remembered outside the state, so a newly made
    // one does not ask either. The single request expected below is that of the first opening.
    serve(movements(inwards(3, 1)));
    const later = await opened();
    expect(later.detail.value?.sku).toBe("ELC-10057");
    expect(later.history.shown.value).toBeNull();
    expect(pagesAsked()).toEqual([["", "20"]]);
    nothingSaid();
  });

  it("is dropped when the detail comes from the copy, and not asked for offline", async () => {
    // With a login stored, the loaded detail can be kept on the device, and the later failures
    // have something to show.
    localStore().write("IsLoggedIn", true);
    localStore().write("app_info_login", {
      data: { user: { id: 1, warehouse_id: 135 } },
    });
    serve(movements(inwards(3, 1)));
    const state = await opened();
    expect(lines(state)).toHaveLength(3);
    // Lets the detail be written to the device before the server stops answering.
    await new Promise((resolve) => setTimeout(resolve, 0));
    device.server = () => Promise.reject(new TypeError("Failed to fetch"));
    await state.callAPI();
    expect(state.copiedAt.value).not.toBeNull();
    // The three lines read earlier are cleared, so movements from the service do not stand beside
    // a detail from the copy.
    expect(state.history.shown.value).toBeNull();

    device.network = "none";
    const offline = await opened();
    expect(offline.copiedAt.value).not.toBeNull();
    expect(offline.history.shown.value).toBeNull();
    // Counts over the whole test: the one request came from the first opening, and neither the
    // failed reload nor the offline opening added another.
    expect(pagesAsked()).toHaveLength(1);
  });
});
