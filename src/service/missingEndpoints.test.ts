import { effect } from "@preact/signals-core";
import { describe, expect, it } from "vitest";
import { clearRegistry } from "../utils/registry";
import { endpointMissing, noteMissing } from "./missingEndpoints";

describe("the endpoints the service lacks", () => {
  it("are missing once noted, each on its own, until a fresh app", () => {
    clearRegistry();
    noteMissing("catalog_products/movements");
    expect(endpointMissing("catalog_products/movements")).toBe(true);
    expect(endpointMissing("catalog_products/changes")).toBe(false);
    clearRegistry();
    expect(endpointMissing("catalog_products/movements")).toBe(false);
  });

  it("wake a reader when a path is noted, and not when it is noted again", () => {
    clearRegistry();
    const seen: boolean[] = [];
    const stop = effect(() => {
      seen.push(endpointMissing("a/b"));
    });
    noteMissing("a/b");
    noteMissing("a/b");
    stop();
    expect(seen).toEqual([false, true]);
  });
});
