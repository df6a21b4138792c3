import { beforeEach, describe, expect, it } from "vitest";
import type { MemoryPlatform } from "../../platform/memory";
import { toasts } from "../../kit/logic/feedback";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import type { WaitingUpdate } from "../../service/waitingUpdate";
import { freshApp, saveInStore } from "../../test/app";
import { fakeServer } from "../../test/device";
import { openLocalStore } from "../../service/localStore";
import {
  discardQuestion,
  entryOf,
  WaitingUpdatesListState,
} from "./WaitingUpdatesListState";

const day = 24 * 60 * 60 * 1000;
const now = new Date(2026, 11, 20, 15, 0).getTime();

const update = (
  state: WaitingUpdate["state"],
  ageMs = 0,
  add = "4",
): WaitingUpdate => ({
  key: "k",
  productId: "1",
  sku: "ELC-10057",
  change: { add, location: "A205", threshold: "" },
  seen: null,
  count: null,
  link: null,
  madeAt: new Date(2026, 11, 20, 10, 32).getTime() - ageMs,
  owner: { userId: 1, warehouse: 135 },
  state,
  sent: true,
  asItIs: false,
});

describe("the states of an entry", () => {
  it.each<[string, WaitingUpdate, boolean, string, string | null, string[]]>([
    [
      "waiting",
      update({ kind: "waiting" }),
      false,
      "Waiting",
      null,
      ["Send now", "Discard"],
    ],
    ["on its way", update({ kind: "waiting" }), true, "Sending", null, []],
    [
      "refused",
      update({ kind: "refused", message: "No." }),
      false,
      "Needs your answer",
      "No.",
      ["Change", "Discard"],
    ],
    [
      "unconfirmed",
      update({ kind: "unconfirmed" }),
      false,
      "Needs your answer",
      "Oops! Something went wrong...",
      ["Send again", "Discard"],
    ],
    [
      "moved meanwhile",
      update({
        kind: "conflict",
        questions: ["Meanwhile moved to B200. Still move to A205?"],
      }),
      false,
      "Needs your answer",
      "Meanwhile moved to B200. Still move to A205?",
      ["Send as it is", "Discard"],
    ],
    [
      "8 days old",
      update({ kind: "waiting" }, 8 * day),
      false,
      "Needs your answer",
      "Waiting since 12 Dec. Send it now?",
      ["Send", "Discard"],
    ],
    [
      "38 days old",
      update({ kind: "unconfirmed" }, 38 * day),
      false,
      "Needs your answer",
      "Too old to send safely (waiting since 12 Nov). Enter it again if it is still needed.",
      ["Discard"],
    ],
  ])("%s", (_case, waiting, sending, status, message, actions) => {
    expect(entryOf(waiting, sending, now)).toMatchObject({
      sku: "ELC-10057",
      change: "+4, to A205",
      status,
      message,
      actions,
    });
  });

  it.each<[string, WaitingUpdate["state"], string | null, string[]]>([
    ["waiting", { kind: "waiting" }, null, ["Send now", "Discard"]],
    [
      "moved since",
      { kind: "moved", stock: 15 },
      "Meanwhile the stock became 15. Set it to 12, or apply the difference (12 − 14 = −2, giving 13)?",
      ["Set to 12", "Apply −2", "Discard"],
    ],
    ["refused", { kind: "refused", message: "No." }, "No.", ["Discard"]],
  ])("a count %s", (_case, state, message, actions) => {
    const count: WaitingUpdate = {
      ...update(state, 0, ""),
      change: { add: "", location: "", threshold: "" },
      count: {
        counted: "12",
        expected: "14",
        subLocation: "A205",
        mode: "set",
      },
    };
    expect(entryOf(count, false, now)).toMatchObject({
      change: "Count 12 in A205",
      message,
      actions,
    });
  });

  it("reads its time as today's clock or as a day before", () => {
    expect(entryOf(update({ kind: "waiting" }), false, now).time).toBe("10:32");
    expect(entryOf(update({ kind: "waiting" }, 2 * day), false, now).time).toBe(
      "18 Dec, 10:32",
    );
  });

  it.each<[string, WaitingUpdate, string]>([
    [
      "a waiting update",
      update({ kind: "waiting" }),
      "Discard this update (+4, to A205)? If it already reached the service, it stays recorded there.",
    ],
    [
      "a conflict with a stock inward",
      update({ kind: "conflict", questions: [] }),
      "Discard the whole update (+4, to A205)? The stock inward goes with it.",
    ],
    [
      "a conflict without one",
      update({ kind: "conflict", questions: [] }, 0, ""),
      "Discard this update (to A205)? If it already reached the service, it stays recorded there.",
    ],
  ])("asks before discarding %s", (_case, waiting, question) => {
    expect(discardQuestion(waiting)).toBe(question);
  });
});

describe('"Send now"', () => {
  let device: MemoryPlatform;
  const updates = () =>
    device.requests.filter((request) =>
      request.url.endsWith("/catalog_products/update"),
    );

  beforeEach(async () => {
    device = await freshApp("/homeMain", "/waitingToSend");
    saveInStore({
      IsLoggedIn: true,
      app_info_login: { data: { user: { id: 1, warehouse_id: 135 } } },
    });
    fakeServer(device, {
      "catalog_products/update": () => ({
        status: 200,
        body: {
          status_flag: 1,
          status_label: "success",
          status_messages: ["BTH-11168 saved."],
        },
      }),
    });
  });

  const waiting = () =>
    waitingQueue().make({
      productId: "1",
      sku: "BTH-11168",
      change: { add: "4", location: "", threshold: "" },
      seen: null,
    });

  it("offline says so, sends nothing and keeps the update", async () => {
    const update = await waiting();
    device.network = "none";
    await new WaitingUpdatesListState(() => Promise.resolve(false)).act(
      update.key,
      "Send now",
    );
    expect(toasts.value.map((toast) => toast.message)).toEqual([
      "No Internet Connection",
    ]);
    expect(updates()).toEqual([]);
    expect(waitingQueue().find(update.key)).toBeDefined();
  });

  it("pressed twice at once sends once, and the service's message shows", async () => {
    const update = await waiting();
    const list = new WaitingUpdatesListState(() => Promise.resolve(false));
    await Promise.all([
      list.act(update.key, "Send now"),
      list.act(update.key, "Send now"),
    ]);
    await Promise.resolve();
    expect(updates()).toHaveLength(1);
    expect(toasts.value.map((toast) => [toast.kind, toast.message])).toEqual([
      ["success", "BTH-11168 saved."],
    ]);
    expect(waitingQueue().find(update.key)).toBeUndefined();
  });
});

describe("an update this build cannot read", () => {
  it("is listed as such, and goes only on the worker's word", async () => {
    const device = await freshApp("/homeMain", "/waitingToSend");
    device.plainStore.saved.set("waiting_update_x", '{"version":99}');
    await openLocalStore(device);
    const answers: boolean[] = [false, true];
    const list = new WaitingUpdatesListState(() =>
      Promise.resolve(answers.shift()!),
    );
    expect(list.entries.value).toEqual([
      expect.objectContaining({
        key: "waiting_update_x",
        status: "Needs your answer",
        message: "Cannot be read: saved by another version",
        actions: ["Discard"],
      }),
    ]);
    await list.act("waiting_update_x", "Discard");
    expect(list.entries.value).toHaveLength(1);
    await list.act("waiting_update_x", "Discard");
    expect(list.entries.value).toEqual([]);
  });
});
