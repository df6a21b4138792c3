import { freshApp, saveInStore, stackShown } from "../../test/app";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import { fakeServer, sentParams } from "../../test/device";
import { AppGlobals } from "../../utils/appGlobals";
import { bottomSnack, toasts } from "../../kit/logic/feedback";
import { appInfo, newSplash, profile } from "./splashFixture";

let device: MemoryPlatform;

const paths = () =>
  device.requests.map((request) => new URL(request.url).pathname);

const signedIn = (token = "tok-1") => {
  saveInStore({ IsLoggedIn: true, app_token: token });
};

beforeEach(async () => {
  device = await freshApp("/splash");
});

describe("start-up decision", () => {
  it.each([
    ["same build", "12", 12, "/vip_login", "page"],
    ["installed build newer", "12", 11, "/vip_login", "page"],
    ["installed build older", "12", 13, "/splash", "dialog"],
    ["9 against 10 compared as numbers", "9", 10, "/splash", "dialog"],
    ["an installed build that is no number", "12b", 12, "/splash", "page"],
  ])("%s", async (_case, build, version, route, kind) => {
    device.build = build;
    fakeServer(device, { app_info: () => appInfo({ version, enabled: 1 }) });
    const state = newSplash();
    await state.open();
    expect(state.disabled.value).toBe(false);
    expect(navigator.topPage?.route).toBe(route);
    expect(navigator.top?.kind).toBe(kind);
    expect(paths()).toEqual(["/api-wms-app/app_info"]);
  });

  it.each([
    ["switched off", 0],
    ["without a switch", null],
  ])(
    "shows the offline look when the service has the app %s",
    async (_case, enabled) => {
      device.build = "12";
      fakeServer(device, { app_info: () => appInfo({ version: 12, enabled }) });
      const state = newSplash();
      await state.open();
      expect(state.disabled.value).toBe(true);
      expect(navigator.entries.value).toHaveLength(1);
      expect(navigator.topPage?.route).toBe("/splash");
    },
  );

  it("keeps the app's configuration in the store", async () => {
    device.build = "12";
    fakeServer(device, {
      app_info: () =>
        appInfo({
          id: 3,
          version: 12,
          assets_base_url: "https://img/",
          enabled: 1,
        }),
    });
    await newSplash().open();
    expect(localStore().read("app_info")).toEqual({
      status_flag: 1,
      status_label: "success",
      status_messages: ["ok"],
      data: {
        id: 3,
        warehouse_id: null,
        version: 12,
        assets_base_url: "https://img/",
        forward_inward_entry_to_purchase_panel: null,
        forward_inward_entry_to_purchase_panel_executive_id: null,
        enabled: 1,
      },
    });
  });

  it("waits for the installed build before comparing", async () => {
    let deliver: (build: string) => void = () => undefined;
    device.buildNumber = () => new Promise((resolve) => (deliver = resolve));
    fakeServer(device, {
      app_info: () => appInfo({ version: 12, enabled: 1 }),
    });
    const opening = newSplash().open();
    await vi.waitFor(() => expect(device.requests).toHaveLength(1));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(navigator.topPage?.route).toBe("/splash");
    deliver("12");
    await opening;
    expect(navigator.topPage?.route).toBe("/vip_login");
  });
});

describe("stored sign-in", () => {
  it("re-checks the stored token and opens home for an active user", async () => {
    device.build = "12";
    signedIn("tok-1");
    fakeServer(device, {
      app_info: () => appInfo({ version: 12, enabled: 1 }),
      "auth/user": () => profile(1),
    });
    await newSplash().open();
    expect(paths()).toEqual([
      "/api-wms-app/app_info",
      "/api-wms-app/auth/user",
    ]);
    expect(sentParams(device.requests[1]!)).toEqual([
      ["app_id", AppGlobals.appId],
      ["api_key", AppGlobals.apiKey],
      ["token", "tok-1"],
    ]);
    expect(AppGlobals.loggedIn).toBe(true);
    expect(navigator.topPage?.route).toBe("/homeMain");
    expect(navigator.top?.kind).toBe("page");
  });

  it("goes to the login without re-checking after a logout", async () => {
    device.build = "12";
    saveInStore({ IsLoggedIn: false, app_token: "old" });
    fakeServer(device, {
      app_info: () => appInfo({ version: 12, enabled: 1 }),
    });
    await newSplash().open();
    expect(paths()).toEqual(["/api-wms-app/app_info"]);
    expect(AppGlobals.token).toBe("");
    expect(navigator.topPage?.route).toBe("/vip_login");
  });

  it("shows the offline look for an active user when the app is switched off", async () => {
    device.build = "12";
    signedIn();
    fakeServer(device, {
      app_info: () => appInfo({ version: 12, enabled: 0 }),
      "auth/user": () => profile(1),
    });
    const state = newSplash();
    await state.open();
    expect(paths()).toHaveLength(2);
    expect(state.disabled.value).toBe(true);
    expect(navigator.topPage?.route).toBe("/splash");
  });
});

describe("the splash stays", () => {
  const noMessage = () => {
    expect(bottomSnack.value).toBeNull();
    expect(toasts.value).toEqual([]);
  };

  it.each([
    [
      "app_info answers 201",
      { app_info: () => ({ status: 201, body: {} }) },
      true,
    ],
    ["app_info cannot be reached", {}, false],
    [
      "app_info answers 500",
      { app_info: () => ({ status: 500, body: {} }) },
      false,
    ],
    [
      "app_info is not JSON",
      { app_info: () => ({ status: 200, body: "<html>" }) },
      false,
    ],
    ["app_info has no data", { app_info: () => appInfo(null) }, false],
    [
      "app_info has a version as text",
      { app_info: () => appInfo({ version: "12", enabled: 1 }) },
      false,
    ],
  ])("when %s", async (_case, routes, oops) => {
    fakeServer(device, routes);
    await newSplash().open();
    expect(navigator.entries.value).toHaveLength(1);
    expect(localStore().read("app_info")).toBeUndefined();
    if (oops) {
      expect(bottomSnack.value?.message).toBe("Oops! Something went wrong...");
    } else noMessage();
  });

  it.each([
    ["answers 201", () => ({ status: 201, body: {} }), true],
    ["fails with a 500", () => ({ status: 500, body: {} }), false],
    ["answers 404", () => ({ status: 404, body: {} }), false],
    [
      "has no user",
      () => ({
        status: 200,
        body: { status_messages: [], data: { stock_physical_locations: [] } },
      }),
      false,
    ],
    [
      "has no status messages",
      () => ({ status: 200, body: { data: { user: { is_active: 1 } } } }),
      false,
    ],
  ])("when the stored sign-in check %s", async (_case, answer, oops) => {
    device.build = "12";
    signedIn();
    fakeServer(device, {
      app_info: () => appInfo({ version: 12, enabled: 1 }),
      "auth/user": answer,
    });
    await newSplash().open();
    expect(navigator.entries.value).toHaveLength(1);
    if (oops) {
      expect(bottomSnack.value?.message).toBe("Oops! Something went wrong...");
    } else noMessage();
  });

  const app_info = () => appInfo({ version: 12, enabled: 1 });
  const refused = (status: number) => () => ({
    status,
    body: { status_messages: ["no"] },
  });
  const tokenOf = (token: unknown) => () => {
    saveInStore({ IsLoggedIn: true });
    // As a lost write or another device key leaves it.
    if (token !== undefined) localStore().write("app_token", token as string);
  };

  it.each([
    ["auth/user refuses it with 401", signedIn, refused(401), ["auth/user"]],
    ["auth/user refuses it with 403", signedIn, refused(403), ["auth/user"]],
    // Nothing to check it with: an active user's answer would open home.
    ["its token is lost", tokenOf(undefined), () => profile(1), []],
    ["its token is not text", tokenOf(42), () => profile(1), []],
  ])(
    "ends a stored sign-in when %s, as logout does, and opens the login",
    async (_case, stored, authUser, checked) => {
      device.build = "12";
      stored();
      localStore().write("pref_order", "DESC");
      fakeServer(device, { app_info, "auth/user": authUser });
      await newSplash().open();
      expect(paths()).toEqual(
        ["app_info", ...checked].map((path) => "/api-wms-app/" + path),
      );
      expect(stackShown()).toEqual(["/splash", "/vip_login"]);
      expect(bottomSnack.value?.message).toBe(
        "Your session has ended. Please sign in again.",
      );
      const store = localStore();
      expect(store.read("IsLoggedIn")).toBe(false);
      for (const key of ["app_token", "app_info", "pref_order"] as const)
        expect(store.read(key)).toBeUndefined();
      await store.flush();
      expect([...device.protectedStore.saved.keys()]).toEqual([]);
    },
  );

  it("says there is no connection and asks nothing when offline", async () => {
    signedIn("tok-9");
    device.network = "none";
    fakeServer(device, { app_info: () => appInfo({ version: 1, enabled: 1 }) });
    await newSplash().open();
    expect(toasts.value.map((toast) => [toast.kind, toast.message])).toEqual([
      ["error", "No Internet Connection"],
    ]);
    expect(device.requests).toEqual([]);
    expect(navigator.entries.value).toHaveLength(1);
    expect([AppGlobals.loggedIn, AppGlobals.token]).toEqual([true, "tok-9"]);
  });
});
