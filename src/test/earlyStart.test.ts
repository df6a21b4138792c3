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
import { bottomSnack, toasts } from "../kit/logic/feedback";
import { sessionEndedMessage } from "../kit/logic/session";
import { LoginState } from "../screens/login/LoginState";
import { earlyAppInfo } from "../start/earlyAppInfo";
import {
  dialogUpdateApp,
  showDialogCommonLogin,
} from "../screens/splash/splashDialogs";
import { SplashState } from "../screens/splash/SplashState";
import { startEarly } from "../start/startEarly";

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

/** A start that stops at the app_info answer. */
const atAppInfo = (answer: () => Answer, row: Partial<Row> = {}): Row => ({
  routes: { app_info: answer },
  early: ["app_info"],
  ...row,
});
/** A start that goes on to the login and its warehouse list. */
const toLogin = (
  warehouseList: () => Answer,
  info = current,
  stored?: Row["stored"],
): Row => ({
  stored,
  routes: { app_info: info, "app_info/warehouse_list": warehouseList },
  early: fresh,
});
/** A start with a stored sign-in that goes on to check its user. */
const checkingUser = (authUser: () => Answer, info = current): Row => ({
  stored: signedIn,
  routes: { app_info: info, "auth/user": authUser },
  early: withSignIn,
});

/**
 * A stored sign-in whose token is gone: it ends as a refused one does, and
 * the login comes next. An active user's answer would open home instead.
 */
const tokenLost = (sealed?: object, info = current): Row => ({
  stored: { plain: { IsLoggedIn: true, read_only: 0 }, sealed },
  routes: {
    app_info: info,
    "auth/user": user(1),
    "app_info/warehouse_list": warehouses,
  },
  early: fresh,
});

const rows: [string, Row][] = [
  ["same build: login with its list", toLogin(warehouses)],
  [
    "installed build newer",
    toLogin(warehouses, appInfo({ version: 11, enabled: 1 })),
  ],
  [
    "9 against 10, as numbers: update dialog",
    atAppInfo(appInfo({ version: 10, enabled: 1 }), { build: "9" }),
  ],
  [
    "installed build older: update dialog",
    atAppInfo(appInfo({ version: 13, enabled: 1 })),
  ],
  [
    "installed build no number: the splash stays",
    atAppInfo(current, { build: "12b" }),
  ],
  ["switched off", atAppInfo(appInfo({ version: 12, enabled: 0 }))],
  ["without a switch", atAppInfo(appInfo({ version: 12, enabled: null }))],
  ["app_info answers 201", atAppInfo(status(201))],
  ["app_info answers 500", atAppInfo(status(500))],
  ["app_info cannot be reached", { routes: {}, early: ["app_info"] }],
  ["app_info hangs", atAppInfo(() => "hang")],
  ["app_info is not JSON", atAppInfo(() => ({ status: 200, body: "<html>" }))],
  ["app_info has no data", atAppInfo(appInfo(null))],
  [
    "app_info has a version as text",
    atAppInfo(appInfo({ version: "12", enabled: 1 })),
  ],
  ["no network", { network: "none", routes: { app_info: current }, early: [] }],
  [
    "sealed values left without the flag: login",
    toLogin(warehouses, current, {
      plain: { IsLoggedIn: false },
      sealed: { app_token: "tok-old" },
    }),
  ],
  ["the warehouse list answers 201", toLogin(status(201))],
  ["the warehouse list hangs", toLogin(() => "hang")],
  ["the warehouse list fails", toLogin(status(500))],
  ["stored sign-in, active: home", checkingUser(user(1))],
  ["stored sign-in, inactive: dialog", checkingUser(user(0))],
  [
    "stored sign-in, app switched off",
    checkingUser(user(1), appInfo({ version: 12, enabled: 0 })),
  ],
  [
    "stored sign-in, older build",
    checkingUser(user(1), appInfo({ version: 13, enabled: 1 })),
  ],
  ["stored sign-in, auth/user answers 201", checkingUser(status(201))],
  ["stored sign-in refused", checkingUser(status(401))],
  [
    "stored sign-in, no user in the reply",
    checkingUser(() => reply({ stock_physical_locations: [] })),
  ],
  [
    "stored sign-in, app_info fails",
    atAppInfo(status(500), { stored: signedIn }),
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
  ["stored sign-in whose token is lost: ended", tokenLost()],
  [
    "stored sign-in whose token is not text: ended",
    tokenLost({ app_token: 42 }),
  ],
  [
    "stored sign-in whose token is lost, app switched off: ended",
    tokenLost(undefined, appInfo({ version: 12, enabled: 0 })),
  ],
  [
    "logged out, an old token kept: login",
    toLogin(warehouses, current, {
      plain: { IsLoggedIn: false },
      sealed: { app_token: "old" },
    }),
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

/** Holds the device's app_info reply until `answer` is called. */
function holdAppInfo(device: MemoryPlatform) {
  let answer = (): void => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  const serveNow = device.server;
  device.server = async (request) => {
    if (pathOf(request) === "app_info") await held;
    return serveNow(request);
  };
  return { held, answer: () => answer() };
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

  it("ends a stored sign-in whose token is lost on the login", async () => {
    const started = await start(tokenLost(), "without");
    expect(started.wire.map(pathOf)).toEqual(fresh);
    expect(started.screens).toEqual(["/splash", "/vip_login"]);
    expect(started.snack).toBe(sessionEndedMessage);
    expect(started.warehouses).not.toBeNull();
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

  it.each<[string, Row["stored"], number]>([
    ["a stored sign-in", signedIn, 1],
    ["no sign-in", undefined, 0],
    ["a sign-in ended at logout", { plain: { IsLoggedIn: false } }, 0],
    ["a sign-in whose token is lost", { plain: { IsLoggedIn: true } }, 0],
  ])(
    "asks for home's code ahead for %s only",
    async (_case, stored, preloads) => {
      const device = await freshApp();
      device.build = "12";
      seed(device, stored);
      serve(device, { app_info: current, "auth/user": () => "hang" });
      startEarly(earlyAppInfo(device, settings), device);
      await settle();
      expect(device.homeCodePreloads).toBe(preloads);
    },
  );

  it("asks for home's code with auth/user, not while app_info is on its way", async () => {
    const device = await freshApp();
    device.build = "12";
    seed(device, signedIn);
    serve(device, { app_info: current, "auth/user": () => "hang" });
    const { answer } = holdAppInfo(device);
    startEarly(earlyAppInfo(device, settings), device);
    await settle();
    expect(device.homeCodePreloads).toBe(0);
    answer();
    await settle();
    expect(device.requests.map(pathOf)).toEqual(["app_info", "auth/user"]);
    expect(device.homeCodePreloads).toBe(1);
  });

  it("sends nothing more, nor asks for home's code, once stopped for a new build", async () => {
    const device = await freshApp();
    device.build = "12";
    seed(device, signedIn);
    serve(device, { app_info: current, "auth/user": user(1) });
    const { held, answer } = holdAppInfo(device);
    const loadNow = device.protectedStore.load.bind(device.protectedStore);
    device.protectedStore.load = async () => {
      await held;
      return loadNow();
    };
    const begun = earlyAppInfo(device, settings);
    startEarly(begun, device);
    await settle();
    begun.early.stop();
    answer();
    await settle();
    expect(device.requests.map(pathOf)).toEqual(["app_info"]);
    expect(device.homeCodePreloads).toBe(0);
  });

  it("asks for the warehouse list while sealed values are still being read, when no sign-in is flagged", async () => {
    const device = await freshApp();
    device.build = "12";
    seed(device, { sealed: { app_info_login: { id: 1 } } });
    device.protectedStore.load = () => new Promise(() => undefined);
    serve(device, { app_info: current, "app_info/warehouse_list": warehouses });
    startEarly(earlyAppInfo(device, settings), device);
    await settle();
    expect(device.requests.map(pathOf)).toEqual(fresh);
  });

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
