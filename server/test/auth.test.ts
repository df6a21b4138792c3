import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inactiveMessage } from "../src/routes/auth.js";
import {
  apiKey,
  appId,
  eachEngine,
  get,
  madeInactiveToken,
  markActive,
  password,
  phones,
  post,
  signIn,
  startServer,
  trio,
} from "./helpers.js";

eachEngine((engine) => {
  const appEndpoints = [
    ["GET", "app_info"],
    ["GET", "app_info/warehouse_list"],
    ["POST", "auth/login"],
  ] as const;

  const userEndpoints = [
    ["GET", "auth/user"],
    ["POST", "auth/logout"],
    ["GET", "catalog_products/list"],
    ["GET", "catalog_products/details"],
    ["POST", "catalog_products/update"],
    ["GET", "catalog_products/list_catalog_product_physical_locations"],
    ["GET", "stock_alerts/list"],
    ["GET", "stock_alerts/items"],
  ] as const;

  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    app = await engine.start();
    token = await signIn(app);
  });
  afterAll(() => app.close());

  function call(method: "GET" | "POST", path: string, params: object) {
    const values = params as Record<string, string>;
    return method === "GET" ? get(app, path, values) : post(app, path, values);
  }

  describe("the application's own credentials", () => {
    it.each([...appEndpoints, ...userEndpoints])(
      "%s %s refuses a wrong api key or app id with 403",
      async (method, path) => {
        for (const params of [
          { app_id: appId, api_key: "wrong", token },
          { app_id: "other-app", api_key: apiKey, token },
          { token },
        ]) {
          const reply = await call(method, path, params);
          expect(reply.status).toBe(403);
          expect(reply.body.status_flag).toBe(0);
          expect(reply.body.status_messages).toHaveLength(1);
        }
      },
    );

    it("looks for the credentials where the client sends them", async () => {
      // A POST carries them in its body, not in the address.
      const reply = await app.inject({
        method: "POST",
        url: `/api-wms-app/auth/login?app_id=${appId}&api_key=${apiKey}`,
        payload: { phone: phones.normal, password, warehouse: "135" },
      });
      expect(reply.statusCode).toBe(403);
    });
  });

  describe("the sign-in token", () => {
    it.each(userEndpoints)(
      "%s %s refuses a missing or unknown token with 401",
      async (method, path) => {
        const unknown = "A".repeat(43);
        for (const params of [
          { app_id: appId, api_key: apiKey },
          trio(""),
          trio(unknown),
          trio(`${token}x`),
          trio("' OR 1=1 --"),
        ]) {
          const reply = await call(method, path, params);
          expect(reply.status).toBe(401);
          expect(reply.body.status_label).toBe("error");
        }
      },
    );

    it("is 32 random bytes, new at each sign-in, and kept only as a digest", async () => {
      const ownApp = await engine.start();
      try {
        const first = await signIn(ownApp);
        const second = await signIn(ownApp);
        expect(Buffer.from(first, "base64url")).toHaveLength(32);
        expect(second).not.toBe(first);

        const dump = JSON.stringify(
          await ownApp.storage.all("SELECT * FROM sessions"),
        );
        const hashes = await ownApp.storage.all<{ password_hash: string }>(
          "SELECT password_hash FROM users",
        );
        expect(dump).not.toContain(first);
        expect(dump).not.toContain(
          Buffer.from(first, "base64url").toString("hex"),
        );
        for (const { password_hash } of hashes) {
          expect(password_hash).toMatch(/^scrypt\$/);
          expect(password_hash).not.toContain(password);
        }
      } finally {
        await ownApp.close();
      }
    });
  });

  describe("auth/login", () => {
    function login(fields: Record<string, unknown>) {
      return post(app, "auth/login", {
        app_id: appId,
        api_key: apiKey,
        phone: phones.normal,
        password,
        warehouse: "135",
        ...fields,
      });
    }

    it("signs in with the record the client stores", async () => {
      const reply = await login({});
      expect(reply.status).toBe(200);
      expect(reply.body.status_label).toBe("success");
      expect(typeof reply.body.status_messages[0]).toBe("string");
      expect(reply.body.data.user).toMatchObject({
        warehouse_id: 135,
        phone: phones.normal,
        is_readonly: 0,
      });
      expect(reply.body.data.stock_physical_locations).toEqual([
        "A",
        "B",
        "C",
        "D",
        "E",
        "F",
      ]);
    });

    it("refuses an inactive user with the right password, and gives no token", async () => {
      const reply = await login({ phone: phones.inactive });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({
        status_flag: 0,
        status_label: "error",
        status_messages: [inactiveMessage],
        message: inactiveMessage,
      });
    });

    it.each([
      [phones.readOnly, 1, ["A", "B", "C", "D", "E", "F"]],
      [phones.noLocations, 0, []],
    ])(
      "signs in %s with read-only mark %i and locations %j",
      async (phone, readOnly, locations) => {
        const reply = await login({ phone, warehouse: "101" });
        expect(reply.body.status_label).toBe("success");
        expect(reply.body.data.user.is_readonly).toBe(readOnly);
        expect(reply.body.data.user.warehouse_id).toBe(101);
        expect(reply.body.data.stock_physical_locations).toEqual(locations);
      },
    );

    it.each([
      ["a wrong password", { password: "demo124" }],
      ["the password with a blank added", { password: `${password} ` }],
      ["an unknown phone", { phone: "9000000000" }],
      ["no warehouse", { warehouse: null }],
      ["an unknown warehouse", { warehouse: "999" }],
      ["a warehouse that is not a number", { warehouse: "135 OR 1=1" }],
    ])("refuses %s with one message and no token", async (_case, fields) => {
      const reply = await login(fields);
      expect(reply.status).toBe(200);
      expect(reply.body).toMatchObject({
        status_label: "error",
        status_flag: 0,
      });
      expect(reply.body.status_messages).toEqual([expect.any(String)]);
      expect(reply.body.data).toBeUndefined();
    });

    it("gives one message for a wrong password and an unknown phone", async () => {
      const wrongPassword = await login({ password: "nope" });
      const unknownPhone = await login({ phone: "9000000000" });
      expect(wrongPassword.body.status_messages).toEqual(
        unknownPhone.body.status_messages,
      );
    });
  });

  describe("auth/user", () => {
    it("gives the signed-in user's profile at the warehouse of the sign-in", async () => {
      const atNorthYard = await signIn(app, phones.normal, "142");
      const reply = await get(app, "auth/user", trio(atNorthYard));
      expect(reply.status).toBe(200);
      expect(reply.body.status_messages).toEqual([]);
      expect(reply.body.data.user).toMatchObject({
        warehouse_id: 142,
        phone: phones.normal,
        email: "asha.verma@example.com",
        is_active: 1,
      });
    });

    it("tells a user made inactive after signing in, with is_active 0 and the message", async () => {
      const ownApp = await engine.start();
      try {
        const inactive = await madeInactiveToken(ownApp);
        const reply = await get(ownApp, "auth/user", trio(inactive));
        expect(reply.status).toBe(200);
        expect(reply.body.data.user.is_active).toBe(0);
        expect(reply.body.status_messages).toEqual([inactiveMessage]);
      } finally {
        await ownApp.close();
      }
    });
  });

  describe("auth/logout", () => {
    it("ends the session: its token gets 401 everywhere, other sessions go on", async () => {
      const leaving = await signIn(app);
      const staying = await signIn(app);
      const reply = await post(app, "auth/logout", trio(leaving));
      expect(reply.status).toBe(200);
      expect(reply.body.status_label).toBe("success");
      for (const [method, path] of userEndpoints) {
        expect((await call(method, path, trio(leaving))).status).toBe(401);
      }
      expect((await get(app, "auth/user", trio(staying))).status).toBe(200);
    });

    it("ends the session of a user made inactive after signing in", async () => {
      const ownApp = await engine.start();
      try {
        const inactive = await madeInactiveToken(ownApp);
        const reply = await post(ownApp, "auth/logout", trio(inactive));
        expect(reply.body.status_label).toBe("success");
        await markActive(ownApp, phones.inactive, true);
        expect((await get(ownApp, "auth/user", trio(inactive))).status).toBe(
          401,
        );
      } finally {
        await ownApp.close();
      }
    });
  });

  describe("the demo password", () => {
    it("is known to work only while it is the one the data was seeded with", async () => {
      const database = await engine.scratch();
      for (const [demoPassword, works] of [
        ["first-pass", true],
        ["changed-later", false],
        ["first-pass", true],
      ] as const) {
        const server = await startServer({ ...database, demoPassword });
        await server.close();
        expect(server.demoPasswordWorks).toBe(works);
      }
    });
  });
});
