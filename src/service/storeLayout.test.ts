import { describe, expect, it } from "vitest";
import { memoryPlatform } from "../platform/memory";
import { LocalStore, openLocalStore } from "./localStore";
import { upgradeStoreLayout, storeLayoutVersion } from "./storeLayout";
import { waitingUpdateKey } from "./storeKeys";

/** A device as a build before the layout's version left it. */
function olderDevice() {
  const device = memoryPlatform();
  device.plainStore.saved.set("IsLoggedIn", "true");
  device.plainStore.saved.set(
    waitingUpdateKey("k1"),
    JSON.stringify({ key: "k1" }),
  );
  return device;
}

describe("the store's layout", () => {
  it("stamps a store from before the version with this build's, keeping every value", async () => {
    const device = olderDevice();
    const store = await openLocalStore(device);
    await store.flush();
    expect(store.read("store_version")).toBe(storeLayoutVersion);
    expect(device.plainStore.saved.get("store_version")).toBe(
      String(storeLayoutVersion),
    );
    expect(store.read("IsLoggedIn")).toBe(true);
    expect(store.readKept(waitingUpdateKey("k1"))).toEqual({
      key: "k1",
    });
  });

  it("runs the steps from the version found, in order, once", async () => {
    const store = await LocalStore.open(olderDevice());
    store.write("store_version", 1);
    const ran: string[] = [];
    const steps = ["0 to 1", "1 to 2", "2 to 3"].map(
      (name) => () => void ran.push(name),
    );
    expect(upgradeStoreLayout(store, steps)).toBe("upgraded");
    expect(upgradeStoreLayout(store, steps)).toBe("current");
    expect(ran).toEqual(["1 to 2", "2 to 3"]);
    expect(store.read("store_version")).toBe(3);
  });

  it("leaves a store laid out by a newer build as it is", async () => {
    const device = olderDevice();
    device.plainStore.saved.set("store_version", "7");
    const store = await openLocalStore(device);
    expect(store.read("store_version")).toBe(7);
    expect(store.read("IsLoggedIn")).toBe(true);
  });

  it("stores nothing on a device that holds nothing, and stamps the first value's layout", async () => {
    const device = memoryPlatform();
    const store = await openLocalStore(device);
    await store.flush();
    expect(device.plainStore.saved.size).toBe(0);
    store.write("pref_setting", "A");
    await store.flush();
    expect(device.plainStore.saved.get("store_version")).toBe(
      String(storeLayoutVersion),
    );
  });

  it("keeps its version, with the waiting updates, through an erase", async () => {
    const device = olderDevice();
    const store = await openLocalStore(device);
    store.erase();
    await store.flush();
    expect([...device.plainStore.saved.keys()].sort()).toEqual(
      [waitingUpdateKey("k1"), "store_version"].sort(),
    );
  });
});
