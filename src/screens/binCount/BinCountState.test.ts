import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../../platform/memory";
import { freshApp, saveInStore, stackShown } from "../../test/app";
import { fakeServer, sentParams } from "../../test/device";
import { AppGlobals } from "../../utils/appGlobals";
import { bottomSnack } from "../../kit/logic/feedback";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import { BinCountState, type CountResults } from "./BinCountState";

let device: MemoryPlatform;
let moveAnswer: boolean;
let asked: string[];
let submitAnswer: boolean;
let shownResults: CountResults | null;

const row = (id: number, sku: string, stock: number, at = "A205") => ({
  id,
  sku,
  name: `Product ${id}`,
  warehouse_id: 135,
  stock,
  stock_reserve_threshold: 5,
  working_stock: stock,
  image: null,
  image_thumb: null,
  stock_physical_location: at[0],
  stock_physical_sub_location: at,
});
const page = (rows: unknown[]) => ({
  status: 200,
  body: {
    status_flag: 1,
    status_label: "success",
    data: rows,
    meta_data: {
      paging: {
        page_no: 1,
        items_per_page: 20,
        total_records: rows.length,
        has_next_page: false,
        has_previous_page: false,
        last_page: 1,
      },
    },
  },
});
const expected = [row(1, "BTH-1", 14), row(2, "BTH-2", 3), row(3, "BTH-3", 7)];
const stray = row(9, "BTH-9", 4, "B120");

const settle = async () => {
  for (let turn = 0; turn < 10; turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
};

async function opened(): Promise<BinCountState> {
  const state = new BinCountState(
    {
      askMoveHere: (question) => {
        asked.push(question);
        return Promise.resolve(moveAnswer);
      },
      askSubmit: (results) => {
        shownResults = results;
        return Promise.resolve(submitAnswer);
      },
    },
    () => Promise.resolve(null),
  );
  await state.open();
  return state;
}

const counted = (state: BinCountState) =>
  state.session.value?.counted.map((each) => [each.sku, each.counted]);

beforeEach(async () => {
  device = await freshApp("/homeMain", "/countBin");
  Object.assign(AppGlobals, { token: "tok", countBin: "A205" });
  saveInStore({
    IsLoggedIn: true,
    read_only: 0,
    app_info_login: { data: { user: { id: 1, warehouse_id: 135 } } },
  });
  moveAnswer = true;
  submitAnswer = true;
  asked = [];
  shownResults = null;
  fakeServer(device, {
    "catalog_products/in_sub_location": () => page(expected),
    "catalog_products/list": (request) =>
      page(
        [stray].filter((each) =>
          sentParams(request).some(
            ([name, value]) => name === "filter_sku" && value === each.sku,
          ),
        ),
      ),
    "catalog_products/update": () => ({
      status: 200,
      body: { status_flag: 1, status_label: "success", status_messages: [] },
    }),
  });
});

describe("counting a bin", () => {
  it("lists what is expected there, and counts one per scan however fast they come", async () => {
    const state = await opened();
    expect(sentParams(device.requests[0]!)).toContainEqual([
      "physical_sub_location",
      "A205",
    ]);
    state.scanned("BTH-2");
    state.scanned("BTH-2");
    state.scanned("BTH-2");
    state.scanned("BTH-1");
    expect(counted(state)).toEqual([
      ["BTH-1", 1],
      ["BTH-2", 3],
    ]);
    state.typed(state.rowProduct(expected[0]!), "12");
    expect(state.countOf("1")).toBe(12);
    expect(state.blind.value).toBe(false);
  });

  it.each([
    ["Move here", true, [["BTH-9", 1]], ["A205"]],
    ["Leave it", false, [], []],
  ])(
    "asks about a stray and, on %s, moves it here through the queue",
    async (_answer, move, shown, movedTo) => {
      moveAnswer = move;
      const state = await opened();
      state.scanned("BTH-9");
      await settle();
      expect(asked).toEqual(["BTH-9 belongs in B120. Move it here?"]);
      expect(counted(state)).toEqual(shown);
      const moves = device.requests.filter((request) =>
        request.url.endsWith("catalog_products/update"),
      );
      expect(
        moves.map(
          (request) =>
            (JSON.parse(request.body!) as Record<string, string>)[
              "new_stock_physical_sub_location"
            ],
        ),
      ).toEqual(movedTo);
    },
  );

  it("counts a product scanned by its carton's GS1 label, found by its linked GTIN", async () => {
    fakeServer(device, {
      "catalog_products/in_sub_location": () => page(expected),
      "catalog_products/list": (request) =>
        page(
          sentParams(request).some(
            ([name, value]) =>
              name === "filter_sku" && value === "04006381333931",
          )
            ? [expected[2]]
            : [],
        ),
    });
    const state = await opened();
    state.scanned("(01)04006381333931(10)L42");
    await settle();
    expect(counted(state)).toEqual([["BTH-3", 1]]);
    expect(device.scanSignals).toEqual([["found", true]]);
  });

  it("says so of a code no product has", async () => {
    const state = await opened();
    state.scanned("NOPE-1");
    await settle();
    expect(bottomSnack.value?.message).toBe(
      "No product NOPE-1 in this warehouse.",
    );
    expect(counted(state)).toEqual([]);
  });

  it("Finish shows the results and submits each counted product, never the others", async () => {
    const state = await opened();
    state.typed(state.rowProduct(expected[0]!), "12");
    state.typed(state.rowProduct(expected[1]!), "3");
    submitAnswer = false;
    await state.finish();
    expect(shownResults).toEqual({
      lines: [
        { sku: "BTH-2", line: "3 counted, 3 expected: ±0" },
        { sku: "BTH-1", line: "12 counted, 14 expected: −2" },
      ],
      notCounted: 1,
    });
    expect(waitingQueue().mine.value).toEqual([]);

    submitAnswer = true;
    await state.finish();
    expect(waitingQueue().mine.value.map((update) => update.count)).toEqual([
      { counted: "12", expected: "14", subLocation: "A205", mode: "set" },
      { counted: "3", expected: "3", subLocation: "A205", mode: "set" },
    ]);
    expect(stackShown()).toEqual(["/homeMain"]);
    expect((await opened()).session.value?.counted).toEqual([]);
  });

  it("is blind for a read-only worker, who cannot submit", async () => {
    saveInStore({ read_only: 1 });
    const state = await opened();
    expect(state.blind.value).toBe(true);
    state.scanned("BTH-1");
    await state.finish();
    expect(shownResults).toBeNull();
  });

  it("goes on with the count kept for the bin", async () => {
    const first = await opened();
    first.scanned("BTH-3");
    first.scanned("BTH-3");
    await settle();
    expect(counted(await opened())).toEqual([["BTH-3", 2]]);
  });

  it("opens the count of another bin whose label is scanned", async () => {
    const state = await opened();
    state.scanned("B120");
    await settle();
    expect(AppGlobals.countBin).toBe("B120");
    expect(stackShown()).toEqual(["/homeMain", "/countBin"]);
  });
});
