import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { LoginController } from "../screens/login/LoginController";
import { LoginState } from "../screens/login/LoginState";
import { LoginVo } from "../screens/login/LoginVo";
import { WarehouseVo } from "../screens/login/WarehouseVo";
import { _NotificationListState } from "../screens/home/HomeState";
import { ProductListState } from "../screens/productList/ProductListState";
import { ProductListVo } from "../service/ProductListVo";
import { DeviceConfigVO } from "../start/DeviceConfigVO";
import { SplashState } from "../screens/splash/SplashState";
import { ThresholdListVo } from "../screens/locations/ThresholdListVo";
import { ThresholdNotificationListState } from "../screens/locations/ThresholdNotificationListState";
import { ProfileVO } from "../service/ProfileVO";
import type { RecordSchema } from "../service/records";
import { AppGlobals } from "../utils/appGlobals";
import { freshApp, stackShown } from "./app";
import { replyShapedLike } from "./replyShapes";

const statuses = [200, 200, 200, 201, 204, 299, 401, 403, 404, 500];

/** A reply: a status, and a body shaped like the record, or any text. */
const replyFor = (schema: RecordSchema) =>
  fc.record({
    status: fc.constantFrom(...statuses),
    body: fc.oneof(
      {
        weight: 4,
        arbitrary: replyShapedLike(schema).map(
          (body) => JSON.stringify(body) ?? "",
        ),
      },
      { weight: 1, arbitrary: fc.string() },
    ),
  });

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Each screen's request, started as the screen starts it. */
const screens: [string, RecordSchema, () => Promise<unknown>][] = [
  [
    "splash app_info",
    DeviceConfigVO,
    () =>
      new SplashState({
        updateApp: () => undefined,
        inactiveUser: () => undefined,
      }).callAPI(),
  ],
  [
    "splash auth/user",
    ProfileVO,
    () =>
      new SplashState({
        updateApp: () => undefined,
        inactiveUser: () => undefined,
      }).callAPIUserLogin(),
  ],
  ["login warehouses", WarehouseVo, () => new LoginState()._requestWarehouse()],
  [
    "login sign-in",
    LoginVo,
    () => {
      const controller = new LoginController();
      controller.phone.text = "9876543210";
      controller.password.text = "secret";
      return controller.callAPI();
    },
  ],
  [
    "home profile",
    ProfileVO,
    () =>
      new _NotificationListState(
        () => undefined,
        () => Promise.resolve(false),
        () => Promise.resolve(null),
        () => Promise.resolve(undefined),
      ).callAPI(),
  ],
  [
    "product list",
    ProductListVo,
    async () => {
      await new ProductListState(
        () => undefined,
        () => Promise.resolve(null),
        () => Promise.resolve(undefined),
      ).list.open();
      await settle();
    },
  ],
  [
    "location list",
    ThresholdListVo,
    async () => {
      await new ThresholdNotificationListState().list.open();
      await settle();
    },
  ],
];

describe("every screen's reply handling closes its overlay", () => {
  it.each(screens)(
    "%s",
    async (_name, schema, start) => {
      await fc.assert(
        fc.asyncProperty(replyFor(schema), async (reply) => {
          const device = await freshApp("/splash", "/homeMain");
          AppGlobals.loggedIn = false;
          device.server = () => Promise.resolve(reply);
          await start();
          await settle();
          expect(stackShown()).not.toContain("overlay");
        }),
        { numRuns: 300 },
      );
    },
    60_000,
  );
});
