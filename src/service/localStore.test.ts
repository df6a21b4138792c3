import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import { encryptedTextStore } from "../platform/encryptedTextStore";
import { memoryPlatform, memoryTextStore } from "../platform/memory";
import type { JsonValue } from "./json";
import { LocalStore } from "./localStore";
import type { StoreKey } from "./storeKeys";

const values: [StoreKey, JsonValue][] = [
  ["IsLoggedIn", true],
  ["read_only", 2.5],
  ["phy", ""],
  ["pref_stock_from", "10"],
  ["app_info", { status_flag: 1, data: { version: 2, enabled: [true, null] } }],
  ["app_token", "tok-123"],
];

/** Writes a value whatever its key's form, as an older build might have. */
const writeAny = (store: LocalStore, key: StoreKey, value: JsonValue) =>
  store.write(key, value as never);

describe("LocalStore", () => {
  it("gives every JSON value back with its type after a restart", async () => {
    const device = memoryPlatform();
    const store = await LocalStore.open(device);
    for (const [key, value] of values) writeAny(store, key, value);
    await store.flush();
    const restarted = await LocalStore.open(device);
    for (const [key, value] of values)
      expect(restarted.read(key)).toStrictEqual(value);
  });

  it("reads a write at once and saves in write order", async () => {
    const device = memoryPlatform();
    const saved: string[] = [];
    const plain = device.plainStore;
    const save = plain.save.bind(plain);
    plain.save = async (key, text) => {
      await new Promise((resolve) =>
        setTimeout(resolve, key === "phy" ? 5 : 0),
      );
      saved.push(`${key}=${text}`);
      return save(key, text);
    };
    const store = await LocalStore.open(device);
    store.write("phy", "A");
    store.write("pref_order", "ASC");
    store.write("phy", "B");
    expect(store.read("phy")).toBe("B");
    await store.flush();
    expect(saved).toEqual([
      "store_version=1",
      'phy="A"',
      'pref_order="ASC"',
      'phy="B"',
    ]);
  });

  it("erases everything, protected values too, and keeps later writes", async () => {
    const device = memoryPlatform();
    const store = await LocalStore.open(device);
    for (const [key, value] of values) writeAny(store, key, value);
    store.erase();
    store.write("IsLoggedIn", false);
    expect(store.read("app_token")).toBeUndefined();
    await store.flush();
    const restarted = await LocalStore.open(device);
    expect([...device.protectedStore.saved.keys()]).toEqual([]);
    expect(restarted.read("IsLoggedIn")).toBe(false);
    expect(restarted.read("pref_stock_from")).toBeUndefined();
  });

  it("drops a value that cannot be parsed, with a debug line", async () => {
    const device = memoryPlatform();
    device.plainStore.saved.set("phy", '"A,B');
    device.plainStore.saved.set("read_only", "1");
    const store = await LocalStore.open(device);
    expect(store.read("phy")).toBeUndefined();
    expect(store.read("read_only")).toBe(1);
    expect(device.log.join("\n")).toContain("phy");
  });

  it.each([
    ["IsLoggedIn", "true"],
    ["app_token", 42],
    ["pref_stock_from", 10],
    ["app_info", [1, 2]],
    ["app_info_login", "reply"],
  ] as const)("reads %s of another form (%j) as absent", async (key, value) => {
    const device = memoryPlatform();
    const store = await LocalStore.open(device);
    writeAny(store, key, value);
    expect(store.read(key)).toBeUndefined();
    expect(device.log.join("\n")).toContain(key);
  });
});

describe("the protected values at rest", () => {
  const cryptoKey = webcrypto.subtle.generateKey(
    { name: "AES-GCM", length: 256 },
    false,
    ["encrypt", "decrypt"],
  ) as Promise<CryptoKey>;

  it("holds no token in the saved bytes and reads it back", async () => {
    const sealedBytes = memoryTextStore();
    const device = memoryPlatform();
    const sealed = encryptedTextStore(
      sealedBytes,
      () => cryptoKey,
      device.debugLog,
    );
    Object.assign(device, { protectedStore: sealed });
    const store = await LocalStore.open(device);
    store.write("app_token", "tok-7f3a9c");
    store.write("app_info_login", { data: { token: "tok-7f3a9c" } });
    store.write("phy", "A,B");
    await store.flush();
    expect([...sealedBytes.saved.keys()].sort()).toEqual([
      "app_info_login",
      "app_token",
    ]);
    for (const bytes of sealedBytes.saved.values())
      expect(bytes).not.toContain("tok-7f3a9c");
    expect(device.plainStore.saved.get("phy")).toBe('"A,B"');
    const restarted = await LocalStore.open(device);
    expect(restarted.read("app_token")).toBe("tok-7f3a9c");
  });

  it("drops a value sealed under another key instead of failing the start", async () => {
    const sealedBytes = memoryTextStore();
    const device = memoryPlatform();
    const oldKey = webcrypto.subtle.generateKey(
      { name: "AES-GCM", length: 256 },
      false,
      ["encrypt", "decrypt"],
    ) as Promise<CryptoKey>;
    await encryptedTextStore(sealedBytes, () => oldKey, device.debugLog).save(
      "app_token",
      '"old"',
    );
    sealedBytes.saved.set("app_info_login", "not base64 at all!");
    Object.assign(device, {
      protectedStore: encryptedTextStore(
        sealedBytes,
        () => cryptoKey,
        device.debugLog,
      ),
    });
    const store = await LocalStore.open(device);
    expect(store.read("app_token")).toBeUndefined();
    expect(sealedBytes.saved.size).toBe(0);
    expect(device.log).toHaveLength(2);
  });
});
