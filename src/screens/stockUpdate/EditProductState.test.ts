import { beforeEach, describe, expect, it, vi } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import type { HttpReply } from "../../platform/platform";
import { freshApp, saveInStore, stackShown } from "../../test/app";
import { fakeServer } from "../../test/device";
import { AppGlobals } from "../../utils/appGlobals";
import { bottomSnack, toasts } from "../../kit/logic/feedback";
import { onUpdateSaved, type SavedFigures } from "../../service/savedUpdate";
import { waitingQueue } from "../../kit/logic/waitingQueue";
import { asOfText } from "../../kit/logic/copyAge";
import { copyEntry } from "../../service/catalogueCopy";
import {
  compulsoryMessage,
  EditProductState,
  locationFormatMessage,
  type SameOneAnswer,
} from "./EditProductState";

let device: MemoryPlatform;
let dialogs: string[];
/** How the worker answers "Not sent yet": stay on the form or not. */
let stays: boolean;
let asked: number;
let opener: Promise<boolean | undefined>;
/** What "Discard what you typed?" answers, and how often it was asked. */
let discardAnswer: boolean | undefined;
let discardAsked: number;
/** What "Same one / Another one" answers, and what it asked. */
let sameAnswer: SameOneAnswer;
let sameAsked: string[];
/** What "Leave this form for ...?" answers, and whom it asked about. */
let leaves: boolean | undefined;
let leaveAsked: string[];

const saved = (messages: unknown[] = ["ELC-10057 saved: stock 12 + 5 = 17."]) =>
  fakeServer(device, {
    "catalog_products/update": () => ({
      status: 200,
      body: {
        status_flag: 1,
        status_label: "success",
        status_messages: messages,
      },
    }),
  });

const answer = (status: number, body: unknown) =>
  fakeServer(device, {
    "catalog_products/update": () => ({ status, body }),
  });

/** The form as the product list opens it, with the given boxes typed. */
const form = async (
  typed: [add: string, location: string, threshold: string] | null,
) => {
  const state = new EditProductState({
    askLeaveFor: (sku) => {
      leaveAsked.push(sku);
      return Promise.resolve(leaves);
    },
    showDialogCommon: (message) => dialogs.push(message),
    askStay: () => {
      asked++;
      return Promise.resolve(stays);
    },
    askDiscard: () => {
      discardAsked++;
      return Promise.resolve(discardAnswer);
    },
    askSameOne: (question) => {
      sameAsked.push(question);
      return Promise.resolve(sameAnswer);
    },
  });
  await state.opened();
  if (typed !== null)
    [state.add.text, state.location.text, state.threshold.text] = typed;
  return state;
};

const typedOf = (state: EditProductState) => [
  state.add.text,
  state.location.text,
  state.threshold.text,
];

/** SAVE, then the reply's handling. */
const save = async (state: EditProductState) => {
  state.validation();
  // The store's save, the request and the reply each take a turn.
  for (let turn = 0; turn < 5; turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  expect(navigator.isProgressOnTop()).toBe(false);
};

/** The stock updates sent; a confirmed one also asks for the product's figures. */
const updatesSent = () =>
  device.requests.filter((request) =>
    request.url.endsWith("/catalog_products/update"),
  );

const toastsShown = () =>
  toasts.value.map((toast) => [toast.kind, toast.message]);

const stillOpen = (state: EditProductState, typed: string[]) => {
  expect(stackShown()).toEqual(["/physicalLocation", "/dashboard"]);
  expect(typedOf(state)).toEqual(typed);
};

beforeEach(async () => {
  device = await freshApp("/physicalLocation");
  opener = navigator.pushNamed("/dashboard");
  Object.assign(AppGlobals, {
    appId: "wms-staff-app",
    apiKey: "key",
    token: "tok",
    editProductId: "57",
    editStock: "12",
    editSubLocation: "A042",
    editThreshold: "10",
    editSku: "ELC-10057",
    editCarton: null,
  });
  dialogs = [];
  discardAnswer = undefined;
  discardAsked = 0;
  sameAnswer = undefined;
  sameAsked = [];
  leaves = undefined;
  leaveAsked = [];
  stays = true;
  asked = 0;
  saveInStore({
    IsLoggedIn: true,
    app_info_login: { data: { user: { id: 1, warehouse_id: 135 } } },
  });
});

describe("back", () => {
  it.each<
    [
      string,
      [string, string, string],
      boolean,
      boolean | undefined,
      number,
      boolean,
    ]
  >([
    // case, typed, already waiting, answer, times asked, leaves
    ["nothing typed", ["", "", ""], false, undefined, 0, true],
    ["typed, kept editing", ["5", "", ""], false, false, 1, false],
    ["typed, dialog dismissed", ["", "B1", ""], false, undefined, 1, false],
    ["typed, discarded", ["", "", "4"], false, true, 1, true],
    ["a blank typed, discarded", [" ", "", ""], false, true, 1, true],
    ["typed and already waiting", ["5", "", ""], true, undefined, 0, true],
  ])("%s", async (_case, typed, alreadyWaiting, answer, asked, leaves) => {
    discardAnswer = answer;
    const [add, location, threshold] = typed;
    if (alreadyWaiting)
      await waitingQueue().make({
        productId: "57",
        sku: "ELC-10057",
        change: { add, location, threshold },
        seen: null,
      });
    const state = await form(typed);
    await state.willPop();
    expect(discardAsked).toBe(asked);
    expect(stackShown()).toEqual(
      leaves ? ["/physicalLocation"] : ["/physicalLocation", "/dashboard"],
    );
    if (!leaves) expect(typedOf(state)).toEqual(typed);
    expect(device.requests).toEqual([]);
  });
});

describe("a keyboard scanner's code", () => {
  const listing = (...skus: string[]) =>
    fakeServer(device, {
      "catalog_products/list": () => ({
        status: 200,
        body: {
          meta_data: { paging: { last_page: 1 } },
          data: skus.map((sku, at) => ({ id: 60 + at, sku })),
        },
      }),
    });

  it.each<
    [string, string, string[], string, string | null, "found" | "missed"]
  >([
    ["a bin label fills the location box", "B169", [], "B169", null, "found"],
    [
      "its own product's code is refused with the box's format",
      "ELC-10057",
      ["ELC-10057"],
      "",
      locationFormatMessage,
      "missed",
    ],
    [
      "a code no product has is refused with the box's format",
      "XYZ-1",
      [],
      "",
      locationFormatMessage,
      "missed",
    ],
  ])("%s", async (_case, code, skus, location, snack, heard) => {
    listing(...skus);
    const state = await form(["", "", ""]);
    await state.codeScanned(code);
    expect(state.location.text).toBe(location);
    expect(bottomSnack.value?.message ?? null).toBe(snack);
    expect(leaveAsked).toEqual([]);
    expect(device.scanSignals).toEqual([[heard, true]]);
  });

  it.each<[string, boolean | undefined, string, string[]]>([
    ["stays on Stay", false, "4", ["/physicalLocation", "/dashboard"]],
    [
      "stays on the back key",
      undefined,
      "4",
      ["/physicalLocation", "/dashboard"],
    ],
    [
      "leaves on Leave, once what was typed is discarded",
      true,
      "4",
      ["/physicalLocation"],
    ],
  ])(
    "another product's code asks to leave for it: %s",
    async (_case, answer, typed, stack) => {
      listing("BTH-10022");
      leaves = answer;
      discardAnswer = true;
      const state = await form([typed, "", ""]);
      await state.codeScanned("BTH-10022");
      expect(leaveAsked).toEqual(["BTH-10022"]);
      expect(stackShown()).toEqual(stack);
      expect(discardAsked).toBe(answer === true ? 1 : 0);
      expect(device.scanSignals).toEqual([["found", true]]);
    },
  );
});

describe("opening for a carton's label", () => {
  it("fills the Add with its count and shows its lot and best-before line", async () => {
    AppGlobals.editCarton = {
      count: 12,
      lotLine: "Lot L42, best before 31 Dec 2027",
    };
    const state = await form(null);
    expect(state.add.text).toBe("12");
    expect(state.cartonLine).toBe("Lot L42, best before 31 Dec 2027");
  });
});

describe("opening", () => {
  it("shows the current values as handed on", async () => {
    const state = await form(["", "", ""]);
    expect([
      state.currentStock.value,
      state.currentLocation.value,
      state.currentThreshold.value,
    ]).toEqual(["12", "A042", "10"]);
  });

  it("without a network leaves them empty, says so, and still saves", async () => {
    device.network = "none";
    saved();
    const state = await form(["5", "", ""]);
    expect(toastsShown()).toEqual([["error", "No Internet Connection"]]);
    expect(state.currentStock.value).toBe("");
    expect(state.currentLocation.value).toBe("");
    await save(state);
    expect(updatesSent()).toHaveLength(1);
  });
});

describe("opening from the copy on the device", () => {
  const copiedAt = 1_767_000_000_000_000;

  beforeEach(async () => {
    AppGlobals.editSku = "ELC-10057";
    await device.catalogueCopy.apply(
      { userId: 1, warehouseId: 135 },
      {
        upserts: [
          copyEntry({
            id: 57,
            sku: "ELC-10057",
            name: "Kettle",
            warehouse_id: 135,
            stock: 30,
            stock_reserve_threshold: 5,
            working_stock: 30,
            image: null,
            image_thumb: null,
            stock_physical_location: "B",
            stock_physical_sub_location: "B007",
          }),
        ],
        removals: [],
        state: {
          cursor: "c1",
          refreshedMicros: copiedAt,
          asOfMicros: copiedAt,
        },
      },
    );
  });

  it("without a network shows the copy's figures as of then, and the update waits with them as seen", async () => {
    device.network = "none";
    const state = await form(["4", "", ""]);
    const asOf = asOfText(copiedAt, device.clockMicros / 1000);
    expect(state.currentStockShown.value).toBe(`30 ${asOf}`);
    expect(state.copiedAt.value).toBe(copiedAt);
    expect([state.currentLocation.value, state.currentThreshold.value]).toEqual(
      ["B007", "5"],
    );
    await save(state);
    expect(waitingQueue().mine.value.map((update) => update.seen)).toEqual([
      { stock: "30", location: "B007", threshold: "5" },
    ]);
  });

  it("with figures handed on from the copy's rows, marks them as of then", async () => {
    AppGlobals.editCopiedAt = copiedAt;
    const state = await form(["", "", ""]);
    expect(state.currentStockShown.value).toBe(
      `12 ${asOfText(copiedAt, device.clockMicros / 1000)}`,
    );
  });

  it("without a network and no row of the product in the copy, leaves the figures empty", async () => {
    device.network = "none";
    AppGlobals.editSku = "ELC-10058";
    const state = await form(["", "", ""]);
    expect(state.currentStock.value).toBe("");
    expect(state.copiedAt.value).toBeNull();
  });
});

describe("validation", () => {
  it.each<[string, [string, string, string], string | null]>([
    ["all boxes empty", ["", "", ""], compulsoryMessage],
    ["a capital and three digits", ["", "A123", ""], null],
    ["Z000", ["", "Z000", ""], null],
    ["a small letter", ["", "a123", ""], locationFormatMessage],
    ["two digits", ["", "A12", ""], locationFormatMessage],
    ["two capitals", ["", "AB12", ""], locationFormatMessage],
    ["digits only", ["", "1234", ""], locationFormatMessage],
    ["a blank in front", ["", " A123", ""], locationFormatMessage],
    [
      "a bad location beside a quantity",
      ["5", "A12", "3"],
      locationFormatMessage,
    ],
    ["a single blank to add", [" ", "", ""], null],
    ["a quantity only", ["5", "", ""], null],
    ["a threshold of zero only", ["", "", "0"], null],
    ["a negative quantity", ["-5", "", ""], null],
  ])("%s: %j gives %j", async (_case, typed, message) => {
    saved();
    const state = await form(typed);
    await save(state);
    expect(dialogs).toEqual(message === null ? [] : [message]);
    expect(updatesSent()).toHaveLength(message === null ? 1 : 0);
  });

  it("hides the keyboard first", async () => {
    const state = await form(["", "", ""]);
    state.validation();
    expect(device.keyboardCloses).toBe(1);
  });
});

describe("the request", () => {
  it("POSTs the seven members as texts, as typed, in their order", async () => {
    saved();
    await save(await form(["5", "", ""]));
    const [request] = device.requests;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe(
      "https://wms.test/api-wms-app/catalog_products/update",
    );
    expect(request?.body).toBe(
      '{"app_id":"wms-staff-app","api_key":"key","token":"tok","product_id":"57",' +
        '"add_stock":"5","new_stock_physical_sub_location":"",' +
        '"new_stock_reserve_threshold":""}',
    );
  });

  it("sends every box unchanged, blanks included", async () => {
    saved();
    await save(await form([" 5", "B007", "-0"]));
    expect(JSON.parse(device.requests[0]!.body!)).toMatchObject({
      add_stock: " 5",
      new_stock_physical_sub_location: "B007",
      new_stock_reserve_threshold: "-0",
    });
  });
});

describe("the reply", () => {
  it("on success tells the screens below what the worker saw plus the change, then asks the service", async () => {
    saved();
    const heard: SavedFigures[] = [];
    const stop = onUpdateSaved((figures) => heard.push(figures));
    await save(await form(["2", "B123", "40"]));
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    stop();
    const worked = { stock: 14, subLocation: "B123", threshold: 40 };
    // The fake service has no details: the worked-out figures stay.
    expect(heard).toEqual([
      { productId: "57", figures: worked, updating: true },
      { productId: "57", figures: worked, updating: false },
    ]);
    expect(
      device.requests.map((request) => new URL(request.url).pathname),
    ).toEqual([
      "/api-wms-app/catalog_products/update",
      "/api-wms-app/catalog_products/details",
      "/api-wms-app/app_info/warehouse_list",
    ]);
    expect(stackShown()).toEqual(["/physicalLocation"]);
    expect([
      AppGlobals.editStock,
      AppGlobals.editSubLocation,
      AppGlobals.editThreshold,
    ]).toEqual(["14", "B123", "40"]);
  });

  it.each<[string, number, unknown]>([
    [
      "a refusal",
      200,
      { status_flag: 0, status_label: "error", status_messages: ["no"] },
    ],
    [
      "a 201",
      201,
      { status_flag: 1, status_label: "success", status_messages: ["ok"] },
    ],
    ["a 500", 500, {}],
  ])(
    "after %s tells nobody and keeps the current values",
    async (_case, status, body) => {
      answer(status, body);
      const heard: string[] = [];
      const stop = onUpdateSaved(({ productId }) => heard.push(productId));
      await save(await form(["2", "", ""]));
      stop();
      expect(heard).toEqual([]);
      expect(AppGlobals.editStock).toBe("12");
    },
  );

  it("on success closes the screen with true, then shows the first message", async () => {
    saved(["ELC-10057 saved.", "second"]);
    const state = await form(["5", "", ""]);
    const events: string[] = [];
    const unwatch = [
      navigator.entries.subscribe((entries) =>
        events.push(`pages ${entries.length}`),
      ),
      toasts.subscribe((shown) => events.push(`toasts ${shown.length}`)),
    ];
    await save(state);
    await Promise.resolve();
    unwatch.forEach((stop) => stop());
    expect(await opener).toBe(true);
    expect(events.indexOf("pages 1")).toBeGreaterThan(-1);
    expect(events.indexOf("pages 1")).toBeLessThan(events.indexOf("toasts 1"));
    expect(stackShown()).toEqual(["/physicalLocation"]);
    expect(toastsShown()).toEqual([["success", "ELC-10057 saved."]]);
  });

  it.each<[string, unknown[]]>([
    ["no messages", []],
    ["a first message that is no text", [5, "saved"]],
  ])(
    "on success with %s closes the screen without a toast",
    async (_case, messages) => {
      saved(messages);
      await save(await form(["5", "", ""]));
      expect(stackShown()).toEqual(["/physicalLocation"]);
      expect(toasts.value).toEqual([]);
    },
  );

  it.each<[string, unknown, string]>([
    [
      "a refusal",
      {
        status_flag: 0,
        status_label: "error",
        status_messages: ["The quantity to add must be a whole number."],
      },
      "The quantity to add must be a whole number.",
    ],
    [
      "a refusal without messages",
      { status_flag: 0, status_label: "error", status_messages: [] },
      "Refused by the service.",
    ],
    [
      "a label of another case",
      { status_flag: 1, status_label: "Success", status_messages: ["saved"] },
      "saved",
    ],
    [
      "another flag",
      { status_flag: 2, status_label: "success", status_messages: [] },
      "Refused by the service.",
    ],
    [
      "a 404",
      { status_flag: 0, status_label: "error", status_messages: [] },
      "Refused by the service (status 404).",
    ],
  ])(
    "shows %s in the message dialog and keeps the form",
    async (_case, body, message) => {
      answer(_case === "a 404" ? 404 : 200, body);
      const state = await form(["5", "A123", ""]);
      await save(state);
      expect(dialogs).toEqual([message]);
      stillOpen(state, ["5", "A123", ""]);
      expect(toasts.value).toEqual([]);
    },
  );

  it("shows the snack message on a 201 and keeps the form", async () => {
    answer(201, {
      status_flag: 1,
      status_label: "success",
      status_messages: [],
    });
    const state = await form(["5", "", "7"]);
    await save(state);
    expect(bottomSnack.value?.message).toBe("Oops! Something went wrong...");
    stillOpen(state, ["5", "", "7"]);
  });

  it.each<[string, () => void]>([
    [
      "a 500",
      () =>
        answer(500, {
          status_flag: 1,
          status_label: "success",
          status_messages: [],
        }),
    ],
    ["broken JSON", () => answer(200, '{"status_flag": 1')],
    [
      "no status_messages",
      () => answer(200, { status_flag: 1, status_label: "success" }),
    ],
    [
      "null status_messages",
      () =>
        answer(200, {
          status_flag: 1,
          status_label: "success",
          status_messages: null,
        }),
    ],
    [
      "a flag sent as text",
      () =>
        answer(200, {
          status_flag: "1",
          status_label: "success",
          status_messages: [],
        }),
    ],
    ["no connection", () => fakeServer(device, {})],
  ])(
    "on %s says it is not sent yet; staying keeps the form",
    async (_case, reply) => {
      reply();
      const state = await form(["5", "", "7"]);
      await save(state);
      expect(asked).toBe(1);
      stillOpen(state, ["5", "", "7"]);
      expect(dialogs).toEqual([]);
      expect(toasts.value).toEqual([]);
      expect(bottomSnack.value).toBeNull();
    },
  );

  it("asks once the 30 s of a reply that never comes are up, not before", async () => {
    device.server = () => new Promise(() => undefined);
    const state = await form(["5", "", ""]);
    const turns = async () => {
      for (let turn = 0; turn < 5; turn++)
        await new Promise((resolve) => setTimeout(resolve, 0));
    };
    state.validation();
    await turns();
    // The worker dismisses the overlay and taps SAVE again.
    navigator.backKey();
    state.validation();
    await turns();
    device.advance(29_999);
    await turns();
    expect(asked).toBe(0);
    device.advance(1);
    await turns();
    expect(asked).toBe(1);
    expect(device.requests).toHaveLength(1);
    expect(navigator.isProgressOnTop()).toBe(false);
  });

  it("closes with the toast when a pass gets the update through while the worker stays", async () => {
    answer(503, {});
    const state = await form(["5", "", ""]);
    await save(state);
    stillOpen(state, ["5", "", ""]);
    saved(["sent meanwhile"]);
    const [waiting] = waitingQueue().mine.value;
    await waitingQueue().send(waiting!.key, true);
    expect(stackShown()).toEqual(["/physicalLocation"]);
    expect(toastsShown()).toEqual([["success", "sent meanwhile"]]);
    state.dispose();
  });

  it("closes the form when the worker takes OK, and the update waits", async () => {
    answer(503, {});
    stays = false;
    await save(await form(["5", "", ""]));
    expect(asked).toBe(1);
    expect(stackShown()).toEqual(["/physicalLocation"]);
    expect([...device.plainStore.saved.keys()]).toContainEqual(
      expect.stringMatching(/^waiting_update_/),
    );
  });

  it("sends nothing when the phone cannot keep the update", async () => {
    saved();
    device.plainStore.save = () => Promise.reject(new Error("disk full"));
    const state = await form(["5", "", ""]);
    await save(state);
    expect(device.requests).toEqual([]);
    expect(dialogs).toEqual([
      "This phone could not keep the update. Nothing was sent.",
    ]);
    stillOpen(state, ["5", "", ""]);
  });
});

describe("a save still under way", () => {
  /** Holds the updates' replies until release() is called. */
  const held = () => {
    const waiting: (() => void)[] = [];
    fakeServer(device, {});
    device.server = () =>
      new Promise<HttpReply>((resolve) => {
        waiting.push(() =>
          resolve({
            status: 200,
            body: JSON.stringify({
              status_flag: 1,
              status_label: "success",
              status_messages: ["saved"],
            }),
          }),
        );
      });
    return { release: () => waiting.forEach((release) => release()) };
  };

  const keys = () =>
    device.requests.map((request) => request.headers["Idempotency-Key"]);

  const turns = async () => {
    for (let turn = 0; turn < 5; turn++)
      await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it("joins the send on its way when the same values are saved again after the overlay was dismissed; other values go under a new key", async () => {
    const reply = held();
    const state = await form(["5", "", ""]);
    state.validation();
    await turns();
    expect(navigator.isProgressOnTop()).toBe(true);
    navigator.backKey();
    state.validation();
    await turns();
    navigator.backKey();
    state.add.text = "6";
    state.validation();
    await turns();
    const [first, other] = keys();
    expect(keys()).toHaveLength(2);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(other).not.toBe(first);
    reply.release();
    await vi.waitFor(() => expect(stackShown()).toEqual(["/physicalLocation"]));
    expect(await opener).toBe(true);
    // One screen closed; each of the two updates says it went through.
    expect(toastsShown()).toEqual([
      ["success", "saved"],
      ["success", "saved"],
    ]);
  });

  it.each([
    ["a 201", 201, {}],
    [
      "a busy service's 503",
      503,
      {
        status_flag: 0,
        status_label: "error",
        status_messages: ["The service is busy. Please try again."],
      },
    ],
  ])(
    "keeps the update waiting after %s and tries again under the same key",
    async (_case, status, body) => {
      answer(status, body);
      const state = await form(["5", "", ""]);
      await save(state);
      stillOpen(state, ["5", "", ""]);
      await save(state);
      expect(keys()).toHaveLength(2);
      expect(keys()[1]).toBe(keys()[0]);
    },
  );

  it("closes nothing when the worker has left the screen before the reply, and still says it went through", async () => {
    const reply = held();
    const state = await form(["5", "", ""]);
    state.validation();
    await turns();
    navigator.backKey();
    navigator.backKey();
    expect(stackShown()).toEqual(["/physicalLocation"]);
    reply.release();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stackShown()).toEqual(["/physicalLocation"]);
    expect(toastsShown()).toEqual([["success", "saved"]]);
  });

  it("takes two activations in one instant as one SAVE: one update, one key", async () => {
    const reply = held();
    const state = await form(["4", "", ""]);
    state.validation();
    state.validation();
    await turns();
    expect(keys()).toHaveLength(1);
    expect(waitingQueue().mine.value).toHaveLength(1);
    reply.release();
    await vi.waitFor(() => expect(stackShown()).toEqual(["/physicalLocation"]));
  });
});

describe("an update of the product already waiting", () => {
  const queue = () => waitingQueue();
  const dayMs = 24 * 60 * 60 * 1000;
  const refusal = {
    status_flag: 0,
    status_label: "error",
    status_messages: ["no"],
  };
  type Earlier = "waiting" | "unconfirmed" | "refused" | "conflict";
  /** One made by an earlier form and sent once, which came to `how`. */
  const earlier = async (how: Earlier, add = "4", location = "") => {
    const made = await queue().make({
      productId: "57",
      sku: "ELC-10057",
      change: { add, location, threshold: "" },
      seen: { stock: "12", location: "A042", threshold: "10" },
    });
    const replies: Record<Earlier, [number, unknown]> = {
      waiting: [503, {}],
      unconfirmed: [201, {}],
      refused: [200, refusal],
      conflict: [503, {}],
    };
    answer(...replies[how]);
    await queue().send(made.key, false);
    if (how === "conflict") {
      // Another worker moved it meanwhile: the resend asks first.
      fakeServer(device, {
        "catalog_products/details": () => ({
          status: 200,
          body: {
            data: {
              stock_physical_sub_location: "C999",
              stock_reserve_threshold: 10,
            },
          },
        }),
      });
      await queue().send(made.key, true);
    }
    expect(queue().find(made.key)?.state.kind).toBe(how);
    return made;
  };

  it("shows beside the current stock and in its line, until it goes", async () => {
    await earlier("refused", "1");
    await earlier("waiting", "4");
    const state = await form(["", "", ""]);
    expect(state.currentStockShown.value).toBe("12 (+5 waiting)");
    expect(state.waitingHere.value).toEqual([
      expect.stringMatching(/^Needs your answer: \+1, \d\d:\d\d$/),
      expect.stringMatching(/^Waiting to send: \+4, \d\d:\d\d$/),
    ]);
  });

  it.each<[string, SameOneAnswer, number, boolean]>([
    // case, answer, updates sent, a new key
    ["Same one: sent now under its own key", "same", 1, false],
    ["Another one: a second update", "another", 1, true],
    ["neither: nothing happens", undefined, 0, false],
  ])("the same values asked about; %s", async (_case, answer, sends, fresh) => {
    const waiting = await earlier("waiting");
    const before = updatesSent().length;
    saved();
    sameAnswer = answer;
    const state = await form(["4", "", ""]);
    await save(state);
    expect(sameAsked).toEqual([
      expect.stringMatching(
        /^This product already has an update waiting to send: \+4, \d\d:\d\d\. Is this the same one, or another one\?$/,
      ),
    ]);
    const keys = updatesSent()
      .slice(before)
      .map((request) => request.headers["Idempotency-Key"]);
    expect(keys).toHaveLength(sends);
    if (sends > 0) expect(keys[0] === waiting.key).toBe(!fresh);
    expect(stackShown()).toEqual(
      sends > 0 ? ["/physicalLocation"] : ["/physicalLocation", "/dashboard"],
    );
  });

  it.each<[string, Earlier, number, boolean]>([
    // case, how it stands, its age, sent now
    ["unconfirmed after a 201 is sent again", "unconfirmed", 0, true],
    ["refused opens its entry", "refused", 0, false],
    ["a conflict opens its entry", "conflict", 0, false],
    ["older than 7 days opens its entry", "waiting", 8 * dayMs, false],
    ["too old opens its entry", "waiting", 31 * dayMs, false],
  ])("Same one when %s", async (_case, how, age, sent) => {
    const location = how === "conflict" ? "B123" : "";
    const waiting = await earlier(how, "4", location);
    device.advance(age);
    const before = updatesSent().length;
    saved();
    sameAnswer = "same";
    const state = await form(["4", location, ""]);
    await save(state);
    expect(
      updatesSent()
        .slice(before)
        .map((request) => request.headers["Idempotency-Key"]),
    ).toEqual(sent ? [waiting.key] : []);
    if (!sent) {
      expect(stackShown()).toEqual([
        "/physicalLocation",
        "/dashboard",
        "/waitingToSend",
      ]);
      expect(AppGlobals.waitingShown).toBe(waiting.key);
    }
  });

  it("asks nothing for other values, nor for the refused update a Change replaces", async () => {
    const refused = await earlier("refused");
    const before = updatesSent().length;
    saved();
    AppGlobals.editReplaces = refused.key;
    const state = await form(["4", "", ""]);
    await save(state);
    const other = await form(["5", "", ""]);
    await save(other);
    expect(sameAsked).toEqual([]);
    expect(updatesSent().length - before).toBe(2);
    expect(queue().find(refused.key)).toBeUndefined();
  });
});
