import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../platform/memory";
import type { HttpRequest } from "../platform/platform";
import { saveInStore } from "../test/app";
import { fakeServer, freshDevice, type Route } from "../test/device";
import { AppGlobals } from "../utils/appGlobals";
import { LocalStore, localStore } from "./localStore";
import { waitingUpdateKey } from "./storeKeys";
import type { Change, WaitingUpdate } from "./waitingUpdate";
import { WaitingUpdates, type NewUpdate } from "./waitingUpdates";

const day = 24 * 60 * 60 * 1000;
let device: MemoryPlatform;
let queue: WaitingUpdates;

const ok = {
  status: 200,
  body: { status_flag: 1, status_label: "success", status_messages: ["saved"] },
};

const signIn = (userId = 1, warehouse = 135) =>
  saveInStore({
    IsLoggedIn: true,
    app_token: "tok",
    app_info_login: { data: { user: { id: userId, warehouse_id: warehouse } } },
  });

const made = (
  change: Partial<Change> = {},
  seen: NewUpdate["seen"] = null,
): NewUpdate => ({
  productId: "57",
  sku: "ELC-10057",
  change: { add: "4", location: "", threshold: "", ...change },
  seen,
});

const updates = () =>
  device.requests.filter((request) =>
    request.url.endsWith("catalog_products/update"),
  );
const keyOf = (request: HttpRequest) => request.headers["Idempotency-Key"];
const bodyOf = (request: HttpRequest) =>
  JSON.parse(request.body!) as Record<string, string>;

/** Lets the store's saves, the requests and their replies take their turns. */
const turns = async () => {
  for (let turn = 0; turn < 10; turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
};

const serve = (routes: Record<string, Route>) => fakeServer(device, routes);

beforeEach(async () => {
  device = await freshDevice();
  device.clockMicros = Date.parse("2026-12-20T10:00:00Z") * 1000;
  AppGlobals.token = "tok";
  signIn();
  queue = new WaitingUpdates(device, localStore());
});

describe("keeping an update", () => {
  it("sends nothing before the device has saved it", async () => {
    serve({ "catalog_products/update": () => ok });
    let saveDone = (): void => undefined;
    const save = device.plainStore.save.bind(device.plainStore);
    device.plainStore.save = (key, text) =>
      new Promise(
        (resolve) => (saveDone = () => void save(key, text).then(resolve)),
      );
    let kept = false;
    const making = queue.make(made()).then((update) => {
      kept = true;
      return update;
    });
    await turns();
    expect(kept).toBe(false);
    saveDone();
    const update = await making;
    expect(device.plainStore.saved.has(waitingUpdateKey(update.key))).toBe(
      true,
    );
    expect(device.requests).toEqual([]);
  });

  it("keeps nothing in memory when the device cannot save it", async () => {
    device.plainStore.save = () => Promise.reject(new Error("disk full"));
    await expect(queue.make(made())).rejects.toThrow("disk full");
    expect(queue.mine.value).toEqual([]);
  });

  it("holds the owner, the values and what was seen, never the token", async () => {
    const update = await queue.make(
      made(
        { location: "A205" },
        { stock: "60", location: "A001", threshold: "3" },
      ),
    );
    const stored = device.plainStore.saved.get(waitingUpdateKey(update.key))!;
    expect(JSON.parse(stored)).toMatchObject({
      productId: "57",
      sku: "ELC-10057",
      change: { add: "4", location: "A205", threshold: "" },
      seen: { stock: "60", location: "A001", threshold: "3" },
      owner: { userId: 1, warehouse: 135 },
      madeAt: Date.parse("2026-12-20T10:00:00Z"),
    });
    expect(stored).not.toContain("tok");
  });

  it("keeps the key across a restart, and makes a new one for changed values", async () => {
    serve({ "catalog_products/update": () => ({ status: 503, body: {} }) });
    const first = await queue.make(made());
    expect((await queue.send(first.key, false)).kind).toBe("waiting");
    await localStore().flush();

    const restarted = new WaitingUpdates(device, await LocalStore.open(device));
    AppGlobals.token = "new-token";
    serve({ "catalog_products/update": () => ok });
    expect((await restarted.send(first.key, true)).kind).toBe("confirmed");
    const [before, after] = updates();
    expect(keyOf(after!)).toBe(keyOf(before!));
    expect({ ...bodyOf(after!), token: "tok" }).toEqual(bodyOf(before!));
    expect(bodyOf(after!).token).toBe("new-token");

    const second = await restarted.make(made({ add: "5" }));
    expect(second.key).not.toBe(first.key);
  });

  it.each([
    ["damaged text", '{"key":'],
    ["a member of the wrong form", '{"key":5}'],
    ["a later build's form", '{"version":99,"key":"k"}'],
  ])(
    "shows one that cannot be read (%s) until the worker discards it, never setting it aside",
    async (_case, text) => {
      device.plainStore.saved.set("waiting_update_other", text);
      const store = await LocalStore.open(device);
      const reopened = new WaitingUpdates(device, store);
      expect(reopened.mine.value).toEqual([]);
      expect(reopened.unreadable.value).toEqual(["waiting_update_other"]);
      expect(reopened.counts.value).toEqual({ waiting: 0, answers: 1 });
      expect(device.log.join("\n")).toContain("waiting_update_other");
      store.erase();
      await store.flush();
      expect(device.plainStore.saved.has("waiting_update_other")).toBe(true);
      reopened.discardUnreadable("waiting_update_other");
      await store.flush();
      expect(reopened.unreadable.value).toEqual([]);
      expect(device.plainStore.saved.has("waiting_update_other")).toBe(false);
    },
  );
});

describe("an update kept by an earlier build", () => {
  /** Exactly as the build before versions wrote it. */
  const keptBefore = {
    key: "3f2a9c1e-5b7d-4e8a-9c0f-1a2b3c4d5e6f",
    productId: "57",
    sku: "ELC-10057",
    change: { add: "4", location: "", threshold: "" },
    seen: { stock: "12", location: "A042", threshold: "10" },
    madeAt: Date.parse("2026-12-20T09:58:00Z"),
    owner: { userId: 1, warehouse: 135 },
    state: { kind: "waiting" },
    sent: true,
    asItIs: false,
  };

  it.each([
    ["before versions", keptBefore],
    [
      "with its name, before counts",
      { version: 2, ...keptBefore, name: "Kettle" },
    ],
    [
      "with counts, before codes' links",
      { version: 3, ...keptBefore, name: "Kettle", count: null },
    ],
  ])(
    "%s is read, migrated and sent by this one under its own key",
    async (_build, kept) => {
      device.plainStore.saved.set(
        waitingUpdateKey(keptBefore.key),
        JSON.stringify(kept),
      );
      serve({ "catalog_products/update": () => ok });
      await localStore().flush();
      const reopened = new WaitingUpdates(
        device,
        await LocalStore.open(device),
      );
      expect(reopened.unreadable.value).toEqual([]);
      const { version: _version, ...update } = { version: 0, ...kept };
      expect(reopened.mine.value).toEqual([
        { ...update, count: null, link: null },
      ]);
      reopened.start();
      await turns();
      expect(updates().map(keyOf)).toEqual([keptBefore.key]);
      expect(reopened.mine.value).toEqual([]);
    },
  );

  it("is kept again in this build's form, with its version", async () => {
    device.plainStore.saved.set(
      waitingUpdateKey(keptBefore.key),
      JSON.stringify(keptBefore),
    );
    serve({ "catalog_products/update": () => ({ status: 503, body: {} }) });
    await localStore().flush();
    const store = await LocalStore.open(device);
    const reopened = new WaitingUpdates(device, store);
    await reopened.send(keptBefore.key, true);
    await store.flush();
    const stored = JSON.parse(
      device.plainStore.saved.get(waitingUpdateKey(keptBefore.key))!,
    ) as Record<string, unknown>;
    expect(stored).toEqual({
      version: 4,
      ...keptBefore,
      count: null,
      link: null,
    });
  });
});

describe("a code's link", () => {
  const linked = {
    productId: "57",
    sku: "ELC-10057",
    name: "Kettle",
    link: { code: "4006381333931" },
  };
  const links = () =>
    device.requests.filter((request) =>
      request.url.endsWith("catalog_products/link_barcode"),
    );

  it("goes to the link endpoint under its own key, waiting through a dead zone", async () => {
    serve({
      "catalog_products/link_barcode": () => ({ status: 503, body: {} }),
    });
    const link = await queue.makeLink(linked);
    expect((await queue.send(link.key, false)).kind).toBe("waiting");
    serve({ "catalog_products/link_barcode": () => ok });
    expect((await queue.send(link.key, true)).kind).toBe("confirmed");
    expect(links().map(keyOf)).toEqual([link.key, link.key]);
    expect(bodyOf(links()[1]!)).toEqual({
      app_id: AppGlobals.appId,
      api_key: AppGlobals.apiKey,
      token: "tok",
      product_id: "57",
      code: "4006381333931",
    });
    expect(queue.mine.value).toEqual([]);
  });

  it("keeps the service's refusal for the worker", async () => {
    serve({
      "catalog_products/link_barcode": () => ({
        status: 200,
        body: {
          status_flag: 0,
          status_label: "error",
          status_messages: ["This code is already linked to BTH-10022."],
        },
      }),
    });
    const link = await queue.makeLink(linked);
    await queue.send(link.key, false);
    expect(queue.find(link.key)?.state).toEqual({
      kind: "refused",
      message: "This code is already linked to BTH-10022.",
    });
  });
});

describe("a count", () => {
  const counted = (expected = "14") => ({
    productId: "57",
    sku: "ELC-10057",
    name: "Kettle",
    count: {
      counted: "12",
      expected,
      subLocation: "A205",
      mode: "set" as const,
    },
  });
  const counts = () =>
    device.requests.filter((request) =>
      request.url.endsWith("stock_counts/submit"),
    );
  const moved = {
    status: 200,
    body: {
      status_flag: 0,
      status_label: "stock_moved",
      status_messages: ["Meanwhile the stock became 15"],
      data: { stock: 15 },
    },
  };

  it("goes to the counts endpoint under its own key, and a moved stock waits for the worker", async () => {
    serve({ "stock_counts/submit": () => moved });
    const count = await queue.makeCount(counted());
    expect(await queue.send(count.key, false)).toEqual({
      kind: "moved",
      stock: 15,
    });
    expect(counts().map(keyOf)).toEqual([count.key]);
    expect(bodyOf(counts()[0]!)).toEqual({
      app_id: AppGlobals.appId,
      api_key: AppGlobals.apiKey,
      token: "tok",
      product_id: "57",
      counted: "12",
      expected: "14",
      physical_sub_location: "A205",
      mode: "set",
    });
    expect(queue.find(count.key)?.state).toEqual({ kind: "moved", stock: 15 });
    expect(queue.counts.value).toEqual({ waiting: 0, answers: 1 });
    // Nothing goes by itself until the worker chooses.
    queue.start();
    await turns();
    expect(counts()).toHaveLength(1);
  });

  it.each([
    ["set", { expected: "15", mode: "set" }],
    ["difference", { expected: "14", mode: "difference" }],
  ] as const)(
    "answered by %s, goes again under a new key in its place",
    async (way, sent) => {
      serve({ "stock_counts/submit": () => moved });
      const count = await queue.makeCount(counted());
      await queue.send(count.key, false);
      serve({ "stock_counts/submit": () => ok });
      expect((await queue.recount(count.key, way)).kind).toBe("confirmed");
      const [first, again] = counts();
      expect(keyOf(again!)).not.toBe(keyOf(first!));
      expect(bodyOf(again!)).toMatchObject({ counted: "12", ...sent });
      expect(queue.mine.value).toEqual([]);
    },
  );

  it("a refusal that is no moved stock is a refusal", async () => {
    serve({
      "stock_counts/submit": () => ({
        status: 200,
        body: {
          status_flag: 0,
          status_label: "error",
          status_messages: ["ELC-10057 is in B120, not in A205."],
        },
      }),
    });
    const count = await queue.makeCount(counted());
    expect(await queue.send(count.key, false)).toEqual({
      kind: "refused",
      message: "ELC-10057 is in B120, not in A205.",
    });
  });
});

describe("sending", () => {
  it("joins a send on its way instead of sending twice", async () => {
    let release = (): void => undefined;
    device.server = () =>
      new Promise(
        (resolve) =>
          (release = () =>
            resolve({ status: 200, body: JSON.stringify(ok.body) })),
      );
    const update = await queue.make(made());
    const first = queue.send(update.key, false);
    const again = queue.send(update.key, true);
    await turns();
    expect(updates()).toHaveLength(1);
    expect(queue.sending.value.has(update.key)).toBe(true);
    release();
    expect((await first).kind).toBe("confirmed");
    expect(await again).toEqual(await first);
    expect(queue.mine.value).toEqual([]);
  });

  it("tells the confirmed update's values to whoever listens", async () => {
    serve({ "catalog_products/update": () => ok });
    const heard: unknown[] = [];
    queue.onConfirmed((confirmed) => heard.push(confirmed));
    const update = await queue.make(
      made(
        { threshold: "30" },
        { stock: "1", location: "A001", threshold: "3" },
      ),
    );
    await queue.send(update.key, false);
    expect(heard).toEqual([
      expect.objectContaining({
        key: update.key,
        productId: "57",
        sku: "ELC-10057",
        change: { add: "4", location: "", threshold: "30" },
        seen: { stock: "1", location: "A001", threshold: "3" },
        message: "saved",
      }),
    ]);
  });

  it.each<[string, number, unknown, WaitingUpdate["state"]]>([
    [
      "a refusal",
      200,
      { status_flag: 0, status_label: "error", status_messages: ["No."] },
      { kind: "refused", message: "No." },
    ],
    ["a 201", 201, {}, { kind: "unconfirmed" }],
    [
      "a 404",
      404,
      {},
      { kind: "refused", message: "Refused by the service (status 404)." },
    ],
    ["a 500", 500, {}, { kind: "waiting" }],
  ])(
    "after %s the update stays, in its state",
    async (_case, status, body, state) => {
      serve({ "catalog_products/update": () => ({ status, body }) });
      const update = await queue.make(made());
      await queue.send(update.key, false);
      expect(queue.find(update.key)?.state).toEqual(state);
      await localStore().flush();
      const stored = new WaitingUpdates(device, await LocalStore.open(device));
      expect(stored.find(update.key)?.state).toEqual(state);
    },
  );

  it("a 401 ends the sign-in for whoever listens and keeps the update", async () => {
    serve({ "catalog_products/update": () => ({ status: 401, body: {} }) });
    let ended = 0;
    queue.onSessionEnded(() => {
      ended++;
      localStore().erase();
    });
    const update = await queue.make(made());
    expect((await queue.send(update.key, false)).kind).toBe("signedOut");
    expect(ended).toBe(1);
    expect(queue.find(update.key)).toBeDefined();
    expect(queue.mine.value).toEqual([]);
    signIn();
    queue.refreshOwner();
    expect(queue.mine.value.map((each) => each.key)).toEqual([update.key]);
  });

  it("sends nothing older than 30 days, even when asked", async () => {
    serve({ "catalog_products/update": () => ok });
    const update = await queue.make(made());
    device.clockMicros += 30 * day * 1000;
    expect((await queue.send(update.key, true)).kind).toBe("waiting");
    expect(updates()).toEqual([]);
  });
});

describe("the owner", () => {
  it("sends and shows only the signed-in owner's updates; logout discards only those", async () => {
    serve({ "catalog_products/update": () => ({ status: 503, body: {} }) });
    const mine = await queue.make(made());
    signIn(1, 136);
    queue.refreshOwner();
    const otherWarehouse = await queue.make(made({ add: "9" }));
    expect(queue.mine.value.map((each) => each.key)).toEqual([
      otherWarehouse.key,
    ]);
    expect((await queue.send(mine.key, true)).kind).toBe("waiting");
    expect(updates()).toEqual([]);
    queue.discardMine();
    signIn(1, 135);
    queue.refreshOwner();
    expect(queue.mine.value.map((each) => each.key)).toEqual([mine.key]);
  });
});

describe("the passes", () => {
  const failing = () =>
    serve({ "catalog_products/update": () => ({ status: 503, body: {} }) });

  it("send oldest first, go on past one that keeps waiting, then wait 30, 60, 120 s", async () => {
    const first = await queue.make(made({ add: "1" }));
    device.clockMicros += 1000;
    const second = await queue.make(made({ add: "2" }));
    const answers = new Map([
      [first.key, 503],
      [second.key, 200],
    ]);
    device.server = (request) => {
      const status = answers.get(request.headers["Idempotency-Key"]!)!;
      return Promise.resolve({ status, body: JSON.stringify(ok.body) });
    };
    queue.start();
    await turns();
    expect(updates().map(keyOf)).toEqual([first.key, second.key]);
    // The success set the wait back to its first step.
    expect(device.timers()).toEqual([30_000]);
    device.advance(30_000);
    await turns();
    expect(updates().map(keyOf)).toEqual([first.key, second.key, first.key]);
    expect(device.timers()).toEqual([60_000]);
    device.advance(60_000);
    await turns();
    expect(device.timers()).toEqual([120_000]);
  });

  it("run at once when the network comes back or the app returns, from 30 s again", async () => {
    failing();
    await queue.make(made());
    queue.start();
    await turns();
    device.advance(30_000);
    await turns();
    expect(device.timers()).toEqual([60_000]);
    for (const wake of [
      () => device.networkBack(),
      () => device.foreground(),
    ]) {
      const sent = updates().length;
      wake();
      await turns();
      expect(updates()).toHaveLength(sent + 1);
      expect(device.timers()).toEqual([30_000]);
    }
  });

  it("wait for nothing once nothing waits, and send nothing before the start", async () => {
    serve({ "catalog_products/update": () => ok });
    await queue.make(made());
    device.networkBack();
    await turns();
    expect(updates()).toEqual([]);
    queue.start();
    await turns();
    expect(updates()).toHaveLength(1);
    expect(device.timers()).toEqual([]);
  });

  it("leave an update older than 7 days to the worker", async () => {
    failing();
    await queue.make(made());
    device.clockMicros += (7 * day + 1000) * 1000;
    queue.start();
    await turns();
    expect(updates()).toEqual([]);
    expect(device.timers()).toEqual([]);
  });

  it.each<[string, (key: string) => unknown]>([
    ["the form's send", (key) => queue.send(key, false)],
    ['"Send now"', (key) => queue.send(key, true)],
    ["a pass", () => queue.wake()],
  ])(
    "after %s that keeps waiting, arm the one wait, never a second",
    async (_case, send) => {
      failing();
      queue.start();
      await turns();
      const update = await queue.make(made());
      expect(device.timers()).toEqual([]);
      send(update.key);
      await turns();
      expect(device.timers()).toEqual([30_000]);
      // Another failed send meanwhile leaves the wait as it is.
      await queue.send(update.key, false);
      await turns();
      expect(device.timers()).toEqual([30_000]);
      device.advance(30_000);
      await turns();
      expect(updates()).toHaveLength(3);
      expect(device.timers()).toEqual([60_000]);
    },
  );

  it("send nothing offline, and wait", async () => {
    failing();
    await queue.make(made());
    device.network = "none";
    queue.start();
    await turns();
    expect(device.requests).toEqual([]);
    expect(device.timers()).toEqual([30_000]);
  });
});

describe("a late set-operation", () => {
  const seen = { stock: "60", location: "A001", threshold: "3" };

  const resendWith = async (
    change: Partial<Change>,
    current: { sub: string; threshold: number },
    madeSeen: NewUpdate["seen"] = seen,
  ) => {
    serve({
      "catalog_products/update": () => ({ status: 503, body: {} }),
      "catalog_products/details": () => ({
        status: 200,
        body: {
          data: {
            stock_physical_sub_location: current.sub,
            stock_reserve_threshold: current.threshold,
          },
        },
      }),
    });
    const update = await queue.make(made(change, madeSeen));
    await queue.send(update.key, false);
    serve({
      "catalog_products/update": () => ok,
      "catalog_products/details": () => ({
        status: 200,
        body: {
          data: {
            stock_physical_sub_location: current.sub,
            stock_reserve_threshold: current.threshold,
          },
        },
      }),
    });
    return { update, outcome: await queue.send(update.key, true) };
  };

  const detailsAsked = () =>
    device.requests.filter((request) =>
      request.url.includes("catalog_products/details"),
    ).length;

  it.each<
    [string, Partial<Change>, { sub: string; threshold: number }, string[]]
  >([
    [
      "moved meanwhile",
      { location: "A205" },
      { sub: "B200", threshold: 3 },
      ["Meanwhile moved to B200. Still move to A205?"],
    ],
    [
      "threshold changed meanwhile",
      { threshold: "30" },
      { sub: "A001", threshold: 40 },
      ["Meanwhile the threshold became 40. Still set it to 30?"],
    ],
    [
      "both",
      { location: "A205", threshold: "30" },
      { sub: "B200", threshold: 40 },
      [
        "Meanwhile moved to B200. Still move to A205?",
        "Meanwhile the threshold became 40. Still set it to 30?",
      ],
    ],
    [
      "already at the target: its own effect",
      { location: "A205" },
      { sub: "A205", threshold: 3 },
      [],
    ],
    [
      "unchanged",
      { location: "A205", threshold: "30" },
      { sub: "A001", threshold: 3 },
      [],
    ],
    [
      "moved, but the update sets only the threshold",
      { threshold: "30" },
      { sub: "B200", threshold: 3 },
      [],
    ],
  ])("%s asks %j", async (_case, change, current, questions) => {
    const { update, outcome } = await resendWith(change, current);
    expect(detailsAsked()).toBe(1);
    if (questions.length === 0) {
      expect(outcome.kind).toBe("confirmed");
      return;
    }
    expect(outcome.kind).toBe("conflict");
    expect(queue.find(update.key)?.state).toEqual({
      kind: "conflict",
      questions,
    });
    expect(updates()).toHaveLength(1);
    expect((await queue.sendAsItIs(update.key)).kind).toBe("confirmed");
    expect(updates().map(keyOf)).toEqual([update.key, update.key]);
  });

  it("asks nothing for a stock inward alone, or for a form opened offline", async () => {
    await resendWith({}, { sub: "B200", threshold: 40 });
    await resendWith(
      { location: "A205" },
      { sub: "B200", threshold: 40 },
      null,
    );
    expect(detailsAsked()).toBe(0);
  });

  it("keeps waiting when the details do not come", async () => {
    serve({ "catalog_products/update": () => ({ status: 503, body: {} }) });
    const update = await queue.make(made({ location: "A205" }, seen));
    await queue.send(update.key, false);
    expect((await queue.send(update.key, true)).kind).toBe("waiting");
    expect(updates()).toHaveLength(1);
    expect(queue.find(update.key)?.state).toEqual({ kind: "waiting" });
  });
});
