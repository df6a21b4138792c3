/*
 * Drives the home dashboard's state object without rendering it. Its four constructor callbacks
 * are replaced by functions that read module-level variables, so a test sets the wanted answer,
 * calls one method and then looks at the effects. Those effects are read from the in-memory device
 * (exit code, log, requests, saved keys), the navigator's stack, the snack and toast values and
 * AppGlobals. Setup pushes the login and home pages, which is why the expected stacks begin with
 * those two.
 */
import { freshApp, saveInStore, stackShown } from "../../test/app";
import { noteMissing } from "../../service/missingEndpoints";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import { fakeServer, sentParams } from "../../test/device";
import { AppGlobals } from "../../utils/appGlobals";
import { bottomSnack, toasts, topSnack } from "../../kit/logic/feedback";
import type { ScannedCode } from "../../kit/logic/ScannerState";
import { scanNextLabelOn } from "../../kit/logic/scanSearch";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import {
  _NotificationListState,
  logoutQuestion,
  tiles,
  type Profile,
} from "./HomeState";

/**
 * Replaced before each test, so its clock, log, requests and stores carry nothing over from the
 * test before.
 */
let device: MemoryPlatform;
let showProfile: ReturnType<typeof vi.fn<(profile: Profile) => void>>;
/**
 * Undefined is a dialog closed without an answer; the logout goes on only after exactly true.
 */
let answerLogout: boolean | undefined;
/** What the camera view ends with; "no camera" as a device without one. */
let label: ScannedCode | null | "no camera";
/**
 * The logout questions in the order they were put, which lets a test check the count named in the
 * text.
 */
let asked: string[];

/**
 * Written out here and not imported, so a changed wording in the state makes these tests fail.
 */
const exitMessage = "Press again the button to exit";
const oops = "Oops! Something went wrong...";

/**
 * Each call builds a new state with its own unarmed exit, so the double-press tests keep one
 * instance in a variable. The callbacks read the variables when they run, not when the state is
 * built.
 */
const home = () =>
  new _NotificationListState(
    showProfile,
    (question) => {
      asked.push(question);
      return Promise.resolve(answerLogout);
    },
    (withoutCamera) => {
      // Without a camera the callback runs first and null follows, so scanProduct has no code to
      // open and the typed search is its only effect.
      if (label !== "no camera") return Promise.resolve(label);
      withoutCamera();
      return Promise.resolve(null);
    },
    () => Promise.resolve(binNamed),
  );
/** What the fifth tile's question answers. */
let binNamed: string | undefined;

/** Sets the device clock, given in milliseconds, as microseconds. */
const atMillis = (millis: number) => {
  // The start time 1_700_000_000_000 ms becomes 1_700_000_000_000_000 µs, still below the largest
  // integer a number holds exactly.
  device.clockMicros = millis * 1000;
};

/**
 * The path must match the one callAPI fetches; a body given alone is sent with status 200.
 */
const profileReply = (body: unknown, status = 200) =>
  fakeServer(device, { "auth/user": () => ({ status, body }) });

beforeEach(async () => {
  device = await freshApp();
  showProfile = vi.fn<(profile: Profile) => void>();
  answerLogout = undefined;
  // Null is a camera closed without a code; a test that needs a label or a missing camera sets it
  // after this.
  label = null;
  asked = [];
  void navigator.pushNamed("/vip_login");
  void navigator.pushNamed("/homeMain");
});

describe("back key", () => {
  const start = 1_700_000_000_000;

  // The window includes its last millisecond: the first press sets the deadline to start + 1000,
  // and the second passes while the deadline is at least now. A gap of 1000 ends the app, 1001
  // does not.
  it.each([
    [1, true],
    [1000, true],
    [1001, false],
  ])("a second press %i ms after the first ends the app: %s", (gap, exits) => {
    const state = home();
    atMillis(start);
    state.willPop();
    atMillis(start + gap);
    state.willPop();
    expect(device.exitCode).toBe(exits ? 0 : null);
  });

  // Time 0 is a case of its own because the deadline also starts at 0. Comparing times alone would
  // accept the very first press there; the armed flag is what prevents it.
  it.each([0, start])(
    "a single press at %i ms only asks for another",
    (now) => {
      atMillis(now);
      home().willPop();
      expect(device.exitCode).toBeNull();
      expect(bottomSnack.value?.message).toBe(exitMessage);
      expect(device.log).toEqual(["again tap"]);
      expect(stackShown()).toEqual(["/vip_login", "/homeMain"]);
    },
  );

  // The late press counts as a new first one and moves the deadline to start + 2001. The third
  // press falls exactly on that and ends the app.
  it("a late second press asks again and opens a new window", () => {
    const state = home();
    atMillis(start);
    state.willPop();
    const firstSnack = bottomSnack.value;
    atMillis(start + 1001);
    state.willPop();
    expect(device.exitCode).toBeNull();
    expect(bottomSnack.value?.message).toBe(exitMessage);
    // Compares identity, not text: the message is the same, so only a different object shows that
    // the snack was raised again.
    expect(bottomSnack.value).not.toBe(firstSnack);
    expect(device.log).toEqual(["again tap", "again tap"]);
    atMillis(start + 2001);
    state.willPop();
    expect(device.exitCode).toBe(0);
  });

  // Both sides are floored to milliseconds before they are compared. The press at 5_000_000 µs
  // gives the deadline 6000; 6_000_999 µs floors to 6000 and exits, while 6_001_000 gives 6001 and
  // is too late.
  it.each([
    ["999 µs", 999, true],
    ["1000 µs", 1000, false],
  ])(
    "counts whole milliseconds of the microsecond clock: %s past the window",
    (_case, extraMicros, exits) => {
      const state = home();
      device.clockMicros = 5_000_000;
      state.willPop();
      device.clockMicros = 6_000_000 + extraMicros;
      state.willPop();
      expect(device.exitCode).toBe(exits ? 0 : null);
    },
  );
});

describe("profile", () => {
  it("fetches the user with the token and hands the values to the sheet", async () => {
    AppGlobals.token = "tok-7";
    profileReply({
      status_messages: [],
      data: {
        user: { id: 4, name: "Asha", phone: "9876543210", warehouse_id: 135 },
        stock_physical_locations: [],
      },
    });
    await home().callAPI();
    // Compared as a list of pairs, so the order of the parameters counts as well as their values.
    expect(sentParams(device.requests[0]!)).toEqual([
      ["app_id", AppGlobals.appId],
      ["api_key", AppGlobals.apiKey],
      ["token", "tok-7"],
    ]);
    // The reply carries no email, and the sheet takes texts only, so the absent value arrives as
    // the word "null" and the number 135 as "135".
    expect(showProfile.mock.calls).toEqual([
      [
        {
          name: "Asha",
          email: "null",
          phone: "9876543210",
          warehouse: "135",
        },
      ],
    ]);
    expect(stackShown()).toEqual(["/vip_login", "/homeMain"]);
  });

  // A reply can be refused inside fetchRecord, which then gives null, or by callAPI's own check
  // for a user. Either way exactly one line is logged and the worker sees neither sheet, snack nor
  // toast.
  it.each([
    [
      "has no user",
      200,
      { status_messages: [], data: { stock_physical_locations: [] } },
    ],
    ["has no data", 200, { status_messages: [] }],
    [
      "lacks the locations",
      200,
      { status_messages: [], data: { user: { name: "Asha" } } },
    ],
    [
      "has no status messages",
      200,
      { data: { user: { name: "Asha" }, stock_physical_locations: [] } },
    ],
    [
      "has an email that is no text",
      200,
      {
        status_messages: [],
        data: { user: { email: 5 }, stock_physical_locations: [] },
      },
    ],
    ["is not JSON", 200, "<html>"],
    ["has status 500", 500, {}],
  ])(
    "a reply that %s opens no sheet and logs the error",
    async (_case, status, body) => {
      profileReply(body, status);
      await home().callAPI();
      expect(showProfile).not.toHaveBeenCalled();
      expect(device.log).toHaveLength(1);
      expect(device.log[0]).toMatch(/^Error: ./);
      expect(bottomSnack.value).toBeNull();
      expect(toasts.value).toEqual([]);
      expect(stackShown()).toEqual(["/vip_login", "/homeMain"]);
    },
  );

  it("logs a broken connection the same way", async () => {
    fakeServer(device, {});
    await home().callAPI();
    expect(device.log).toEqual([expect.stringMatching(/^Error: ./)]);
    expect(stackShown()).toEqual(["/vip_login", "/homeMain"]);
  });

  // Status 201 is told to the worker in a snack, unlike the 500 above, which is only logged.
  it("shows the bottom snack on another status", async () => {
    profileReply({ message: "later" }, 201);
    await home().callAPI();
    expect(bottomSnack.value?.message).toBe(oops);
    expect(showProfile).not.toHaveBeenCalled();
    expect(stackShown()).toEqual(["/vip_login", "/homeMain"]);
  });
});

describe("logout", () => {
  // Fills the store and AppGlobals separately, since the logout erases the first and leaves the
  // second. The scan preference is saved as false so that reading true afterwards proves the saved
  // value has gone.
  const signedInStore = () => {
    saveInStore({
      IsLoggedIn: true,
      app_token: "tok-7",
      app_info_login: { status_label: "success" },
      phy: "A100",
      pref_setting: "A100",
      pref_order: "DESC",
      pref_scan_next_label: false,
    });
    AppGlobals.loggedIn = true;
    AppGlobals.token = "tok-7";
  };

  it("erases the store, marks the user signed out and opens the login", async () => {
    signedInStore();
    answerLogout = true;
    await home()._showLogout();
    const store = localStore();
    for (const key of [
      "app_token",
      "app_info_login",
      "phy",
      "pref_setting",
      "pref_order",
      "pref_scan_next_label",
    ] as const)
      expect(store.read(key)).toBeUndefined();
    // The flag is written after the erasing; the other way round it would be erased too and read
    // as undefined.
    expect(store.read("IsLoggedIn")).toBe(false);
    // Back on for the next sign-in.
    expect(scanNextLabelOn(store)).toBe(true);
    // The login is pushed on top, so the earlier pages stay below it in the stack.
    expect(stackShown()).toEqual(["/vip_login", "/homeMain", "/vip_login"]);
    expect([AppGlobals.loggedIn, AppGlobals.token]).toEqual([true, "tok-7"]);
    // The reads above are answered by the store object itself; the device's saved maps are
    // compared only once the pending writes are through.
    await store.flush();
    expect([...device.protectedStore.saved.keys()]).toEqual([]);
    expect(Object.fromEntries(device.plainStore.saved)).toEqual({
      IsLoggedIn: "false",
      store_version: "1",
    });
  });

  const success = {
    status_flag: 1,
    status_label: "success",
    status_messages: ["You are signed out."],
  };
  // The last two answers matter most: a rejected promise must not surface as an error, and one
  // that never settles would hang the logout if anything waited for it.
  it.each([
    [
      "it ends the session",
      () => Promise.resolve({ status: 200, body: JSON.stringify(success) }),
    ],
    [
      "an old service answers 404",
      () => Promise.resolve({ status: 404, body: "{}" }),
    ],
    [
      "the token has already ended",
      () => Promise.resolve({ status: 401, body: "{}" }),
    ],
    [
      "the service breaks",
      () => Promise.resolve({ status: 500, body: "<html>" }),
    ],
    [
      "there is no connection",
      () => Promise.reject(new TypeError("Failed to fetch")),
    ],
    ["no answer ever comes", () => new Promise<never>(() => undefined)],
  ])(
    "asks the service to end the session and goes on at once, showing nothing, when %s",
    async (_case, answer) => {
      signedInStore();
      answerLogout = true;
      device.server = answer;
      await home()._showLogout();
      // The erasing and the login do not wait for the answer.
      expect(localStore().read("app_token")).toBeUndefined();
      expect(stackShown()).toEqual(["/vip_login", "/homeMain", "/vip_login"]);
      // A zero timeout lets the promise callbacks already queued run first, so a late message from
      // a failed answer would be seen by the checks below.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const [sent] = device.requests;
      expect(device.requests).toHaveLength(1);
      expect(sent?.method).toBe("POST");
      expect(sent?.url).toBe(`${AppGlobals.serviceBaseUrl}auth/logout`);
      // Compared as text, so the key order counts. The token is still the old one although the
      // store is already empty, because the session is ended before the erasing.
      expect(sent?.body).toBe(
        JSON.stringify({
          app_id: AppGlobals.appId,
          api_key: AppGlobals.apiKey,
          token: "tok-7",
        }),
      );
      expect([toasts.value, bottomSnack.value, topSnack.value]).toEqual([
        [],
        null,
        null,
      ]);
      expect(localStore().read("IsLoggedIn")).toBe(false);
    },
  );

  // Both answers return before the first side effect, so the store, the stack and the service are
  // all untouched.
  it.each([
    ["No", false],
    ["a tap outside", undefined],
  ])("changes nothing after %s", async (_case, answer) => {
    signedInStore();
    answerLogout = answer;
    await home()._showLogout();
    expect(localStore().read("IsLoggedIn")).toBe(true);
    expect(localStore().read("pref_setting")).toBe("A100");
    expect(localStore().read("app_token")).toBe("tok-7");
    expect(stackShown()).toEqual(["/vip_login", "/homeMain"]);
    expect(device.requests).toEqual([]);
  });
});

describe("logout while updates wait", () => {
  // One update needs its own sentence, with "has" and "it"; zero falls back to the plain question.
  it.each([
    [0, "Are you sure you want to Logout?"],
    [1, "1 update has not been sent. Log out and discard it?"],
    [3, "3 updates have not been sent. Log out and discard them?"],
  ])("with %i unsent asks %j", (unsent, question) => {
    expect(logoutQuestion(unsent)).toBe(question);
  });

  // User 1 signs in at two warehouses, so only the warehouse tells the owners apart. The question
  // counts the two updates made at 135, and the one made at 142 must survive the logout.
  it("discards the signed-in owner's updates only", async () => {
    const signedInAs = (warehouse: number) =>
      saveInStore({
        IsLoggedIn: true,
        app_token: "tok-7",
        app_info_login: { data: { user: { id: 1, warehouse_id: warehouse } } },
      });
    const queue = waitingQueue();
    const made = (add: string) =>
      queue.make({
        productId: "57",
        sku: "ELC-10057",
        change: { add, location: "", threshold: "" },
        seen: null,
      });
    // The sign-in has to come before make, since an update belongs to whoever is signed in when it
    // is made.
    signedInAs(142);
    const elsewhere = await made("9");
    signedInAs(135);
    await made("4");
    await made("5");
    answerLogout = true;
    await home()._showLogout();
    expect(asked).toEqual([
      "2 updates have not been sent. Log out and discard them?",
    ]);
    await localStore().flush();
    // Filtered by prefix because the plain store also keeps other keys, such as the sign-in flag.
    expect(
      [...device.plainStore.saved.keys()].filter((key) =>
        key.startsWith("waiting_update_"),
      ),
    ).toEqual([`waiting_update_${elsewhere.key}`]);
  });
});

describe("tiles", () => {
  // Throws with the title, so a renamed tile fails by name and not as an undefined value further
  // on.
  const tile = (title: string) => {
    const found = tiles.find((candidate) => candidate.title === title);
    if (found === undefined) throw new Error(`no tile ${title}`);
    return found;
  };

  it.each([
    ["List All Products", "all"],
    ["Products Below Threshold", "threshold_reached"],
  ])("%s opens the product list with the preset %s", async (title, preset) => {
    await home().openTile(tile(title));
    expect(AppGlobals.listPreset).toBe(preset);
    expect(AppGlobals.listTitle).toBe(title);
    expect(stackShown()).toEqual([
      "/vip_login",
      "/homeMain",
      "/physicalLocation",
    ]);
  });

  // This tile has no preset, so it goes straight to its route. The values set beforehand show that
  // opening it does not touch those of the product list.
  it("Low Stock Alerts opens the alert list and leaves the list values", async () => {
    AppGlobals.listPreset = "threshold_reached";
    AppGlobals.listTitle = "Products Below Threshold";
    await home().openTile(tile("Low Stock Alerts"));
    expect(AppGlobals.listPreset).toBe("threshold_reached");
    expect(AppGlobals.listTitle).toBe("Products Below Threshold");
    expect(stackShown()).toEqual(["/vip_login", "/homeMain", "/lowStock"]);
  });
});

describe("a label from home", () => {
  // The scans are functions because the table is built before any setup runs; a label assigned
  // directly in it would be reset to null before its test.
  it.each<[string, () => Promise<void>, ScannedCode]>([
    [
      "the scan tile's camera",
      () => {
        label = { code: "BTH-10005", by: "camera" };
        return home().scanProduct();
      },
      { code: "BTH-10005", by: "camera" },
    ],
    [
      "a keyboard scanner",
      () => home().labelScanned("BTH-10006", "keyboard"),
      { code: "BTH-10006", by: "keyboard" },
    ],
  ])(
    "from %s opens all products searched by its code, saying how it came",
    async (_case, scan, { code, by }) => {
      // Starts from another preset, so finding "all" afterwards proves that the scan changed it.
      AppGlobals.listPreset = "threshold_reached";
      await scan();
      expect([AppGlobals.listPreset, AppGlobals.listTitle]).toEqual([
        "all",
        "List All Products",
      ]);
      expect(AppGlobals.listScan).toEqual({ code, from: by });
      expect(AppGlobals.listTypeCode).toBe(false);
      expect(stackShown().at(-1)).toBe("/physicalLocation");
    },
  );

  // The same kind of label takes two ways: A205 opens its count, and once the counting endpoint is
  // noted as missing, A206 is searched like a product code.
  it("a bin label opens its count, on a service that counts; else it is searched", async () => {
    await home().labelScanned("A205", "keyboard");
    expect(stackShown().at(-1)).toBe("/countBin");
    expect(AppGlobals.countBin).toBe("A205");
    noteMissing("catalog_products/in_sub_location");
    await home().labelScanned("A206", "camera");
    expect(stackShown().at(-1)).toBe("/physicalLocation");
    expect(AppGlobals.listScan).toEqual({ code: "A206", from: "camera" });
  });

  // An undefined bin means that none was named, so countBin opens nothing and home stays on top.
  it.each([
    ["a bin named", "B120", "/countBin"],
    ["none", undefined, "/homeMain"],
  ])("the count tile with %s", async (_case, bin, shown) => {
    binNamed = bin;
    await home().countBin();
    expect(stackShown().at(-1)).toBe(shown);
  });

  it("stays home when the camera closes without a code", async () => {
    await home().scanProduct();
    expect(AppGlobals.listScan).toBeNull();
    expect(stackShown().at(-1)).toBe("/homeMain");
  });

  it("on a device without a camera, the tile opens all products to type the code", async () => {
    AppGlobals.listPreset = "threshold_reached";
    label = "no camera";
    await home().scanProduct();
    // scanProduct does not wait for the typed search it starts, so the page may appear only after
    // the call has returned.
    await vi.waitFor(() =>
      expect(stackShown().at(-1)).toBe("/physicalLocation"),
    );
    expect([AppGlobals.listPreset, AppGlobals.listTitle]).toEqual([
      "all",
      "List All Products",
    ]);
    expect(AppGlobals.listTypeCode).toBe(true);
    expect(AppGlobals.listScan).toBeNull();
  });
});
