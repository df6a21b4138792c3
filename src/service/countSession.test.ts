import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import { freshDevice } from "../test/device";
import {
  countedAs,
  CountSessions,
  readCountSession,
  resultLine,
  scannedOnce,
  type CountableProduct,
  type CountSession,
} from "./countSession";
import { LocalStore, localStore } from "./localStore";

const owner = { userId: 1, warehouse: 135 };
const kettle: CountableProduct = {
  productId: "57",
  sku: "ELC-10057",
  name: "Kettle",
  stock: 14,
  stray: false,
};
const basin = { ...kettle, productId: "58", sku: "BTH-10058", stock: 3 };
const empty: CountSession = { bin: "A205", owner, counted: [] };

let device: MemoryPlatform;
beforeEach(async () => {
  device = await freshDevice();
});

describe("a count in progress", () => {
  it("counts one per scan, takes a typed figure, and keeps the last counted on top", () => {
    let session = scannedOnce(empty, kettle, 1);
    session = scannedOnce(session, kettle, 2);
    session = scannedOnce(session, kettle, 3);
    session = countedAs(session, basin, 5, 4);
    expect(session.counted.map((each) => [each.sku, each.counted])).toEqual([
      ["BTH-10058", 5],
      ["ELC-10057", 3],
    ]);
    session = scannedOnce(session, kettle, 5);
    expect(session.counted[0]).toMatchObject({
      sku: "ELC-10057",
      counted: 4,
      // The figure the screen showed when it was first counted stays.
      expected: 14,
      countedAt: 5,
    });
    expect(countedAs(session, kettle, 2_000_000, 6).counted[0]?.counted).toBe(
      1_000_000,
    );
  });

  it.each([
    [12, 14, "12 counted, 14 expected: −2"],
    [15, 14, "15 counted, 14 expected: +1"],
    [14, 14, "14 counted, 14 expected: ±0"],
  ])("%i counted of %i reads %s", (counted, stock, line) => {
    const [product] = countedAs(
      empty,
      { ...kettle, stock },
      counted,
      1,
    ).counted;
    expect(resultLine(product!)).toBe(line);
  });

  it("survives a restart, per owner and bin, and a logout ends only its owner's", async () => {
    const sessions = new CountSessions(localStore());
    const mine = scannedOnce(empty, kettle, 1);
    await sessions.keep(mine);
    await sessions.keep(scannedOnce({ ...empty, bin: "B120" }, basin, 1));
    const colleague = { userId: 11, warehouse: 135 };
    await sessions.keep(
      scannedOnce({ bin: "A205", owner: colleague, counted: [] }, basin, 1),
    );
    await localStore().flush();

    const again = new CountSessions(await LocalStore.open(device));
    expect(again.open(owner, "A205")).toEqual(mine);
    expect(again.open(owner, "C001")).toEqual({
      bin: "C001",
      owner,
      counted: [],
    });
    again.endAllOf(owner);
    expect(again.open(owner, "A205").counted).toEqual([]);
    expect(again.open(owner, "B120").counted).toEqual([]);
    expect(again.open(colleague, "A205").counted).toHaveLength(1);
  });

  it("reads a session of another form as none", () => {
    const stored = { version: 2, bin: "A205", owner, counted: [] };
    expect(readCountSession(stored)).toBeNull();
    expect(readCountSession({ ...stored, version: 1 })).toEqual(empty);
  });
});
