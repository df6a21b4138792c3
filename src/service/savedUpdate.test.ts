import { beforeEach, describe, expect, it } from "vitest";
import { AppGlobals, resetAppGlobals } from "../utils/appGlobals";
import {
  figuresAfterUpdate,
  onUpdateSaved,
  updateSaved,
  type NewFigures,
  type SavedFigures,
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

  const heardWhile = async (run: () => Promise<void>) => {
    const heard: SavedFigures[] = [];
    const stop = onUpdateSaved((saved) => heard.push(saved));
    await run();
    stop();
    return heard;
  };

  it.each([
    [
      "the service's figures",
      { stock: 24, subLocation: "B123", threshold: 30 },
    ],
    ["the worked-out figures when the service's cannot be had", null],
  ])(
    "tells its worked-out figures as updating, then %s, and a reopened form the last",
    async (_, service) => {
      Object.assign(AppGlobals, {
        editProductId: "57",
        editStock: "12",
        editSubLocation: "A042",
        editThreshold: "30",
      });
      const worked = { stock: 14, subLocation: "B123" };
      const heard = await heardWhile(() =>
        updateSaved(
          { productId: "57", seen: shown, change: change("2", "B123") },
          () => Promise.resolve(service),
        ),
      );
      expect(heard).toEqual([
        { productId: "57", figures: worked, updating: true },
        { productId: "57", figures: service ?? worked, updating: false },
      ]);
      expect(AppGlobals.editStock).toBe(String((service ?? worked).stock));
    },
  );

  it("lets a later save of the product tell the last figures, however its replies come", async () => {
    let first!: (figures: NewFigures | null) => void;
    const heard = await heardWhile(async () => {
      const earlier = updateSaved(
        { productId: "57", seen: shown, change: change("2") },
        () => new Promise((resolve) => (first = resolve)),
      );
      await updateSaved(
        { productId: "57", seen: shown, change: change("5") },
        () => Promise.resolve({ stock: 30 }),
      );
      first({ stock: 14 });
      await earlier;
    });
    expect(heard.filter((saved) => !saved.updating)).toEqual([
      { productId: "57", figures: { stock: 30 }, updating: false },
    ]);
  });

  it("leaves the form's values of another product alone", async () => {
    Object.assign(AppGlobals, { editProductId: "8", editStock: "3" });
    await updateSaved(
      { productId: "57", seen: shown, change: change("2") },
      () => Promise.resolve(null),
    );
    expect(AppGlobals.editStock).toBe("3");
  });
});
