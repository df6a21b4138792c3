/*
 * Builds one Playwright test for each row of a table that pairs a request of the app with an
 * injected failure, the message expected on screen and the state expected afterwards. A reach
 * brings the app just short of its request and hands back a visit, which can send the request and
 * check the screen. The order inside a test matters: arrive first, then snapshot the phone's
 * storage and the backend's value, then install the fault, and only then send. Afterwards the
 * messages, screen, number of requests, backend value, storage and console are compared with what
 * the row says.
 */
import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { isEndpoint, type AppPage } from "./support/appPage";
import { Catalog } from "./support/catalog";
import { demoPassword, demoUsers } from "./support/demo";
import type { DeviceStore, SignInReply } from "./support/deviceStore";
import type { Faults, JsonValue } from "./support/faults";
import { oopsMessage, type Feedback } from "./support/screens/feedback";
import type { HomeScreen } from "./support/screens/home";
import { DetailScreen } from "./support/screens/detail";
import { MessageDialog } from "./support/screens/dialogs";
import { ListScreen } from "./support/screens/list";
import {
  notSentMessage,
  StockUpdateScreen,
} from "./support/screens/stockUpdate";
import type { LoginScreen } from "./support/screens/login";
import type { SplashScreen } from "./support/screens/splash";

// Every endpoint the app calls, reached as a worker reaches it, meets every
// fault; each case checks what the worker is told, that the overlay is
// closed, that nothing of the reply is stored or shown, and that no error
// escaped to the console.

/** What a case works with. */
interface Ctx {
  readonly page: Page;
  readonly app: AppPage;
  readonly faults: Faults;
  readonly feedback: Feedback;
  readonly deviceStore: DeviceStore;
  readonly splash: SplashScreen;
  readonly login: LoginScreen;
  readonly home: HomeScreen;
  /**
   * Takes no options here, so a case signs in with the fixture's default user and warehouse.
   */
  readonly signIn: () => Promise<SignInReply>;
  readonly backendUrl: string;
}

/** The app on its way to one request, stopped just short of it. */
interface Visit {
  /** Sends the request as the worker does. */
  send(): Promise<void>;
  /** The screen is still there and shows nothing of the reply. */
  unchanged(): Promise<void>;
  /** What the request would change in the backend, and that value once applied. */
  readonly backend?: {
    /**
     * Called once before the fault goes in and once more after the screen checks.
     */
    read(): Promise<number>;
    /**
     * Gives the value expected after exactly one application: with an inward of 5, 20 becomes 25.
     * A request applied twice would read 30 and fail.
     */
    applied(before: number): number;
  };
}

/**
 * The text also goes into the test's title after "by". The test looks for "the back key" and
 * treats the other value as the tap.
 */
type Dismissal = "a tap on the overlay" | "the back key";

/**
 * One endpoint together with one road to it. A path may have several reaches: auth/user is met
 * both from the splash and from home, with different outcomes expected for each.
 */
interface Reach {
  /**
   * Used both as the target of the fault and, through isEndpoint, to pick out the requests that
   * are counted.
   */
  readonly path: string;
  /** Where the worker is when the app sends it. */
  readonly how: string;
  /** What "as before" means here, for the case's title. */
  readonly stays: string;
  /** The success reply the status faults carry instead of the backend's, which must not act. */
  readonly sample?: JsonValue;
  /**
   * The member text only describes the change in the title, while the function makes it. Nothing
   * ties the two together, so edit them as a pair.
   */
  readonly wrongType: {
    readonly member: string;
    readonly change: (reply: JsonValue) => JsonValue;
  };
  /**
   * Read only by the rows with a hang.
   */
  readonly dismiss: Dismissal;
  /** Store keys the road to the request writes before it, e.g. the splash's "app_info". */
  readonly writtenOnTheWay?: readonly string[];
  /** Takes the device off the network for this request. */
  goOffline(t: Ctx): Promise<void>;
  /** Gets the app just short of the request. */
  arrive(t: Ctx): Promise<Visit>;
}

// ---- what the worker is told ----------------------------------------------

interface Said {
  /**
   * Becomes the middle of the test's title, between the fault and what is kept.
   */
  readonly title: string;
  /** Whether the request leaves at all (not when a network check fails first). */
  readonly asked: boolean;
  /**
   * Looked for as a part of the text of the error toasts noted since just before the send.
   */
  readonly toast?: string;
  /**
   * Give either a toast or a snack, not both: the count of shown messages takes the two together
   * as one.
   */
  readonly snack?: string;
  /** A message dialog, and the button that closes it. */
  readonly dialog?: { readonly message: string; readonly close: string };
}

/**
 * Nothing may be shown, yet the request must still have left once.
 */
const silence: Said = { title: "says nothing", asked: true };
/**
 * With asked false the test does not wait for a reply and expects zero requests to the endpoint.
 */
const noInternet: Said = {
  title: 'toasts "No Internet Connection" and asks nothing',
  asked: false,
  toast: "No Internet Connection",
};
/**
 * Expected after a 201 for each reach except the sign-in, which toasts the reply's own message.
 */
const oops: Said = {
  title: `shows the snack "${oopsMessage}"`,
  asked: true,
  snack: oopsMessage,
};
/**
 * The sign-in says this without a network too. That row still counts as asked, because the request
 * leaves and fails instead of being held back by a check.
 */
const wrongData: Said = {
  title: 'toasts "Wrong data. Try again!"',
  asked: true,
  toast: "Wrong data. Try again!",
};
/** The "message" member every status fault's body carries. */
const statusMessage = "Come back later";
/**
 * Shares its text with the body that withMessage builds, so the toast can only match if the app
 * took it from the reply.
 */
const toastsMessage: Said = {
  title: `toasts the reply's message "${statusMessage}"`,
  asked: true,
  toast: statusMessage,
};
/**
 * The closing button matters: the screen check that follows expects the form to be still open.
 */
const notSent: Said = {
  title: `says "${notSentMessage}"; the worker stays on the form`,
  asked: true,
  dialog: { message: notSentMessage, close: "Stay on the form" },
};
/**
 * For the one stock update row that leaves nothing waiting on the phone: a refusal counts as an
 * answer.
 */
const refused404: Said = {
  title: 'says "Refused by the service (status 404)."',
  asked: true,
  dialog: { message: "Refused by the service (status 404).", close: "Ok" },
};
const sessionEnded: Said = {
  title:
    'opens the login with the snack "Your session has ended. Please sign in again."',
  asked: true,
  snack: "Your session has ended. Please sign in again.",
};

// ---- what must hold afterwards ------------------------------------------------

type Kept =
  /** The screen as before; store and backend untouched. */
  | "as before"
  /** The backend acted once though the app never heard; the screen as before. */
  | "applied once by the backend"
  /** The stored sign-in dropped as a logout drops it. */
  | "signed out"
  /** The update waits on the phone under its key; the screen as before. */
  | "kept on the phone"
  /** The backend acted once, and the update waits on the phone for an answer. */
  | "applied once and kept on the phone";

// ---- the faults ------------------------------------------------------------

type FaultName =
  | "no network"
  | "201"
  | "404"
  | "500"
  | "body not JSON"
  | "JSON array"
  | "a member of the wrong type"
  | "a hang the worker dismisses"
  | "a connection cut mid-reply"
  | "401"
  | "403";

/**
 * Given with status 200, so that the body alone is at fault and the status gives the app no hint.
 */
const notJson =
  "<!doctype html><title>502 Bad Gateway</title><h1>Bad Gateway</h1>";

/** The backend's reply (or the reach's sample) as `change` makes it. */
async function carry(
  t: Ctx,
  reach: Reach,
  status: number,
  change: (reply: JsonValue) => JsonValue,
): Promise<void> {
  // With a sample the reply is made up from it and the backend's is not used; otherwise the
  // backend's own reply is changed. For the stock update and "500" this gives the sample's three
  // members plus the message, under status 500.
  if (reach.sample !== undefined)
    await t.faults.answer(reach.path, status, change(reach.sample));
  else
    await t.faults.alter(reach.path, (reply) => ({
      status,
      body: change(reply.body),
    }));
}

/**
 * Expects the reply to be an object. The other members stay those of a success, so a reply with a
 * failing status still carries data that the app could store or show by mistake; an existing
 * message is replaced.
 */
function withMessage(reply: JsonValue): JsonValue {
  return { ...(reply as Record<string, JsonValue>), message: statusMessage };
}

/** Installs the fault; a cut reports the backend's statuses. */
async function inject(
  t: Ctx,
  reach: Reach,
  fault: FaultName,
): Promise<{ statuses?: readonly number[] }> {
  // Each fault name has a case that returns. A new name needs its own case, or the function could
  // end without a result.
  switch (fault) {
    case "no network":
      // Left to the reach, because the moment at which the network must go differs: before the app
      // opens, at a certain request, or right now.
      await reach.goOffline(t);
      return {};
    case "201":
    case "404":
    case "500":
      // The fault's name doubles as the status, so "404" becomes 404.
      await carry(t, reach, Number(fault), withMessage);
      return {};
    case "401":
    case "403":
      // The body's message differs from the snack the rows expect, so an app that merely repeated
      // the reply's text would fail.
      await t.faults.answer(reach.path, Number(fault), {
        status_flag: 0,
        status_label: "error",
        status_messages: ["The sign-in is no longer valid."],
        message: "The sign-in is no longer valid.",
      });
      return {};
    case "body not JSON":
      await t.faults.answer(reach.path, 200, notJson);
      return {};
    case "JSON array":
      // Still valid JSON with the genuine content inside; only the outermost shape is wrong, a
      // list where an object belongs.
      await carry(t, reach, 200, (reply) => [reply]);
      return {};
    case "a member of the wrong type":
      await carry(t, reach, 200, reach.wrongType.change);
      return {};
    case "a hang the worker dismisses":
      await t.faults.hang(reach.path);
      return {};
    case "a connection cut mid-reply":
      // This resolves before the request is sent, so the statuses can only be filled in later. The
      // test reads them at its end.
      return t.faults.cut(reach.path);
  }
}

/** A copy of `reply` whose member at `at` is `to` of its value. */
function retyped(
  at: readonly (string | number)[],
  to: (value: JsonValue) => JsonValue,
): (reply: JsonValue) => JsonValue {
  // The path and the conversion are fixed when the reach is declared; the reply arrives later.
  // With ["data", 0, "id"] and asText, an id of 7 in the first row becomes "7" and the rest is
  // left alone.
  return (reply) => {
    // The change is made on a copy, because the stock update's sample is one object shared by
    // several rows.
    const copy = structuredClone(reply);
    let holder: unknown = copy;
    // Stops one key short, to end at the holder of the member: for ["data", 0, "id"] that is the
    // first row, for ["data", 0] the list itself. A missing step yields undefined and ends in the
    // error below, not in a failed property access.
    for (const key of at.slice(0, -1))
      holder = (holder as Record<string | number, unknown> | null)?.[key];
    const last = at[at.length - 1]!;
    const owner = holder as Record<string | number, JsonValue> | null;
    const value = owner?.[last];
    // A case whose reply lacks the member would test nothing.
    if (owner == null || value === undefined || value === null)
      throw new Error(`The reply has no ${at.join(".")} to retype.`);
    owner[last] = to(value);
    return copy;
  };
}

/**
 * Turns true into "true" and 12 into "12": the same content, but of another type.
 */
const asText = (value: JsonValue): JsonValue => String(value);
/**
 * Replaces a list by its first entry, so ["Stock updated"] becomes "Stock updated". An empty list
 * throws, since undefined would drop the member from the JSON and not retype it.
 */
const firstAlone = (value: JsonValue): JsonValue => {
  const first = (value as JsonValue[])[0];
  if (first === undefined) throw new Error("An empty list to retype.");
  return first;
};

// ---- the screens ------------------------------------------------------------

const signInKeys = [
  "IsLoggedIn",
  "app_token",
  "app_info_login",
  "read_only",
  "phy",
];

/**
 * A count of 0 asks for more than being hidden: the login and home must not be in the document at
 * all.
 */
async function splashStays(t: Ctx): Promise<void> {
  await expect(t.splash.version()).toBeVisible();
  await expect(t.splash.logo).toBeVisible();
  await expect(t.login.title).toHaveCount(0);
  await expect(t.home.title).toHaveCount(0);
}

/**
 * The screen's title and the name of its list are passed apart because they can differ, as in
 * "Alert List" and "Alerts".
 */
async function emptyList(t: Ctx, title: string, rows: string): Promise<void> {
  await expect(t.app.screenTitle(title)).toBeVisible();
  const list = new ListScreen(t.page, rows);
  // Waited for before the rows are counted, since a count of 0 would also pass while the list is
  // not drawn yet.
  await expect(list.emptyPicture).toBeVisible();
  await expect(list.rows).toHaveCount(0);
}

/**
 * Signs in through the app first, which leaves it on home, and then gives the catalog the token of
 * that same sign-in.
 */
async function catalogOf(t: Ctx): Promise<Catalog> {
  const { token } = await t.signIn();
  return new Catalog(t.backendUrl, token);
}

/**
 * Fits the reaches that need the network to arrive: the fault is installed after arrive, so the
 * network goes just before the send.
 */
const offlineNow = (t: Ctx) => t.faults.offline();

/**
 * Only this beginning of the key is matched; what follows it is not checked.
 */
const waitingUpdatePrefix = "waiting_update_";

/**
 * Names no keys written on the way, so the stored values are compared whole, "app_info" included.
 */
const splashAppInfo: Reach = {
  path: "app_info",
  how: "the splash of a fresh device",
  stays: "the splash stays and nothing is stored",
  wrongType: {
    member: '"data"."enabled" as text',
    change: retyped(["data", "enabled"], asText),
  },
  dismiss: "a tap on the overlay",
  // The device reports no network from the splash's first check.
  async goOffline(t) {
    // An init script runs before the page's own scripts, but only in documents loaded after it is
    // added. That works here because the app is first opened by the send.
    await t.page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, "onLine", {
        // Only the flag says offline. The network itself still works, so the page and its scripts
        // can load.
        get: () => false,
      }),
    );
  },
  // There is nothing to prepare: opening the app is what sends the request.
  async arrive(t) {
    return { send: () => t.app.open(), unchanged: () => splashStays(t) };
  },
};

const splashProfile: Reach = {
  path: "auth/user",
  how: "the splash re-checking a stored sign-in",
  stays: "the splash stays and the stored sign-in is kept",
  wrongType: {
    member: '"data"."user"."is_active" as text',
    change: retyped(["data", "user", "is_active"], asText),
  },
  dismiss: "the back key",
  writtenOnTheWay: ["app_info"],
  // No check precedes it: the phone loses the network after app_info.
  goOffline: (t) => t.faults.offlineAt("auth/user").then(() => undefined),
  async arrive(t) {
    // Stored before the app first opens, so that the splash finds a sign-in to check. The storage
    // snapshot is taken after this, so "as before" includes the seeded sign-in.
    await t.deviceStore.seedSignIn();
    return { send: () => t.app.open(), unchanged: () => splashStays(t) };
  },
};

const warehouseList: Reach = {
  path: "app_info/warehouse_list",
  how: "the login opening",
  stays: "the login offers no warehouse and nothing is stored",
  wrongType: {
    member: '"data"[0]."id" as text',
    change: retyped(["data", 0, "id"], asText),
  },
  dismiss: "the back key",
  writtenOnTheWay: ["app_info"],
  // The splash still had a network; the login's own check fails.
  goOffline: (t) => t.faults.offlineAfter("app_info").then(() => undefined),
  // No sign-in is seeded, so opening the app leads past the splash to the login, which then asks
  // for the warehouses.
  async arrive(t) {
    return {
      send: () => t.app.open(),
      async unchanged() {
        await expect(t.login.title).toBeVisible();
        await expect(t.login.warehouse).toHaveText("Select Warehouse");
        // Opened before the entries are counted, so that the 0 is not merely that of a menu nobody
        // opened.
        await t.login.openWarehouseMenu();
        await expect(t.login.entries).toHaveCount(0);
        await expect(t.login.search).toHaveCount(0);
      },
    };
  },
};

const signInRequest: Reach = {
  path: "auth/login",
  how: "SIGN IN on the login",
  stays: "the login keeps the fields and nothing is stored",
  wrongType: {
    member: '"data"."token" as a number',
    change: retyped(["data", "token"], () => 12345),
  },
  dismiss: "a tap on the overlay",
  goOffline: offlineNow,
  async arrive(t) {
    await t.app.open();
    // Checked before the fields are filled, so that the login has its warehouse before a fault or
    // the loss of the network comes in.
    await t.login.expectDefaultWarehouse();
    await t.login.fill(demoUsers.stockKeeper.phone);
    return {
      send: () => t.login.submit(),
      async unchanged() {
        await expect(t.login.title).toBeVisible();
        await expect(t.login.phone).toHaveValue(demoUsers.stockKeeper.phone);
        await expect(t.login.password).toHaveValue(demoPassword);
        await expect(t.home.title).toHaveCount(0);
      },
    };
  },
};

const homeProfile: Reach = {
  path: "auth/user",
  how: "the profile button on home",
  stays: "home opens no sheet",
  wrongType: {
    member: '"data"."user"."warehouse_id" as text',
    change: retyped(["data", "user", "warehouse_id"], asText),
  },
  dismiss: "the back key",
  goOffline: offlineNow,
  // When signIn returns, home is visible and at rest and the splash's own auth/user request lies
  // behind it, so the fault meets the one sent by the button.
  async arrive(t) {
    await t.signIn();
    return {
      send: () => t.home.openProfile(),
      async unchanged() {
        await expect(t.home.title).toBeVisible();
        await expect(t.home.profileSheet).toHaveCount(0);
      },
    };
  },
};

const productList: Reach = {
  path: "catalog_products/list",
  how: 'the "List All Products" tile',
  stays: "the list shows no rows",
  wrongType: {
    member: '"data"[0]."stock" as text',
    change: retyped(["data", 0, "stock"], asText),
  },
  dismiss: "a tap on the overlay",
  goOffline: offlineNow,
  async arrive(t) {
    await t.signIn();
    return {
      send: () => t.home.openTile("List All Products"),
      unchanged: () => emptyList(t, "List All Products", "Products"),
    };
  },
};

const productDetail: Reach = {
  path: "catalog_products/details",
  how: "the detail page of a product",
  stays: "the page keeps its empty state",
  wrongType: {
    member: '"data"."stock" as one object',
    change: retyped(["data", "stock"], firstAlone),
  },
  dismiss: "the back key",
  goOffline: offlineNow,
  async arrive(t) {
    // The first product will do, as nothing checked depends on which it is. The demo data must
    // hold at least one, or reading its id fails.
    const [product] = await (await catalogOf(t)).list();
    return {
      send: () =>
        t.app.openRoute("/detail", { detailProductId: String(product!.id) }),
      async unchanged() {
        const detail = new DetailScreen(t.page);
        await expect(detail.title).toBeVisible();
        await expect(detail.emptyPicture).toBeVisible();
        // These parts are built from the reply, so one of them appearing would mean that the page
        // used it.
        await expect(detail.carousel).toHaveCount(0);
        await expect(detail.stock).toHaveCount(0);
        await expect(detail.details).toHaveCount(0);
      },
    };
  },
};

/**
 * The only reach that changes the backend, hence the only one with a sample and with a backend
 * value to compare.
 */
const stockUpdate: Reach = {
  path: "catalog_products/update",
  how: "SAVE of a stock inward",
  stays: "the form stays as typed",
  // The backend applies what reaches it; these faults never let it.
  sample: {
    status_flag: 1,
    status_label: "success",
    status_messages: ["Stock updated"],
  },
  wrongType: {
    member: '"status_messages" as a text',
    change: retyped(["status_messages"], firstAlone),
  },
  dismiss: "a tap on the overlay",
  // The form opened online; the phone loses the network before SAVE.
  goOffline: offlineNow,
  async arrive(t) {
    const catalog = await catalogOf(t);
    const [product] = await catalog.list();
    const stockOf = async () => {
      // Asks the backend anew at each call. The filter narrows the list by SKU and the id then
      // settles which row is meant, in case the filter lets others through.
      const found = await catalog.list({ filter_sku: product!.sku });
      return found.find((row) => row.id === product!.id)!.stock;
    };
    // Route parameters are text, so the numbers are converted. The stock passed here is what the
    // form must show as its current stock.
    await t.app.openRoute("/dashboard", {
      editProductId: String(product!.id),
      editStock: String(product!.stock),
      editSubLocation: product!.stock_physical_sub_location,
      editThreshold: String(product!.stock_reserve_threshold),
    });
    const form = new StockUpdateScreen(t.page);
    await expect(form.title).toBeVisible();
    await expect(form.box("Stock Inward", "Current Stock")).toHaveValue(
      String(product!.stock),
    );
    // This 5 returns in the value checked below, in the "+5 waiting" pattern and in the sum
    // expected of the backend; change them together.
    await form.addBox.fill("5");
    return {
      send: () => form.save(),
      // For an opening stock of 20 the pattern accepts "20" and "20 (+5 waiting)" but not "25",
      // which would show the update as done.
      async unchanged() {
        await expect(form.title).toBeVisible();
        await expect(form.addBox).toHaveValue("5");
        // The stock it opened with; beside it the +5 while that waits.
        await expect(form.box("Stock Inward", "Current Stock")).toHaveValue(
          new RegExp(`^${product!.stock}( \\(\\+5 waiting\\))?$`),
        );
        // Hidden is enough here, where other reaches ask for a count of 0: home may still be in
        // the document as long as it is not visible.
        await expect(t.home.title).toBeHidden();
      },
      backend: { read: stockOf, applied: (before) => before + 5 },
    };
  },
};

const alertList: Reach = {
  path: "stock_alerts/list",
  how: 'the "Low Stock Alerts" tile',
  stays: "the list shows no rows",
  wrongType: {
    member: '"data"[0]."items_count" as text',
    change: retyped(["data", 0, "items_count"], asText),
  },
  dismiss: "the back key",
  goOffline: offlineNow,
  async arrive(t) {
    await t.signIn();
    return {
      send: () => t.home.openTile("Low Stock Alerts"),
      unchanged: () => emptyList(t, "Alert List", "Alerts"),
    };
  },
};

const alertItems: Reach = {
  path: "stock_alerts/items",
  how: "the items of an alert",
  stays: "the list shows no rows",
  wrongType: {
    member: '"data"[0]."alert_time_stock" as text',
    change: retyped(["data", 0, "alert_time_stock"], asText),
  },
  dismiss: "a tap on the overlay",
  goOffline: offlineNow,
  async arrive(t) {
    const alerts = await (await catalogOf(t)).alerts();
    // An alert without items would show an empty list even after a good reply, and would leave no
    // first row to retype.
    const alert = alerts.find((each) => each.items_count > 0)!;
    return {
      send: () =>
        t.app.openRoute("/lowStockDetails", { alertId: String(alert.id) }),
      unchanged: () => emptyList(t, "Alert Items", "Alert items"),
    };
  },
};

const locationList: Reach = {
  path: "catalog_products/list_catalog_product_physical_locations",
  how: "the physical location list",
  stays: "the list shows no rows",
  wrongType: {
    member: '"data"[0] as a number',
    change: retyped(["data", 0], () => 7),
  },
  dismiss: "the back key",
  goOffline: offlineNow,
  // The list opens by its route, and the title to expect on it is "Threshold Notification".
  async arrive(t) {
    await t.signIn();
    return {
      send: () => t.app.openRoute("/notification"),
      unchanged: () => emptyList(t, "Threshold Notification", "Locations"),
    };
  },
};

// ---- the table ----------------------------------------------------------------

interface Row {
  readonly endpoint: string;
  readonly reach: Reach;
  readonly fault: FaultName;
  readonly said: Said;
  readonly kept: Kept;
  /** A row that expects a mend of the failure handling. */
  readonly mend?: string;
}

/**
 * Left out, kept means "as before", so the table spells out only the exceptions. A mend can be
 * given only after an explicit kept.
 */
const row = (
  reach: Reach,
  fault: FaultName,
  said: Said,
  kept: Kept = "as before",
  mend?: string,
): Row => ({ endpoint: reach.path, reach, fault, said, kept, mend });

/**
 * These three short names keep the literal type, so a misspelt one would not compile as a fault
 * name.
 */
const hang = "a hang the worker dismisses";
const cut = "a connection cut mid-reply";
const wrongType = "a member of the wrong type";
/**
 * Stands in brackets at the front of the title, so these rows can be picked out or left out by
 * title.
 */
const SESSION_ENDED_MEND = "SESSION-ENDED MEND";

const rows: readonly Row[] = [
  row(splashAppInfo, "no network", noInternet),
  row(splashAppInfo, "201", oops),
  row(splashAppInfo, "404", silence),
  row(splashAppInfo, "500", silence),
  row(splashAppInfo, "body not JSON", silence),
  row(splashAppInfo, "JSON array", silence),
  row(splashAppInfo, wrongType, silence),
  row(splashAppInfo, hang, silence),
  row(splashAppInfo, cut, silence),

  // A refused stored sign-in leads to the login, not a splash for ever.
  row(splashProfile, "401", sessionEnded, "signed out", SESSION_ENDED_MEND),
  row(splashProfile, "403", sessionEnded, "signed out", SESSION_ENDED_MEND),
  row(splashProfile, "no network", silence),
  row(splashProfile, "201", oops),
  row(splashProfile, "404", silence),
  row(splashProfile, "500", silence),
  row(splashProfile, "body not JSON", silence),
  row(splashProfile, "JSON array", silence),
  row(splashProfile, wrongType, silence),
  row(splashProfile, hang, silence),
  row(splashProfile, cut, silence),

  row(warehouseList, "no network", noInternet),
  row(warehouseList, "201", oops),
  row(warehouseList, "404", silence),
  row(warehouseList, "500", silence),
  row(warehouseList, "body not JSON", silence),
  row(warehouseList, "JSON array", silence),
  row(warehouseList, wrongType, silence),
  row(warehouseList, hang, silence),
  row(warehouseList, cut, silence),

  row(signInRequest, "no network", wrongData),
  row(signInRequest, "201", toastsMessage),
  row(signInRequest, "404", wrongData),
  row(signInRequest, "500", wrongData),
  row(signInRequest, "body not JSON", wrongData),
  row(signInRequest, "JSON array", wrongData),
  row(signInRequest, wrongType, wrongData),
  row(signInRequest, hang, silence),
  row(signInRequest, cut, wrongData),

  row(homeProfile, "no network", silence),
  row(homeProfile, "201", oops),
  row(homeProfile, "404", silence),
  row(homeProfile, "500", silence),
  row(homeProfile, "body not JSON", silence),
  row(homeProfile, "JSON array", silence),
  row(homeProfile, wrongType, silence),
  row(homeProfile, hang, silence),
  row(homeProfile, cut, silence),

  row(productList, "no network", noInternet),
  row(productList, "201", oops),
  row(productList, "404", silence),
  row(productList, "500", silence),
  row(productList, "body not JSON", silence),
  row(productList, "JSON array", silence),
  row(productList, wrongType, silence),
  row(productList, hang, silence),
  row(productList, cut, silence),

  row(productDetail, "no network", noInternet),
  row(productDetail, "201", oops),
  row(productDetail, "404", silence),
  row(productDetail, "500", silence),
  row(productDetail, "body not JSON", silence),
  row(productDetail, "JSON array", silence),
  row(productDetail, wrongType, silence),
  row(productDetail, hang, silence),
  row(productDetail, cut, silence),

  // A stock update is never silent: what did not get through waits.
  row(stockUpdate, "no network", notSent, "kept on the phone"),
  row(stockUpdate, "201", oops, "kept on the phone"),
  row(stockUpdate, "404", refused404),
  row(stockUpdate, "500", notSent, "kept on the phone"),
  row(stockUpdate, "body not JSON", notSent, "kept on the phone"),
  row(stockUpdate, "JSON array", notSent, "kept on the phone"),
  row(stockUpdate, wrongType, notSent, "kept on the phone"),
  // Dismissed, it says so when its time is up; until then it waits.
  row(stockUpdate, hang, silence, "kept on the phone"),
  row(stockUpdate, cut, notSent, "applied once and kept on the phone"),

  row(alertList, "no network", noInternet),
  row(alertList, "201", oops),
  row(alertList, "404", silence),
  row(alertList, "500", silence),
  row(alertList, "body not JSON", silence),
  row(alertList, "JSON array", silence),
  row(alertList, wrongType, silence),
  row(alertList, hang, silence),
  row(alertList, cut, silence),

  row(alertItems, "no network", noInternet),
  row(alertItems, "201", oops),
  row(alertItems, "404", silence),
  row(alertItems, "500", silence),
  row(alertItems, "body not JSON", silence),
  row(alertItems, "JSON array", silence),
  row(alertItems, wrongType, silence),
  row(alertItems, hang, silence),
  row(alertItems, cut, silence),

  row(locationList, "no network", noInternet),
  row(locationList, "201", oops),
  row(locationList, "404", silence),
  row(locationList, "500", silence),
  row(locationList, "body not JSON", silence),
  row(locationList, "JSON array", silence),
  row(locationList, wrongType, silence),
  row(locationList, hang, silence),
  row(locationList, cut, silence),
];

// ---- one test per row ----------------------------------------------------------

/** Resolves once a request to `path` has been answered or has failed. */
function settled(page: Page, path: string): Promise<void> {
  // Listens for both outcomes, since a cut connection or a lost network ends in requestfailed and
  // not in requestfinished. The first match removes both listeners.
  return new Promise((resolve) => {
    const done = (request: Request) => {
      if (!isEndpoint(request.url(), path)) return;
      page.off("requestfinished", done);
      page.off("requestfailed", done);
      resolve();
    };
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  });
}

interface Stored {
  readonly plain: Record<string, unknown>;
  readonly sealed: Record<string, unknown>;
}

async function stored(store: DeviceStore, leaving: readonly string[] = []) {
  // Filters top-level keys only: leaving out "app_info" drops that entry and keeps the others as
  // they are.
  const drop = (values: Record<string, unknown>) =>
    Object.fromEntries(
      Object.entries(values).filter(([key]) => !leaving.includes(key)),
    );
  const [plain, sealed] = [await store.readPlain(), await store.readSealed()];
  return { plain: drop(plain), sealed: drop(sealed) } satisfies Stored;
}

/**
 * Playwright refuses two tests with the same title in one file. The road is part of the title
 * because auth/user appears under two reaches with the same faults.
 */
function titleOf(row: Row): string {
  const fault =
    row.fault === "a member of the wrong type"
      ? `${row.fault} (${row.reach.wrongType.member})`
      : row.fault === "a hang the worker dismisses"
        ? `${row.fault} by ${row.reach.dismiss}`
        : row.fault;
  // A row with "as before" uses the reach's own words, e.g. catalog_products/list from the "List
  // All Products" tile, 404: says nothing; the list shows no rows.
  const kept =
    row.kept === "as before"
      ? row.reach.stays
      : row.kept === "signed out"
        ? "the stored sign-in is dropped"
        : row.kept === "kept on the phone"
          ? `${row.reach.stays}, the update kept on the phone`
          : row.kept === "applied once and kept on the phone"
            ? "the backend applied it once, the form stays as typed and the update is kept on the phone"
            : "the backend applied it once and the form stays as typed";
  const tag = row.mend === undefined ? "" : `[${row.mend}] `;
  return `${tag}${row.endpoint} from ${row.reach.how}, ${fault}: ${row.said.title}; ${kept}`;
}

// Runs while the file is loaded, so the tests are registered before one of them starts.
for (const row of rows) {
  test(
    titleOf(row),
    async ({
      page,
      app,
      faults,
      feedback,
      deviceStore,
      splash,
      login,
      home,
      signIn,
      backend,
    }) => {
      const t: Ctx = {
        page,
        app,
        faults,
        feedback,
        deviceStore,
        splash,
        login,
        home,
        // Asking for the fixture only provides the function; nobody is signed in until a reach
        // calls it.
        signIn: () => signIn(),
        backendUrl: backend.url,
      };
      const { reach, said } = row;
      const uncaught: Error[] = [];
      // Attached before arrive, so an uncaught error on the road to the request fails the test
      // too.
      page.on("pageerror", (error) => uncaught.push(error));
      const visit = await reach.arrive(t);
      // Counted from here: the road to the request may ask it too (home's
      // splash re-checks the sign-in with auth/user).
      const asked: Request[] = [];
      page.on("request", (request) => {
        if (isEndpoint(request.url(), reach.path)) asked.push(request);
      });
      // Leaves out the keys that the app writes between this snapshot and the request; they would
      // otherwise look like traces of the failed reply.
      const storedBefore = await stored(deviceStore, reach.writtenOnTheWay);
      // Read afresh in each test, because the tests of a worker share one backend and the row with
      // the cut connection leaves 5 more in stock.
      const backendBefore = await visit.backend?.read();
      const injected = await inject(t, reach, row.fault);
      // Set up before the send, or a quick reply could be over before anyone listens. It is
      // awaited only where a reply or failure is due.
      const outcome = settled(page, reach.path);
      // Started before the send as well, so that a toast shown early is noted.
      const errorToasts = await feedback.noteErrorToasts();
      await visit.send();

      if (row.fault === "a hang the worker dismisses") {
        // Waits until the request is out and the overlay is up. A back key pressed sooner could
        // act on the screen and not on the overlay.
        await expect.poll(() => asked.length).toBe(1);
        await expect(feedback.overlay).toBeVisible();
        if (reach.dismiss === "the back key") await app.back();
        else await feedback.tapOverlay();
      } else if (said.asked) {
        // Skipped when no request is expected, since the promise would then not resolve and the
        // test would run into its timeout.
        await outcome;
      }
      await expect(feedback.overlay).toHaveCount(0);

      // What the worker is told: that one message, or nothing at all.
      if (said.toast !== undefined)
        await expect
          .poll(async () =>
            (await errorToasts()).some((text) => text.includes(said.toast!)),
          )
          .toBe(true);
      if (said.snack !== undefined)
        await expect(feedback.snack(said.snack)).toBeVisible();
      if (said.dialog !== undefined)
        await expect(
          new MessageDialog(page).withMessage(said.dialog.message),
        ).toBeVisible();
      // Counted at once: a waiting count would outlast a message's seconds.
      const noted =
        said.toast === undefined && said.snack === undefined ? 0 : 1;
      // A dialog counts on top of a toast or snack: notSent gives 0 + 1, oops 1 + 0 and silence 0.
      const told = noted + (said.dialog === undefined ? 0 : 1);
      expect(await feedback.shown.count()).toBe(told);
      // Closed before the screen is checked. That is why the last count of messages is compared
      // without the dialog.
      if (said.dialog !== undefined)
        await new MessageDialog(page).answer(
          said.dialog.message,
          said.dialog.close,
        );

      // The splash has given way to the login here, so the reach's own check of an unchanged
      // screen does not apply.
      if (row.kept === "signed out") {
        await expect(login.title).toBeVisible();
        await expect(home.title).toHaveCount(0);
        await expect
          .poll(async () => {
            // Polled, as the login may be visible before the storage is cleared.
            const now = await stored(deviceStore);
            // Looks in the plain values first and then in the sealed ones. A stored false is
            // neither null nor undefined, so it stays: IsLoggedIn must be present as false and the
            // other four keys gone.
            return signInKeys.map((key) => now.plain[key] ?? now.sealed[key]);
          })
          .toEqual([false, undefined, undefined, undefined, undefined]);
      } else {
        await visit.unchanged();
      }

      // The request left once, or not at all; nothing sent it again.
      expect(asked).toHaveLength(said.asked ? 1 : 0);
      // Shows that the backend did answer, once and with success, so the failure lies in the way
      // back and the stock must have risen by one application.
      if (row.fault === "a connection cut mid-reply")
        expect(injected.statuses).toEqual([200]);
      if (visit.backend !== undefined) {
        // For a stock of 20, the cut connection expects 25 and each other stock update row 20.
        const expected =
          row.kept === "applied once by the backend" ||
          row.kept === "applied once and kept on the phone"
            ? visit.backend.applied(backendBefore!)
            : backendBefore;
        expect(await visit.backend.read()).toBe(expected);
      }
      const keptOnPhone =
        row.kept === "kept on the phone" ||
        row.kept === "applied once and kept on the phone";
      // After a sign-out the storage is meant to differ, and the poll above has already checked
      // it.
      if (row.kept !== "signed out") {
        const now = await stored(deviceStore, reach.writtenOnTheWay);
        const waiting = Object.keys(now.plain).filter((key) =>
          key.startsWith(waitingUpdatePrefix),
        );
        // Exactly one key may wait, so an update stored twice fails. The waiting key is then left
        // out of the comparison, and the rest must equal the snapshot.
        expect(waiting).toHaveLength(keptOnPhone ? 1 : 0);
        expect(
          await stored(deviceStore, [
            ...(reach.writtenOnTheWay ?? []),
            ...waiting,
          ]),
        ).toEqual(storedBefore);
      }
      // Looked at again last, so that a late message is caught too.
      expect(await feedback.shown.count()).toBe(noted);

      // The browser logs each injected status and cut, and offline its own
      // failed fetch of the service worker's script; nothing else may be.
      const browserOwn = [
        "Failed to load resource",
        "An unknown error occurred when fetching the script.",
      ];
      // Matches by the beginning of the line, as the browser adds details after these words.
      expect(
        app
          .consoleLines("error")
          .filter((line) => !browserOwn.some((own) => line.startsWith(own))),
      ).toEqual([]);
      // Kept apart from the console lines: these are exceptions that nothing in the page caught.
      expect(uncaught).toEqual([]);
    },
  );
}
