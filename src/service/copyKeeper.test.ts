import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import type { HttpReply } from "../platform/platform";
import { freshDevice } from "../test/device";
import { apiCall } from "./apiCall";
import { copyLifetimeMicros } from "./catalogueCopy";
import { copyKeeper, copyRefreshEveryMs } from "./copyKeeper";
import { localStore } from "./localStore";

const keeper = { userId: 7, warehouseId: 135 };
const colleague = { userId: 8, warehouseId: 135 };

let device: MemoryPlatform;
/** The requests for changes, and for anything else, in order. */
let asked: string[];
/** A request for the worker's own screen, answered when the test says. */
let answerWorker: ((reply: HttpReply) => void) | null;

const caughtUp: HttpReply = {
  status: 200,
  body: JSON.stringify({
    data: [],
    meta_data: { next_since: "c1", has_more: 0 },
  }),
};

const changesAsked = () => asked.filter((path) => path === "changes").length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  device = await freshDevice();
  device.clockMicros = copyLifetimeMicros * 2;
  const store = localStore();
  store.write("IsLoggedIn", true);
  store.write("app_info_login", {
    data: { user: { id: keeper.userId, warehouse_id: keeper.warehouseId } },
  });
  asked = [];
  answerWorker = null;
  device.server = (request) => {
    if (request.url.includes("catalog_products/changes")) {
      asked.push("changes");
      return Promise.resolve(caughtUp);
    }
    asked.push("worker");
    return new Promise((resolve) => (answerWorker = resolve));
  };
});

describe("the copy's keeper", () => {
  it("waits for the first screen, then sweeps old copies and refreshes on every wake-up", async () => {
    await device.catalogueCopy.apply(colleague, {
      upserts: [],
      removals: [],
      state: { cursor: "x", refreshedMicros: 1, asOfMicros: 1 },
    });
    const keeping = copyKeeper(device);
    keeping.refresh();
    await settle();
    expect(changesAsked()).toBe(0);

    keeping.start();
    await settle();
    expect(changesAsked()).toBe(1);
    expect((await device.catalogueCopy.owners()).map((o) => o.userId)).toEqual([
      keeper.userId,
    ]);

    device.networkBack();
    await settle();
    device.foreground();
    await settle();
    device.advance(copyRefreshEveryMs);
    await settle();
    device.advance(copyRefreshEveryMs);
    await settle();
    expect(changesAsked()).toBe(5);

    localStore().write("IsLoggedIn", false);
    device.networkBack();
    await settle();
    expect(changesAsked()).toBe(5);
  });

  it("asks for no page while a request of the worker's is under way", async () => {
    const keeping = copyKeeper(device);
    const worker = apiCall().get("catalog_products/list", []);
    keeping.start();
    await settle();
    expect(asked).toEqual(["worker"]);
    answerWorker?.({ status: 200, body: "{}" });
    await worker;
    await settle();
    expect(asked).toEqual(["worker", "changes"]);
  });
});
