/*
 * Sends text holding control characters through several parameters and checks that each call is
 * refused with the same wording, and that a refused stock update changes nothing. A table pairs
 * each parameter with a function that makes the request, and the refusal tests are generated from
 * it. The app, token and product id are set up once per engine and shared.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  eachEngine,
  get,
  listQuery,
  phones,
  post,
  signIn,
  signInFields,
  trio,
  type Reply,
} from "./helpers.js";

eachEngine((engine) => {
  let app: FastifyInstance;
  let token: string;
  let productId: string;

  beforeAll(async () => {
    app = await engine.start();
    token = await signIn(app);
    const list = await get(app, "catalog_products/list", listQuery(token));
    productId = String(list.body.data[0].id);
  });

  afterAll(async () => {
    await app.close();
  });

  // Each function appends the text to an otherwise valid value, so the character alone can cause
  // the refusal. They read app, token and productId only when called, since beforeAll has not run
  // when the table is built.
  const calls: [string, string, (text: string) => Promise<Reply>][] = [
    [
      "sign-in",
      "phone",
      (text) =>
        post(app, "auth/login", signInFields(`${phones.normal}${text}`)),
    ],
    [
      "product list",
      "filter_sku",
      (text) =>
        get(
          app,
          "catalog_products/list",
          listQuery(token, { filter_sku: `-1${text}` }),
        ),
    ],
    [
      "product list",
      "filter_physical_location",
      (text) =>
        get(
          app,
          "catalog_products/list",
          listQuery(token, { filter_physical_location: `A,B${text}` }),
        ),
    ],
    [
      "stock update",
      "new_stock_physical_sub_location",
      (text) =>
        post(app, "catalog_products/update", {
          ...trio(token),
          product_id: productId,
          add_stock: "5",
          new_stock_physical_sub_location: `A123${text}`,
          new_stock_reserve_threshold: "",
        }),
    ],
  ];

  describe("text with control characters", () => {
    // Crosses 4 parameters with 4 characters into 16 cases. The title shows the JSON form, where a
    // line break is escaped, while the raw character comes last and is what gets sent.
    it.each(
      calls.flatMap(([call, member, send]) =>
        ["\u0000", "\u001f", "\n", "\u007f"].map(
          (character) =>
            [call, member, JSON.stringify(character), send, character] as const,
        ),
      ),
    )(
      "%s refuses %s holding %s",
      async (_call, member, _shown, send, character) => {
        const reply = await send(character);
        expect(reply.status).toBe(400);
        const message = `The parameter ${member} must not hold control characters such as line breaks.`;
        expect(reply.body).toEqual({
          status_flag: 0,
          status_label: "error",
          status_messages: [message],
          message,
        });
      },
    );

    it("leaves the stock untouched when the update is refused", async () => {
      const before = await get(app, "catalog_products/details", {
        ...trio(token),
        product_id: productId,
      });
      // Picks the stock update by its position, so the order of the table matters. If applied, it
      // would add 5.
      await calls[3]![2]("\u0000");
      const after = await get(app, "catalog_products/details", {
        ...trio(token),
        product_id: productId,
      });
      expect(after.body.data).toEqual(before.body.data);
    });

    // U+0080 directly follows U+007F, the highest character refused above, so the pair fixes the
    // upper edge of the rule.
    it.each(["\u0080", "é"])(
      "takes text with %j, which is no control character",
      async (character) => {
        const reply = await get(
          app,
          "catalog_products/list",
          listQuery(token, { filter_sku: `-1${character}` }),
        );
        expect(reply.status).toBe(200);
        expect(reply.body.status_label).toBe("success");
      },
    );
  });
});
