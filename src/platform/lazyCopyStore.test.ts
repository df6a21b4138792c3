import { describe, expect, it } from "vitest";
import { lazyCopyStore } from "./lazyCopyStore";
import { memoryCopyStore } from "./memoryCopyStore";

const owner = { userId: 7, warehouseId: 135 };

describe("the copy's store fetched on first use", () => {
  it("loads once, and again after a load that failed", async () => {
    const loads: string[] = [];
    const real = memoryCopyStore();
    const store = lazyCopyStore(() => {
      loads.push("load");
      return loads.length === 1
        ? Promise.reject(new Error("chunk lost"))
        : Promise.resolve(real);
    });
    expect(loads).toEqual([]);
    await expect(store.state(owner)).rejects.toThrow("chunk lost");
    await store.apply(owner, {
      upserts: [],
      removals: [],
      state: { cursor: "c1", refreshedMicros: 1, asOfMicros: 1 },
    });
    expect((await store.state(owner))?.cursor).toBe("c1");
    expect(loads).toEqual(["load", "load"]);
  });
});
