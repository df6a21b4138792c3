import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { freshApp } from "../test/app";
import { fakeServer } from "../test/device";
import { countsAvailable, probeCounts } from "./countProbe";

let device: MemoryPlatform;
beforeEach(async () => {
  device = await freshApp();
});

describe("whether the service counts bins", () => {
  it.each([
    [404, false],
    [401, true],
    [200, true],
  ])("after an answer %i to the probe: %s", async (status, available) => {
    fakeServer(device, {
      "catalog_products/in_sub_location": () => ({ status, body: {} }),
    });
    expect(countsAvailable()).toBe(true);
    await probeCounts();
    expect(countsAvailable()).toBe(available);
  });

  it("takes no answer at all as no word on it", async () => {
    await probeCounts();
    expect(device.requests).toHaveLength(1);
    expect(countsAvailable()).toBe(true);
  });
});
