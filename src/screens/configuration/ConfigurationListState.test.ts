import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import type { StoreKey } from "../../service/storeKeys";
import { freshApp, saveInStore, stackShown } from "../../test/app";
import { toasts } from "../../kit/logic/feedback";
import { ConfigurationListState } from "./ConfigurationListState";

type Pref = Extract<StoreKey, `pref_${string}`>;

const prefKeys = [
  "pref_order",
  "pref_stock_fil",
  "pref_stock_from",
  "pref_stock_to",
  "pref_sort_order",
  "pref_setting",
] as const satisfies readonly Pref[];

let device: MemoryPlatform;
let result: Promise<boolean | undefined>;

/** What SUBMIT writes of a screen left as it opened with nothing saved. */
const submittedDefaults = {
  pref_order: "",
  pref_stock_fil: "regular_stock",
  pref_stock_from: "",
  pref_stock_to: "",
  pref_sort_order: "",
};

const stored = () =>
  Object.fromEntries(prefKeys.map((key) => [key, localStore().read(key)]));

/** The screen as it stands once its opening work is done. */
const opened = async () => {
  const state = new ConfigurationListState();
  await state.open();
  return state;
};

const shown = (state: ConfigurationListState) => ({
  stockFilter: state.stockFilter.value,
  from: state.fromText.value,
  to: state.toText.value,
  sortOrder: state.sortOrder.value,
  sortField: state.sortField.value,
  locationSetting: state.locationSetting.value,
  selected: state.selectedLocations.value,
  user: state.userLocations.value,
});

/** The boxes and choices of a screen that loaded nothing saved. */
const nothingChosen = {
  from: "",
  to: "",
  sortOrder: null,
  sortField: null,
  locationSetting: null,
  selected: [],
};

beforeEach(async () => {
  device = await freshApp("/homeMain", "/physicalLocation");
  result = navigator.pushNamed("/configuration");
});

describe("opening", () => {
  it("with nothing saved shows Regular Stock and nothing else; SUBMIT writes the defaults", async () => {
    saveInStore({ phy: "A,B" });
    const state = await opened();
    expect(shown(state)).toEqual({
      ...nothingChosen,
      stockFilter: "regular_stock",
      user: ["A", "B"],
    });
    state.submit();
    expect(stored()).toEqual({
      ...submittedDefaults,
      pref_setting: undefined,
    });
    expect(await result).toBe(true);
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
  });

  it("loads every saved value, and SUBMIT writes them back unchanged", async () => {
    const saved = {
      pref_order: "DESC",
      pref_stock_fil: "working_stock",
      pref_stock_from: "50",
      pref_stock_to: "10",
      pref_sort_order: "stock_physical_sub_location",
      pref_setting: "C,A",
    };
    saveInStore({ ...saved, phy: "A,B,C" });
    const state = await opened();
    expect(shown(state)).toEqual({
      stockFilter: "working_stock",
      from: "50",
      to: "10",
      sortOrder: "DESC",
      sortField: "stock_physical_sub_location",
      locationSetting: "C,A",
      selected: ["C", "A"],
      user: ["A", "B", "C"],
    });
    state.submit();
    expect(stored()).toEqual(saved);
    expect(await result).toBe(true);
  });

  it.each([
    ["absent", undefined, []],
    ["the empty text", "", []],
    ["one location", "D", ["D"]],
    ["locations in the sign-in's order", "C,A,B", ["C", "A", "B"]],
  ])("reads the user's locations when phy is %s", async (_case, phy, user) => {
    if (phy !== undefined) saveInStore({ phy });
    expect((await opened()).userLocations.value).toEqual(user);
  });

  it("checks the network first, then reads the keys in their order", async () => {
    const steps: string[] = [];
    const networkKind = device.networkKind;
    device.networkKind = () => {
      steps.push("network check");
      return networkKind();
    };
    const read = vi.spyOn(localStore(), "read");
    read.mockImplementation((key) => {
      steps.push(key);
      return undefined;
    });
    await opened();
    expect(steps).toEqual([
      "network check",
      "pref_setting",
      "pref_order",
      "pref_stock_fil",
      "pref_stock_from",
      "pref_stock_to",
      "pref_sort_order",
      "phy",
    ]);
  });
});

describe("without a network", () => {
  it.each([
    ["nothing saved", {}, undefined],
    [
      "saved preferences",
      {
        pref_order: "ASC",
        pref_stock_fil: "working_stock",
        pref_stock_from: "5",
        pref_stock_to: "9",
        pref_sort_order: "sku",
        pref_setting: "A",
      },
      // The store cannot drop one key; the empty text is no filter as well.
      "",
    ],
  ])(
    "says so, loads nothing, and SUBMIT writes what is shown (%s)",
    async (_case, saved, setting) => {
      saveInStore({ ...saved, phy: "A,B" });
      device.network = "none";
      const state = await opened();
      expect(toasts.value.map((toast) => [toast.kind, toast.message])).toEqual([
        ["error", "No Internet Connection"],
      ]);
      expect(shown(state)).toEqual({
        ...nothingChosen,
        stockFilter: null,
        user: [],
      });
      state.submit();
      expect(stored()).toEqual({
        ...submittedDefaults,
        pref_setting: setting,
      });
      expect(await result).toBe(true);
    },
  );
});

describe("locations", () => {
  it.each<[string, string | undefined, string, string[], string[], string]>([
    ["ticks after the saved one", "A", "A,B,C", ["B"], ["A", "B"], "A,B"],
    ["unticks the saved one", "A", "A,B,C", ["B", "A"], ["B"], "B"],
    ["unticks the last one", "A", "A,B,C", ["B", "A", "B"], [], ""],
    [
      "keeps the saved order first",
      "C,A",
      "A,B,C",
      ["B"],
      ["C", "A", "B"],
      "C,A,B",
    ],
    [
      "keeps a saved location the user lacks",
      "Z,A",
      "A,B",
      ["B", "A"],
      ["Z", "B"],
      "Z,B",
    ],
    ["keeps it untouched when no box is used", "Z", "A,B", [], ["Z"], "Z"],
    [
      "keeps the order of ticking",
      undefined,
      "A,B,C",
      ["C", "A"],
      ["C", "A"],
      "C,A",
    ],
    [
      "writes the empty text once a box was used",
      undefined,
      "A,B",
      ["A", "A"],
      [],
      "",
    ],
    [
      "unticks only the first of a twice-saved one",
      "A,B,A",
      "A,B",
      ["A"],
      ["B", "A"],
      "B,A",
    ],
  ])(
    "%s: saved %s, ticking %j",
    async (_case, saved, phy, taps, selected, written) => {
      saveInStore({
        phy,
        ...(saved === undefined ? {} : { pref_setting: saved }),
      });
      const state = await opened();
      for (const location of taps) state.toggleLocation(location);
      expect(state.selectedLocations.value).toEqual(selected);
      expect(["A", "B", "C"].filter((at) => state.isTicked(at))).toEqual(
        ["A", "B", "C"].filter((at) => selected.includes(at)),
      );
      state.submit();
      expect(localStore().read("pref_setting")).toBe(written);
    },
  );

  it("walks A → A,B → B → the empty text one tap at a time", async () => {
    saveInStore({ phy: "A,B", pref_setting: "A" });
    const state = await opened();
    const steps = ["B", "A", "B"].map((location) => {
      state.toggleLocation(location);
      return state.locationSetting.value;
    });
    expect(steps).toEqual(["A,B", "B", ""]);
  });
});

describe("SUBMIT", () => {
  it("writes the six keys in their order, then closes with true", async () => {
    saveInStore({ phy: "A", pref_setting: "A" });
    const state = await opened();
    const write = vi.spyOn(localStore(), "write");
    state.submit();
    expect(write.mock.calls.map(([key]) => key)).toEqual(prefKeys);
    expect(await result).toBe(true);
  });

  it("saves a reversed range and text that is no number unchanged", async () => {
    const state = await opened();
    state.fromText.value = "50";
    state.toText.value = "ten";
    state.submit();
    expect(stored()).toMatchObject({
      pref_stock_from: "50",
      pref_stock_to: "ten",
    });
  });

  it("reaches the device's storage", async () => {
    const state = await opened();
    state.sortOrder.value = "ASC";
    state.toggleLocation("B");
    state.submit();
    await localStore().flush();
    expect(device.plainStore.saved.get("pref_order")).toBe('"ASC"');
    expect(device.plainStore.saved.get("pref_setting")).toBe('"B"');
  });
});

describe("going back", () => {
  it("after changing everything writes nothing and closes with false", async () => {
    saveInStore({ phy: "A,B", pref_order: "ASC", pref_setting: "A" });
    await localStore().flush();
    const before = stored();
    const savedBefore = new Map(device.plainStore.saved);
    const state = await opened();
    state.stockFilter.value = "working_stock";
    state.sortOrder.value = "DESC";
    state.sortField.value = "threshold";
    state.fromText.value = "1";
    state.toText.value = "2";
    state.toggleLocation("B");
    state.willPop();
    expect(await result).toBe(false);
    expect(stored()).toEqual(before);
    await localStore().flush();
    expect(device.plainStore.saved).toEqual(savedBefore);
    expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
  });

  it.each([
    ["back then SUBMIT", ["willPop", "submit"], false],
    ["SUBMIT twice", ["submit", "submit"], true],
    ["SUBMIT then back", ["submit", "willPop"], true],
  ] as const)(
    "%s closes only this screen, with the first result",
    async (_case, taps, first) => {
      const state = await opened();
      for (const tap of taps) state[tap]();
      expect(await result).toBe(first);
      expect(stackShown()).toEqual(["/homeMain", "/physicalLocation"]);
    },
  );
});
