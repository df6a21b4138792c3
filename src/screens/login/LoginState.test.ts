import { freshApp } from "../../test/app";
import { beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { fakeServer, sentParams } from "../../test/device";
import { AppGlobals } from "../../utils/appGlobals";
import { putIfAbsent } from "../../utils/registry";
import { bottomSnack, toasts, topSnack } from "../../kit/logic/feedback";
import { LoginController } from "./LoginController";
import { LoginState } from "./LoginState";

let device: MemoryPlatform;

const listAnswer = (status: number, body: unknown) =>
  fakeServer(device, {
    "app_info/warehouse_list": () => ({ status, body }),
  });

const warehouses = (data: unknown) =>
  listAnswer(200, { status_flag: 1, status_label: "success", data });

/** A login screen opened with the given warehouses. */
const openedWith = async (data: unknown) => {
  warehouses(data);
  const state = new LoginState();
  await state.opened();
  return state;
};

/** The chosen warehouse: its id and label, the text shown, the id sent. */
const chosen = (state: LoginState) => ({
  id: state.selectedId.value,
  label: state.selectedLabel.value,
  shown: state.shownLabel.value,
  sent: state.controller.warehouse,
});

const noMessage = () => {
  expect(toasts.value).toEqual([]);
  expect(bottomSnack.value).toBeNull();
  expect(topSnack.value).toBeNull();
};

beforeEach(async () => {
  device = await freshApp("/splash", "/vip_login");
});

describe("opening the login", () => {
  it("without a network says so and loads no warehouses", async () => {
    device.network = "none";
    warehouses([{ id: 135, label: "L135" }]);
    const state = new LoginState();
    state.controller.warehouse = "77";
    await state.opened();
    expect(toasts.value.map((toast) => [toast.kind, toast.message])).toEqual([
      ["error", "No Internet Connection"],
    ]);
    expect(device.requests).toEqual([]);
    expect(state.warehouses.value).toEqual([]);
    expect(state.selectedLabel.value).toBeNull();
    expect(state.controller.warehouse).toBe("77");
  });

  it("selects warehouse 135 and loads the list in the service's order", async () => {
    const list = [
      { id: 7, label: "B7" },
      { id: 135, label: "L135" },
    ];
    const state = await openedWith(list);
    expect(sentParams(device.requests[0]!)).toEqual([
      ["app_id", AppGlobals.appId],
      ["api_key", AppGlobals.apiKey],
    ]);
    expect(chosen(state)).toEqual({
      id: "135",
      label: "L135",
      shown: "L135",
      sent: "135",
    });
    expect(state.warehouses.value).toEqual(list);
    expect(navigator.top?.kind).toBe("page");
  });

  it("appends a second answer to the warehouses already listed", async () => {
    const state = await openedWith([{ id: 1, label: "A1" }]);
    warehouses([{ id: 2, label: "A2" }]);
    await state._requestWarehouse();
    expect(state.warehouses.value.map((warehouse) => warehouse.id)).toEqual([
      1, 2,
    ]);
  });

  it("shows the hint while no warehouse carries L135, yet keeps 135 chosen", async () => {
    const state = await openedWith([{ id: 7, label: "B7" }]);
    expect(state.shownLabel.value).toBeNull();
    expect(state.selectedId.value).toBe("135");
    expect(state.controller.warehouse).toBe("135");
  });

  it.each([
    ["an empty list", () => warehouses([])],
    ["no data", () => warehouses(null)],
    ["an id given as text", () => warehouses([{ id: "135", label: "L135" }])],
    ["a label that is no text", () => warehouses([{ id: 1, label: 5 }])],
    ["data that is no list", () => warehouses({ id: 1, label: "A1" })],
    ["an entry that is no object", () => warehouses(["L135"])],
    ["a list at the top", () => listAnswer(200, [{ id: 1, label: "A1" }])],
    ["status 500", () => listAnswer(500, { data: [{ id: 1, label: "A" }] })],
    ["no connection", () => fakeServer(device, {})],
  ])("lists nothing and says nothing on %s", async (_case, answer) => {
    answer();
    const state = new LoginState();
    await state.opened();
    expect(device.requests).toHaveLength(1);
    expect(state.warehouses.value).toEqual([]);
    expect(state.controller.warehouse).toBe("135");
    expect(navigator.top?.kind).toBe("page");
    noMessage();
  });

  it("shows the bottom snack on another status and lists nothing", async () => {
    listAnswer(201, { data: [{ id: 1, label: "A1" }] });
    const state = new LoginState();
    await state.opened();
    expect(bottomSnack.value?.message).toBe("Oops! Something went wrong...");
    expect(state.warehouses.value).toEqual([]);
    expect(navigator.top?.kind).toBe("page");
  });
});

describe("warehouse dropdown", () => {
  const labels = ["L135", "XL12", "l1x", "B2"];

  it.each([
    ["", labels],
    ["L1", ["L135", "XL12"]],
    ["l1", ["l1x"]],
    ["135", ["L135"]],
    ["L3", []],
  ])("search %j keeps %j", async (search, shown) => {
    const state = await openedWith(
      labels.map((label, at) => ({ id: at, label })),
    );
    state.search.text = search;
    expect(state.shownEntries.value).toEqual(shown);
  });

  it("empties the search when the menu closes", async () => {
    const state = await openedWith(
      labels.map((label, at) => ({ id: at, label })),
    );
    state.search.text = "XL";
    state.menuClosed();
    expect(state.search.text).toBe("");
    expect(state.shownEntries.value).toEqual(labels);
  });

  it.each([
    [
      "takes the first warehouse's id when two carry the chosen label",
      [
        { id: 1, label: "A1" },
        { id: 8, label: "Dock" },
        { id: 9, label: "Dock" },
      ],
      ["Dock"],
      { entries: ["A1", "Dock", "Dock"], id: "8", label: "Dock" },
    ],
    [
      'lists a warehouse without a label as "null", and choosing it keeps the id',
      [{ id: 2, label: "B2" }, { id: 3 }],
      ["B2", "null"],
      { entries: ["B2", "null"], id: "2", label: "null" },
    ],
    [
      'gives the id "null" for a chosen warehouse that has none',
      [{ id: 2, label: "B2" }, { label: "Yard" }],
      ["Yard"],
      { entries: ["B2", "Yard"], id: "null", label: "Yard" },
    ],
  ])("%s", async (_case, list, choices, expected) => {
    const state = await openedWith(list);
    expect(state.shownEntries.value).toEqual(expected.entries);
    for (const choice of choices) state.choose(choice);
    // The closed dropdown shows the entry's text, not the hint.
    expect(chosen(state)).toEqual({
      id: expected.id,
      label: expected.label,
      shown: expected.label,
      sent: expected.id,
    });
  });
});

describe("sign-in controller", () => {
  it("is shared by every login screen", () => {
    const first = new LoginState();
    first.controller.phone.text = "9876543210";
    const second = new LoginState();
    expect(second.controller).toBe(first.controller);
    expect(second.controller.phone.text).toBe("9876543210");
  });

  it("uses the one already registered", () => {
    const registered = putIfAbsent(
      LoginController,
      () => new LoginController(),
    );
    expect(new LoginState().controller).toBe(registered);
  });
});

describe("back key", () => {
  it("ends the app with code 0", () => {
    new LoginState().willPop();
    expect(device.exitCode).toBe(0);
  });
});
