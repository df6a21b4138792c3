import { describe, expect, it } from "vitest";
import { navigator } from "../navigation/navigator";
import { installPlatform } from "../platform/current";
import type { MemoryPlatform } from "../platform/memory";
import type {
  HttpReply,
  HttpRequest,
  NetworkKind,
  Platform,
} from "../platform/platform";
import { apiCall } from "../service/apiCall";
import { withEarlyRequests } from "../service/earlyRequests";
import { localStore, openLocalStore } from "../service/localStore";
import { freshApp } from "./app";
import { testBaseUrl } from "./device";
import { defaultSettings } from "../utils/settings";
import { bottomSnack, toasts } from "../widgets/feedback";
import { LoginState } from "../pages/auth/LoginState";
import { earlyAppInfo } from "../pages/splash/earlyAppInfo";
import {
  dialogUpdateApp,
  showDialogCommonLogin,
} from "../pages/splash/splashDialogs";
import { SplashState } from "../pages/splash/SplashState";
import { startEarly } from "../pages/splash/startEarly";

const newSplash = () =>
  new SplashState({
    updateApp: dialogUpdateApp,
    inactiveUser: showDialogCommonLogin,
  });

// The start with the early requests must be the start without them: the
// same requests in the same order and the same screen, whether the early
// replies are in before the app's scripts run or the two race.

type Answer = { status: number; body: unknown } | "hang";
type Routes = Record<string, () => Answer>;

interface Row {
  readonly build?: string;
  readonly network?: NetworkKind;
  readonly stored?: { readonly plain?: object; readonly sealed?: object };
  readonly routes: Routes;
  /** The endpoints asked before the app's scripts run. */
  readonly early: readonly string[];
}

const settings = { ...defaultSettings, serviceBaseUrl: testBaseUrl };

const reply = (data: unknown, status = 200): Answer => ({
  status,
  body: {
    status_flag: 1,
    status_label: "success",
    status_messages: ["ok"],
    data,
  },
});
const appInfo = (data: object | null) => () => reply(data);
const current = appInfo({ version: 12, enabled: 1 });
const warehouses = () => reply([{ id: 135, label: "L135" }]);
const user = (isActive: number) => () =>
  reply({ user: { id: 4, is_active: isActive }, stock_physical_locations: [] });
const status = (code: number) => () => ({ status: code, body: {} });

const signedIn = {
  plain: { IsLoggedIn: true, read_only: 0 },
  sealed: { app_token: "tok-1" },
};
const fresh = ["app_info", "app_info/warehouse_list"];
const withSignIn = ["app_info", "auth/user"];

const rows: [string, Row][] = [
  [
    "same build: login with its list",
    {
      routes: { app_info: current, "app_info/warehouse_list": warehouses },
      early: fresh,
    },
  ],
  [
    "installed build newer",
    {
      routes: {
        app_info: appInfo({ version: 11, enabled: 1 }),
        "app_info/warehouse_list": warehouses,
      },
      early: fresh,
    },
  ],
  [
    "9 against 10, as numbers: update dialog",
    {
      build: "9",
      routes: { app_info: appInfo({ version: 10, enabled: 1 }) },
      early: ["app_info"],
    },
  ],
  [
    "installed build older: update dialog",
    {
      routes: { app_info: appInfo({ version: 13, enabled: 1 }) },
      early: ["app_info"],
    },
  ],
  [
    "installed build no number: the splash stays",
    { build: "12b", routes: { app_info: current }, early: ["app_info"] },
  ],
  [
    "switched off",
    {
      routes: { app_info: appInfo({ version: 12, enabled: 0 }) },
      early: ["app_info"],
    },
  ],
  [
    "without a switch",
    {
      routes: { app_info: appInfo({ version: 12, enabled: null }) },
      early: ["app_info"],
    },
  ],
  [
    "app_info answers 201",
    { routes: { app_info: status(201) }, early: ["app_info"] },
  ],
  [
    "app_info answers 500",
    { routes: { app_info: status(500) }, early: ["app_info"] },
  ],
  ["app_info cannot be reached", { routes: {}, early: ["app_info"] }],
  [
    "app_info hangs",
    { routes: { app_info: () => "hang" }, early: ["app_info"] },
  ],
  [
    "app_info is not JSON",
    {
      routes: { app_info: () => ({ status: 200, body: "<html>" }) },
      early: ["app_info"],
    },
  ],
  [
    "app_info has no data",
    { routes: { app_info: appInfo(null) }, early: ["app_info"] },
  ],
  [
    "app_info has a version as text",
    {
      routes: { app_info: appInfo({ version: "12", enabled: 1 }) },
      early: ["app_info"],
    },
  ],
  ["no network", { network: "none", routes: { app_info: current }, early: [] }],
  [
    "the warehouse list answers 201",
    {
      routes: { app_info: current, "app_info/warehouse_list": status(201) },
      early: fresh,
    },
  ],
  [
    "the warehouse list hangs",
    {
      routes: { app_info: current, "app_info/warehouse_list": () => "hang" },
      early: fresh,
    },
  ],
  [
    "the warehouse list fails",
    {
      routes: { app_info: current, "app_info/warehouse_list": status(500) },
      early: fresh,
    },
  ],
  [
    "stored sign-in, active: home",
    {
      stored: signedIn,
      routes: { app_info: current, "auth/user": user(1) },
      early: withSignIn,
    },
  ],
  [
    "stored sign-in, inactive: dialog",
    {
      stored: signedIn,
      routes: { app_info: current, "auth/user": user(0) },
      early: withSignIn,
    },
  ],
  [
    "stored sign-in, app switched off",
    {
      stored: signedIn,
      routes: {
        app_info: appInfo({ version: 12, enabled: 0 }),
        "auth/user": user(1),
      },
      early: withSignIn,
    },
  ],
  [
    "stored sign-in, older build",
    {
      stored: signedIn,
      routes: {
        app_info: appInfo({ version: 13, enabled: 1 }),
        "auth/user": user(1),
      },
      early: withSignIn,
    },
  ],
  [
    "stored sign-in, auth/user answers 201",
    {
      stored: signedIn,
      routes: { app_info: current, "auth/user": status(201) },
      early: withSignIn,
    },
  ],
  [
    "stored sign-in refused",
    {
      stored: signedIn,
      routes: { app_info: current, "auth/user": status(401) },
      early: withSignIn,
    },
  ],
  [
    "stored sign-in, no user in the reply",
    {
      stored: signedIn,
      routes: {
        app_info: current,
        "auth/user": () => reply({ stock_physical_locations: [] }),
      },
      early: withSignIn,
    },
  ],
  [
    "stored sign-in, app_info fails",
    {
      stored: signedIn,
      routes: { app_info: status(500) },
      early: ["app_info"],
    },
  ],
  [
    "stored sign-in, no network",
    {
      stored: signedIn,
      network: "none",
      routes: { app_info: current },
      early: [],
    },
  ],
  [
    "stored sign-in without its token: login",
    {
      stored: { plain: { IsLoggedIn: true } },
      routes: { app_info: current, "app_info/warehouse_list": warehouses },
      early: fresh,
    },
  ],
  [
    "logged out, an old token kept: login",
    {
      stored: { plain: { IsLoggedIn: false }, sealed: { app_token: "old" } },
      routes: { app_info: current, "app_info/warehouse_list": warehouses },
      early: fresh,
    },
  ],
];

const pathOf = (request: HttpRequest) =>
  new URL(request.url).pathname.replace("/api-wms-app/", "");

function serve(device: MemoryPlatform, routes: Routes): void {
  device.server = (request) => {
    const answer = routes[pathOf(request)]?.();
    if (answer === undefined)
      return Promise.reject(new TypeError("Failed to fetch"));
    if (answer === "hang") return new Promise<HttpReply>(() => undefined);
    const body =
      typeof answer.body === "string"
        ? answer.body
        : JSON.stringify(answer.body);
    return Promise.resolve({ status: answer.status, body });
  };
}

/** Puts values in the device store as an earlier run of the app left them. */
function seed(device: MemoryPlatform, stored: Row["stored"]): void {
  for (const [key, value] of Object.entries(stored?.plain ?? {}))
    device.plainStore.saved.set(key, JSON.stringify(value));
  for (const [key, value] of Object.entries(stored?.sealed ?? {}))
    device.protectedStore.saved.set(key, JSON.stringify(value));
}

/** Lets replies, renders and background saves run out. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done));
}

type Mode = "without" | "replies first" | "racing";

/** One start of the app, as main and the screens run it. */
async function start(row: Row, mode: Mode) {
  const device = await freshApp();
  device.build = row.build ?? "12";
  device.network = row.network ?? "wifi";
  seed(device, row.stored);
  serve(device, row.routes);

  let app: Platform = device;
  let early: string[] | null = null;
  if (mode !== "without") {
    const begun = earlyAppInfo(device, settings);
    startEarly(begun, device);
    if (mode === "replies first") {
      await settle();
      early = device.requests.map(pathOf);
    }
    app = withEarlyRequests(device, begun.early);
  }
  installPlatform(app);
  await openLocalStore(app);
  void navigator.pushNamed("/splash");
  // Not awaited: a hanging reply holds the screen, not the test.
  const splash = newSplash();
  void splash.open();
  await settle();
  let login: LoginState | null = null;
  if (navigator.top?.kind === "page" && navigator.top.route === "/vip_login") {
    login = new LoginState();
    void login.opened();
    await settle();
  }
  return {
    early,
    wire: device.requests,
    screens: navigator.entries.value.map((entry) =>
      entry.kind === "page" ? entry.route : entry.kind,
    ),
    toasts: toasts.value.map((toast) => toast.message),
    snack: bottomSnack.value?.message ?? null,
    disabled: splash.disabled.value,
    warehouses: login?.warehouses.value ?? null,
    stored: localStore().read("app_info") ?? null,
  };
}

describe("the early start", () => {
  it.each(rows)("%s: the same start, sooner", async (_case, row) => {
    const without = await start(row, "without");
    const first = await start(row, "replies first");
    expect(first.early).toEqual(row.early);
    expect({ ...first, early: null }).toEqual(without);
    expect(await start(row, "racing")).toEqual({ ...without, early: null });
    expect(
      first.wire.filter((request) => pathOf(request) === "app_info").length,
    ).toBe(row.network === "none" ? 0 : 1);
  });

  it.each<[string, Row["stored"], string]>([
    ["the warehouse list", undefined, "app_info/warehouse_list"],
    ["the stored sign-in's check", signedIn, "auth/user"],
  ])(
    "leaves the app free to send when %s never answers",
    async (_case, stored, hanging) => {
      const device = await freshApp();
      device.build = "12";
      seed(device, stored);
      serve(device, { app_info: current, [hanging]: () => "hang" });
      const begun = earlyAppInfo(device, settings);
      startEarly(begun, device);
      await settle();
      const app = withEarlyRequests(device, begun.early);
      installPlatform(app);
      await openLocalStore(app);
      void newSplash().open();
      await settle();
      if (navigator.topPage?.route === "/vip_login")
        void new LoginState().opened();
      await settle();
      void apiCall().post("auth/login", "{}");
      await settle();
      expect(device.requests.map(pathOf)).toEqual([
        "app_info",
        hanging,
        "auth/login",
      ]);
    },
  );

  it("stops where the app is ahead of it, and sends nothing twice", async () => {
    const device = await freshApp();
    device.build = "12";
    seed(device, signedIn);
    serve(device, { app_info: current, "auth/user": user(1) });
    // Only the head's first script ran before the app.
    const begun = earlyAppInfo(device, settings);
    const app = withEarlyRequests(device, begun.early);
    installPlatform(app);
    await openLocalStore(app);
    void navigator.pushNamed("/splash");
    await newSplash().open();
    startEarly(begun, device);
    await settle();
    expect(device.requests.map(pathOf)).toEqual(["app_info", "auth/user"]);
    expect(navigator.topPage?.route).toBe("/homeMain");
  });
});
