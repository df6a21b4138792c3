import { beforeEach, describe, expect, it } from "vitest";
import { AppGlobals, resetAppGlobals } from "../utils/appGlobals";
import {
  figuresAfterUpdate,
  onUpdateSaved,
  updateSaved,
  type NewFigures,
} from "./savedUpdate";
import type { Change } from "./waitingUpdate";

const shown = { stock: "12", location: "A042", threshold: "30" };
const change = (add: string, location = "", threshold = ""): Change => ({
  add,
  location,
  threshold,
});

describe("the figures after an update", () => {
  it.each<[string, Change, NewFigures]>([
    ["a whole Add", change("24"), { stock: 36 }],
    ["an Add with blanks around it", change(" 24 "), { stock: 36 }],
    ["the largest Add", change("1000000"), { stock: 1_000_012 }],
    ["a blank Add", change(" "), {}],
    ["an empty Add", change(""), {}],
    ["a negative Add", change("-3"), {}],
    ["an Add that is no number", change("abc"), {}],
    ["an Add of 0", change("0"), {}],
    ["an Add beyond the largest", change("1000001"), {}],
    ["a fraction", change("2.5"), {}],
    [
      "an Add with a new location and threshold",
      change("2", "B123", "40"),
      { stock: 14, subLocation: "B123", threshold: 40 },
    ],
    [
      "a new location and threshold alone",
      change("", "B123", " 0 "),
      { subLocation: "B123", threshold: 0 },
    ],
    [
      "a blank Add with a new location",
      change(" ", "C200"),
      { subLocation: "C200" },
    ],
  ])("%s", (_case, typed, figures) => {
    expect(figuresAfterUpdate(shown, typed)).toEqual(figures);
  });

  it("keeps the stock when the form showed none (opened offline)", () => {
    expect(figuresAfterUpdate(null, change("5", "B123"))).toEqual({
      subLocation: "B123",
    });
  });
});

describe("a saved update", () => {
  beforeEach(() => resetAppGlobals());

  it("tells every listener its product and figures, and a reopened form the new current values", () => {
    Object.assign(AppGlobals, {
      editProductId: "57",
      editStock: "12",
      editSubLocation: "A042",
      editThreshold: "30",
    });
    const heard: [string, NewFigures][] = [];
    const stop = onUpdateSaved((id, figures) => heard.push([id, figures]));
    updateSaved({
      productId: "57",
      seen: shown,
      change: change("2", "B123"),
    });
    stop();
    updateSaved({ productId: "57", seen: shown, change: change("9") });
    expect(heard).toEqual([["57", { stock: 14, subLocation: "B123" }]]);
    expect([
      AppGlobals.editStock,
      AppGlobals.editSubLocation,
      AppGlobals.editThreshold,
    ]).toEqual(["21", "B123", "30"]);
  });

  it("leaves the form's values of another product alone", () => {
    Object.assign(AppGlobals, { editProductId: "8", editStock: "3" });
    updateSaved({ productId: "57", seen: shown, change: change("2") });
    expect(AppGlobals.editStock).toBe("3");
  });
});
