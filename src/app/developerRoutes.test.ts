import { beforeEach, describe, expect, it } from "vitest";
import { freshApp, stackShown } from "../test/app";
import { AppGlobals } from "../utils/appGlobals";
import { developerRoutes } from "./developerRoutes";
import { RoutesFileName } from "./routesFileName";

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

  it("tells when the screens' code is in: not before the app preloads it, then once it has", async () => {
    const settled = (promise: Promise<void>) =>
      Promise.race([
        promise.then(() => true),
        new Promise<boolean>((resolve) => setTimeout(resolve, 50, false)),
      ]);
    expect(await settled(developerRoutes.screensPreloaded())).toBe(false);
    RoutesFileName.preloadScreens();
    await expect(developerRoutes.screensPreloaded()).resolves.toBeUndefined();
  });
});
