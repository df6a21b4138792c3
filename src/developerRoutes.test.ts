import { beforeEach, describe, expect, it } from "vitest";
import { freshApp, stackShown } from "./test/app";
import { AppGlobals } from "./utils/appGlobals";
import { developerRoutes } from "./developerRoutes";

beforeEach(async () => {
  await freshApp("/splash");
});

describe("developer routes", () => {
  it("sets the app-wide values, then opens the route", () => {
    developerRoutes.open("/damageOutward", { outwardSku: "SKU-0007" });
    expect(AppGlobals.outwardSku).toBe("SKU-0007");
    expect(stackShown()).toEqual(["/splash", "/damageOutward"]);
  });

  it.each([
    ["an unknown route", "/nowhere", {}],
    ["an unknown value", "/notification", { colour: "red" }],
    ["a value of another type", "/notification", { locationFilterOnly: "yes" }],
  ])("refuses %s and opens nothing", (_case, route, values) => {
    expect(() =>
      developerRoutes.open(
        route as "/faq",
        values as Partial<typeof AppGlobals>,
      ),
    ).toThrow();
    expect(stackShown()).toEqual(["/splash"]);
    expect(AppGlobals).not.toHaveProperty("colour");
  });
});
