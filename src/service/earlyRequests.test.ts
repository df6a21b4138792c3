import { describe, expect, it } from "vitest";
import { memoryPlatform } from "../platform/memory";
import type { HttpRequest } from "../platform/platform";
import { EarlyRequests, withEarlyRequests } from "./earlyRequests";

const get = (url: string): HttpRequest => ({ method: "GET", url, headers: {} });

/** A device that answers every request with its address and counts checks. */
function countingDevice() {
  const device = memoryPlatform();
  let checks = 0;
  device.networkKind = () => {
    checks += 1;
    return Promise.resolve("wifi");
  };
  device.server = (request) =>
    Promise.resolve({ status: 200, body: request.url });
  return { device, checks: () => checks };
}

describe("early requests", () => {
  it("hand the app its first check and requests, made once", async () => {
    const { device, checks } = countingDevice();
    const early = new EarlyRequests(device);
    void early.check();
    void early.send(get("https://wms.test/a"));
    void early.send(get("https://wms.test/b"));
    const app = withEarlyRequests(device, early);

    expect(await app.networkKind()).toBe("wifi");
    expect((await app.http(get("https://wms.test/a"))).body).toBe(
      "https://wms.test/a",
    );
    expect((await app.http(get("https://wms.test/b"))).body).toBe(
      "https://wms.test/b",
    );
    expect(checks()).toBe(1);
    expect(device.requests.map((request) => request.url)).toEqual([
      "https://wms.test/a",
      "https://wms.test/b",
    ]);
    // Past the early steps the app asks the device itself.
    await app.networkKind();
    await app.http(get("https://wms.test/a"));
    expect(checks()).toBe(2);
    expect(device.requests).toHaveLength(3);
  });

  it.each([
    ["another address", get("https://wms.test/other")],
    ["another method", { ...get("https://wms.test/a"), method: "POST" }],
    ["a body", { ...get("https://wms.test/a"), body: "{}" }],
    ["headers", { ...get("https://wms.test/a"), headers: { "x-a": "1" } }],
  ] as const)(
    "end at a request with %s, which the app then sends itself",
    async (_case, request: HttpRequest) => {
      const { device } = countingDevice();
      const early = new EarlyRequests(device);
      void early.send(get("https://wms.test/a"));
      const app = withEarlyRequests(device, early);

      expect((await app.http(request)).body).toBe(request.url);
      expect(device.requests).toEqual([get("https://wms.test/a"), request]);
      expect(device.log).toEqual([
        "The early start made a http step where the app made a " +
          `${request.method} request`,
      ]);
      // Nothing more is made early, nor taken up.
      expect(early.over).toBe(true);
      expect(early.check()).toBeNull();
      expect(early.send(get("https://wms.test/b"))).toBeNull();
      await app.http(get("https://wms.test/a"));
      expect(device.requests).toHaveLength(3);
    },
  );

  it("end when the app checks the network before the next request", async () => {
    const { device, checks } = countingDevice();
    const early = new EarlyRequests(device);
    void early.send(get("https://wms.test/a"));
    const app = withEarlyRequests(device, early);
    await app.networkKind();
    expect(checks()).toBe(1);
    expect(early.over).toBe(true);
  });

  it("leave an early request that failed to the app that takes it up", async () => {
    const { device } = countingDevice();
    device.server = () => Promise.reject(new TypeError("Failed to fetch"));
    const early = new EarlyRequests(device);
    void early.send(get("https://wms.test/a"));
    // One that nobody takes up must not surface as an unhandled failure.
    void early.send(get("https://wms.test/b"));
    const app = withEarlyRequests(device, early);
    await expect(app.http(get("https://wms.test/a"))).rejects.toThrow(
      "Failed to fetch",
    );
  });

  /** The app asks while the early start is still deciding its next step. */
  const askedWhileDeciding = () => {
    const { device } = countingDevice();
    const early = new EarlyRequests(device);
    let decided = (): void => undefined;
    early.decide(new Promise<void>((resolve) => (decided = resolve)));
    const app = withEarlyRequests(device, early);
    const asked = app.http(get("https://wms.test/a"));
    return { device, early, asked, decided };
  };

  it("have the app wait while the next step is being decided, and take it", async () => {
    const { device, early, asked, decided } = askedWhileDeciding();
    await new Promise((done) => setTimeout(done));
    expect(device.requests).toEqual([]);
    expect(early.send(get("https://wms.test/a"))).not.toBeNull();
    decided();
    expect((await asked).body).toBe("https://wms.test/a");
    expect(device.requests).toHaveLength(1);
  });

  it("let the app go on by itself once the early start has nothing more", async () => {
    const { device, early, asked, decided } = askedWhileDeciding();
    decided();
    expect((await asked).body).toBe("https://wms.test/a");
    expect(device.requests).toHaveLength(1);
    expect(early.send(get("https://wms.test/b"))).toBeNull();
  });

  it("hand the app the store content read early, once", async () => {
    const device = memoryPlatform();
    device.plainStore.saved.set("IsLoggedIn", "true");
    const read = device.plainStore.load;
    let loads = 0;
    device.plainStore.load = () => {
      loads += 1;
      return read();
    };
    const early = new EarlyRequests(device);
    const stored = new Map([["IsLoggedIn", "true"]]);
    expect(await early.load("plainStore", device.plainStore)).toEqual(stored);
    const app = withEarlyRequests(device, early);
    expect(await app.plainStore.load()).toEqual(stored);
    expect(loads).toBe(1);
    await app.plainStore.load();
    expect(loads).toBe(2);
    // The protected store was not read early: the app reads it itself.
    device.protectedStore.saved.set("app_token", '"t"');
    expect(await app.protectedStore.load()).toEqual(
      new Map([["app_token", '"t"']]),
    );
  });
});
