import { beforeEach, describe, expect, it } from "vitest";
import { saveInStore } from "../test/app";
import { freshDevice } from "../test/device";
import {
  alertListParams,
  productListParams,
  readListingPreferences,
  saveListingPreferences,
} from "./listingPreferences";
import { localStore } from "./localStore";
import { storedPrefs } from "../test/listingPrefs";

beforeEach(async () => {
  await freshDevice();
});

describe("the stored names", () => {
  it("reads the sort field from pref_sort_order and the direction from pref_order", () => {
    saveInStore(storedPrefs);
    expect(readListingPreferences(localStore())).toEqual({
      locations: "A,C",
      sortField: "stock",
      sortOrder: "DESC",
      stockType: "working_stock",
      stockFrom: "10",
      stockTo: "60",
    });
  });

  it("saves each choice under the key it is read from", () => {
    const chosen = {
      locations: "B",
      sortField: "sku",
      sortOrder: "ASC",
      stockType: "regular_stock",
      stockFrom: "1",
      stockTo: "9",
    };
    saveListingPreferences(localStore(), chosen);
    expect(readListingPreferences(localStore())).toEqual(chosen);
  });

  it.each([
    ["none saved before", undefined, undefined],
    ["a filter saved before", "A,C", ""],
  ])("with no locations chosen and %s, leaves %j", (_case, saved, left) => {
    if (saved !== undefined) saveInStore({ pref_setting: saved });
    saveListingPreferences(localStore(), {
      locations: null,
      sortField: "",
      sortOrder: "",
      stockType: "regular_stock",
      stockFrom: "",
      stockTo: "",
    });
    expect(localStore().read("pref_setting")).toBe(left);
  });
});

describe("the product list's parameters", () => {
  it.each([
    [
      "a tile's list",
      false,
      {
        list_preset: "threshold_reached",
        filter_physical_location: "A,C",
        filter_stock_from: "10",
        filter_stock_to: "60",
        filter_stock_type: "working_stock",
      },
    ],
    [
      "a search begun by a scan",
      true,
      {
        list_preset: "all",
        filter_physical_location: "",
        filter_stock_from: "",
        filter_stock_to: "",
        filter_stock_type: "",
      },
    ],
  ])("%s keeps the stored sort", (_case, scanBegun, expected) => {
    saveInStore(storedPrefs);
    const params = productListParams(
      "threshold_reached",
      "BTH",
      scanBegun,
      localStore(),
    );
    expect(Object.fromEntries(params)).toEqual({
      ...expected,
      filter_sku: "BTH",
      sort_field: "stock",
      sort_order: "DESC",
    });
  });
});

describe("the alert lists' parameters", () => {
  it.each([
    [{}, ""],
    [storedPrefs, "A,C"],
  ])("with %j filter by %j only", (stored, locations) => {
    saveInStore(stored);
    expect(alertListParams(localStore())).toEqual([
      ["filter_physical_location", locations],
    ]);
  });
});
