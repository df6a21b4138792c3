import { freshApp, stackShown } from "../../test/app";
import { beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../../navigation/navigator";
import type { MemoryPlatform } from "../../platform/memory";
import { localStore } from "../../service/localStore";
import { fakeServer, type Route } from "../../test/device";
import { AppGlobals } from "../../utils/appGlobals";
import { toasts, topSnack } from "../../kit/logic/feedback";
import { LoginController } from "./LoginController";

let device: MemoryPlatform;

const signInKeys = [
  "app_info_login",
  "IsLoggedIn",
  "app_token",
  "read_only",
  "phy",
] as const;

const user = {
  id: 4,
  warehouse_id: 135,
  name: "Asha",
  phone: "9876543210",
  is_readonly: "1",
};

const accepted = (overrides: Record<string, unknown> = {}) => ({
  status_flag: 1,
  status_label: "success",
  status_messages: ["Welcome back"],
  data: {
    token: "tok-42",
    user,
    stock_physical_locations: ["A100", "B200"],
  },
  ...overrides,
});

const acceptedData = (overrides: Record<string, unknown>) =>
  accepted({ data: { ...accepted().data, ...overrides } });

const toastsShown = () =>
  toasts.value.map((toast) => [toast.kind, toast.message]);

const stored = () => signInKeys.map((key) => localStore().read(key));

const answering = (status: number, body: unknown) =>
  fakeServer(device, { "auth/login": () => ({ status, body }) });

const filledController = () => {
  const controller = new LoginController();
  controller.phone.text = "9876543210";
  controller.password.text = "secret";
  controller.warehouse = "135";
  return controller;
};

const expectNothingStored = (controller: LoginController) => {
  expect(stored()).toEqual(signInKeys.map(() => undefined));
  expect([AppGlobals.loggedIn, AppGlobals.token]).toEqual([false, ""]);
  expect([controller.phone.text, controller.password.text]).toEqual([
    "9876543210",
    "secret",
  ]);
  expect(navigator.entries.value.map((entry) => entry.kind)).toEqual(["page"]);
  expect(navigator.topPage?.route).toBe("/vip_login");
};

beforeEach(async () => {
  device = await freshApp("/vip_login");
});

describe("accepted sign-in", () => {
  it.each(["success", "SUCCESS", "Success"])(
    'signs in on the label "%s"',
    async (label) => {
      answering(200, accepted({ status_label: label }));
      const controller = filledController();
      await controller.callAPI();
      expect(localStore().read("IsLoggedIn")).toBe(true);
      expect(navigator.topPage?.route).toBe("/homeMain");
    },
  );

  it("stores the sign-in, empties the fields and opens home above the login", async () => {
    answering(200, accepted());
    const controller = filledController();
    await controller.callAPI();
    expect(stored()).toEqual([accepted(), true, "tok-42", "1", "A100,B200"]);
    expect([AppGlobals.token, AppGlobals.loggedIn]).toEqual(["tok-42", true]);
    expect([controller.phone.text, controller.password.text]).toEqual(["", ""]);
    expect(toastsShown()).toEqual([["success", "Welcome back"]]);
    expect(device.log).toContain("LOC ->A100,B200");
    expect(stackShown()).toEqual(["/vip_login", "/homeMain"]);
  });

  it("writes the stored reply in the reply's member order, with nulls for absent members", async () => {
    answering(200, {
      status_messages: ["Welcome back"],
      status_label: "success",
      data: {
        stock_physical_locations: [],
        user: { name: "Asha" },
        token: "t",
      },
    });
    await filledController().callAPI();
    const reply = localStore().read("app_info_login");
    expect(JSON.stringify(reply)).toBe(
      JSON.stringify({
        status_flag: null,
        status_label: "success",
        status_messages: ["Welcome back"],
        data: {
          token: "t",
          user: {
            id: null,
            warehouse_id: null,
            name: "Asha",
            phone: null,
            is_readonly: null,
          },
          stock_physical_locations: [],
        },
      }),
    );
    expect(localStore().read("read_only")).toBeNull();
  });

  it.each([
    ["no locations", [], ""],
    ["one location", ["A100"], "A100"],
    ["two locations", ["a", "b"], "a,b"],
  ])("stores %s as the text %j", async (_case, locations, phy) => {
    answering(200, acceptedData({ stock_physical_locations: locations }));
    await filledController().callAPI();
    expect(localStore().read("phy")).toBe(phy);
  });
});

describe("refused sign-in", () => {
  it("shows the first message at the top and keeps the typed fields", async () => {
    answering(200, {
      status_label: "failed",
      status_messages: ["Invalid password", "Try again"],
    });
    const controller = filledController();
    await controller.callAPI();
    expect(topSnack.value?.message).toBe("Invalid password");
    expect(toasts.value).toEqual([]);
    expectNothingStored(controller);
  });

  it.each([
    ["with a message", { message: "Try again later" }, "Try again later"],
    ["with a number as message", { message: 503 }, "503"],
    ["without a message", { status: "busy" }, "Oops! Something went wrong..."],
    ["not JSON", "<html>busy</html>", "Oops! Something went wrong..."],
  ])("answered 201 %s, shows the error toast", async (_case, body, shown) => {
    answering(201, body);
    const controller = filledController();
    await controller.callAPI();
    expect(toastsShown()).toEqual([["error", shown]]);
    expectNothingStored(controller);
  });
});

describe("unreadable answer", () => {
  const { status_messages: _messages, ...withoutMessages } = accepted();
  const { stock_physical_locations: _locations, ...dataWithoutLocations } =
    accepted().data;
  const { user: _user, ...dataWithoutUser } = accepted().data;
  const { token: _token, ...dataWithoutToken } = accepted().data;

  const cases: [string, Route][] = [
    ["a list at the top", () => ({ status: 200, body: [accepted()] })],
    ["not JSON", () => ({ status: 200, body: "<html>Welcome</html>" })],
    [
      "a label that is no text",
      () => ({ status: 200, body: accepted({ status_label: 1 }) }),
    ],
    [
      "a flag given as text",
      () => ({ status: 200, body: accepted({ status_flag: "1" }) }),
    ],
    [
      "no label",
      () => ({ status: 200, body: accepted({ status_label: undefined }) }),
    ],
    ["no status messages", () => ({ status: 200, body: withoutMessages })],
    [
      "empty status messages",
      () => ({ status: 200, body: accepted({ status_messages: [] }) }),
    ],
    [
      "a first message that is no text",
      () => ({ status: 200, body: accepted({ status_messages: [7] }) }),
    ],
    ["no data", () => ({ status: 200, body: accepted({ data: undefined }) })],
    [
      "data without locations",
      () => ({ status: 200, body: accepted({ data: dataWithoutLocations }) }),
    ],
    [
      "data without user",
      () => ({ status: 200, body: accepted({ data: dataWithoutUser }) }),
    ],
    [
      "no token",
      () => ({ status: 200, body: accepted({ data: dataWithoutToken }) }),
    ],
    [
      "a token that is no text",
      () => ({ status: 200, body: acceptedData({ token: 42 }) }),
    ],
    [
      "a location that is no text",
      () => ({
        status: 200,
        body: acceptedData({ stock_physical_locations: ["A100", 5] }),
      }),
    ],
    ["status 500", () => ({ status: 500, body: accepted() })],
    ["no connection", () => undefined],
  ];

  it.each(cases)(
    "with %s shows the wrong-data toast and stores nothing",
    async (_case, route) => {
      fakeServer(device, { "auth/login": route });
      const controller = filledController();
      await controller.callAPI();
      expect(toastsShown()).toEqual([["error", "Wrong data. Try again!"]]);
      expect(topSnack.value).toBeNull();
      expectNothingStored(controller);
    },
  );
});

describe("request", () => {
  const sentBody = () => {
    const request = device.requests[0]!;
    expect(request.method).toBe("POST");
    expect(new URL(request.url).pathname).toBe("/api-wms-app/auth/login");
    expect(new URL(request.url).search).toBe("");
    return Object.entries(JSON.parse(request.body!) as object);
  };

  it("sends the five members in order, the password with its blanks", async () => {
    answering(200, accepted());
    const controller = filledController();
    controller.password.text = "  pa ss  ";
    await controller.callAPI();
    expect(sentBody()).toEqual([
      ["app_id", AppGlobals.appId],
      ["api_key", AppGlobals.apiKey],
      ["phone", "9876543210"],
      ["password", "  pa ss  "],
      ["warehouse", "135"],
    ]);
  });

  it("sends no warehouse from a new controller", async () => {
    answering(200, accepted());
    const controller = new LoginController();
    await controller.callAPI();
    expect(sentBody()).toEqual([
      ["app_id", AppGlobals.appId],
      ["api_key", AppGlobals.apiKey],
      ["phone", ""],
      ["password", ""],
      ["warehouse", null],
    ]);
  });
});

describe("password check", () => {
  it.each([
    ["", "Password is required"],
    ["   ", "Password is required"],
    ["\t\n", "Password is required"],
    ["a", "Password must be 3 characters"],
    [" ab ", "Password must be 3 characters"],
    ["abc", null],
    [" a b ", null],
  ])("%j gives %j", (password, message) => {
    expect(new LoginController().isPasswordValid(password)).toBe(message);
  });
});
