/*
 * Checks stock_counts/submit: which counts are refused, how an accepted one changes the stock and
 * working stock, what is recorded, and how repeated keys and simultaneous counts are settled. Each
 * test starts an app and puts one product into known figures. The helper submit sends a count that
 * is valid by default, and a test overrides just the part it is about. The stored figures and
 * movements are then read straight from storage, so the outcome is checked independently of what
 * the reply claims.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { subLocationRule } from "../src/rules/stock.js";
import {
  eachEngine,
  get,
  listen,
  phones,
  postOver,
  signIn,
  post,
  trio,
} from "./helpers.js";

/** The counted product: its bin and figures are set before each test. */
const productId = 5;
const bin = "A205";
/**
 * Working stock starts 4 below the stock. A count that takes away more than 10 would therefore
 * push it under 0, which the cases below use.
 */
const startStock = 14;
const startWorking = 10;

interface Movement {
  user_id: number;
  kind: string;
  field: string;
  old_value: string;
  new_value: string;
  created_at: string;
}

eachEngine((engine) => {
  let app: FastifyInstance;
  let token: string;
  let sku: string;

  beforeEach(async () => {
    app = await engine.start();
    token = await signIn(app);
    // Written straight to the table rather than through the API. Tests that expect no movements
    // rely on this step leaving none behind.
    await app.storage.run(
      `UPDATE stock SET stock = ?, working_stock = ?,
         stock_physical_location = 'A', stock_physical_sub_location = ?
       WHERE warehouse_id = 135 AND product_id = ?`,
      [startStock, startWorking, bin, productId],
    );
    const row = await app.storage.get<{ sku: string }>(
      "SELECT sku FROM products WHERE id = ?",
      [productId],
    );
    // Read from the database because the expected messages quote it.
    sku = row?.sku ?? "";
  });

  afterEach(() => app.close());

  // With no arguments this counts 12 against an expected 14 in the right bin, which is accepted.
  // The default for "as" is evaluated at each call, so it is the token of the current test.
  async function submit(
    fields: Record<string, string> = {},
    { key, as = token }: { key?: string; as?: string } = {},
  ) {
    return post(
      app,
      "stock_counts/submit",
      {
        ...trio(as),
        product_id: String(productId),
        counted: "12",
        expected: String(startStock),
        physical_sub_location: bin,
        mode: "set",
        ...fields,
      },
      key,
    );
  }

  async function figures() {
    return app.storage.get<{ stock: number; working_stock: number }>(
      `SELECT stock, working_stock FROM stock
       WHERE warehouse_id = 135 AND product_id = ?`,
      [productId],
    );
  }

  // Reads the whole table without a filter, so a movement written for a wrong product or warehouse
  // would show up too.
  const movements = () =>
    app.storage.all<Movement>(
      `SELECT user_id, kind, field, old_value, new_value, created_at
       FROM stock_movements ORDER BY id`,
    );

  // Checks both figures and movements: a refusal must neither change the stock nor leave a record
  // of a change.
  async function expectNothingApplied() {
    expect(await figures()).toEqual({
      stock: startStock,
      working_stock: startWorking,
    });
    expect(await movements()).toEqual([]);
  }

  const refused = (message: string) => ({
    status_flag: 0,
    status_label: "error",
    status_messages: [message],
  });

  describe("stock_counts/submit", () => {
    const wholeRule = (field: string) =>
      `${field} must be a whole number from 0 to 1000000.`;

    // A message that quotes the sku is given as a function, because the sku is unknown while this
    // table is built. In the last case the difference is 0 - 15 = -15, which would take the stock
    // of 14 to -1.
    it.each<[string, Record<string, string>, string | (() => string)]>([
      ["counted not a number", { counted: "twelve" }, wholeRule("counted")],
      ["counted negative", { counted: "-1" }, wholeRule("counted")],
      ["counted a fraction", { counted: "2.5" }, wholeRule("counted")],
      ["counted past a million", { counted: "1000001" }, wholeRule("counted")],
      ["expected missing", { expected: "" }, wholeRule("expected")],
      [
        "expected past a million",
        { expected: "2000000" },
        wholeRule("expected"),
      ],
      [
        "a sub-location off the pattern",
        { physical_sub_location: "a205" },
        subLocationRule,
      ],
      [
        "a sub-location too long",
        { physical_sub_location: "A2050" },
        subLocationRule,
      ],
      [
        "another bin",
        { physical_sub_location: "B120" },
        () => `${sku} is in ${bin}, not in B120.`,
      ],
      [
        "an unknown mode",
        { mode: "add" },
        'The mode must be "set" or "difference".',
      ],
      ["no mode", { mode: "" }, 'The mode must be "set" or "difference".'],
      [
        "no product",
        { product_id: "" },
        "This product is not in your warehouse.",
      ],
      [
        "a product that does not exist",
        { product_id: "99999" },
        "This product is not in your warehouse.",
      ],
      [
        "a difference below 0",
        { mode: "difference", counted: "0", expected: "15" },
        "The count would leave the stock below 0.",
      ],
    ])("refuses %s and applies nothing", async (_case, fields, message) => {
      const reply = await submit(fields);
      // These refusals arrive with HTTP status 200, so a caller has to read status_flag to notice
      // them.
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({
        ...refused(typeof message === "string" ? message : message()),
        message: typeof message === "string" ? message : message(),
      });
      await expectNothingApplied();
    });

    it("refuses a product of another warehouse only", async () => {
      // Removes only the row for warehouse 135. The product itself stays, as do any rows for other
      // warehouses, and those must be unchanged afterwards.
      await app.storage.run(
        "DELETE FROM stock WHERE warehouse_id = 135 AND product_id = ?",
        [productId],
      );
      const elsewhere = await app.storage.all(
        "SELECT warehouse_id, stock FROM stock WHERE product_id = ? ORDER BY warehouse_id",
        [productId],
      );
      const reply = await submit();
      expect(reply.body).toMatchObject(
        refused("This product is not in your warehouse."),
      );
      expect(
        await app.storage.all(
          "SELECT warehouse_id, stock FROM stock WHERE product_id = ? ORDER BY warehouse_id",
          [productId],
        ),
      ).toEqual(elsewhere);
      expect(await movements()).toEqual([]);
    });

    it("refuses a read-only user", async () => {
      const reply = await submit(
        {},
        { as: await signIn(app, phones.readOnly) },
      );
      expect(reply.body).toMatchObject(
        refused("Your account is read-only: stock cannot be changed."),
      );
      await expectNothingApplied();
    });

    it("answers a count against a stock that moved with the stock as it is", async () => {
      // In mode "set" the expected figure must equal the current stock. Here 15 meets 14, so
      // nothing is written, and the reply carries the present stock for the caller to go on from.
      const reply = await submit({ expected: "15" });
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({
        status_flag: 0,
        status_label: "stock_moved",
        status_messages: [`Meanwhile the stock became ${startStock}`],
        message: `Meanwhile the stock became ${startStock}`,
        data: { stock: startStock },
      });
      await expectNothingApplied();
    });

    // Every case starts at stock 14 and working stock 10. "set" takes the counted figure as the
    // new stock, while "difference" adds counted minus expected: 11 - 9 = +2 gives 14 + 2 = 16 and
    // 10 + 2 = 12. An expected figure other than 14 is therefore no obstacle in that mode. Working
    // stock moves by the same difference but stops at 0, as with 10 - 12. The minus in the
    // messages is the typographic sign, not a hyphen.
    it.each([
      // mode, expected, counted: stock, working stock, difference, as told
      ["set", 14, 12, 12, 8, -2, "14 → 12 (−2)"],
      ["set", 14, 16, 16, 12, 2, "14 → 16 (+2)"],
      ["set", 14, 14, 14, 10, 0, "14 → 14 (±0)"],
      // Short of what is promised: nothing is free.
      ["set", 14, 2, 2, 0, -12, "14 → 2 (−12)"],
      ["difference", 9, 11, 16, 12, 2, "14 → 16 (+2)"],
      ["difference", 30, 27, 11, 7, -3, "14 → 11 (−3)"],
      ["difference", 14, 0, 0, 0, -14, "14 → 0 (−14)"],
    ] as const)(
      'applies a "%s" count (expected %i, counted %i) and records it',
      async (mode, expected, counted, stock, working, difference, told) => {
        // Taken before the request, as the lower bound for created_at.
        const before = new Date().toISOString();
        const reply = await submit({
          mode,
          expected: String(expected),
          counted: String(counted),
        });
        expect(reply.body).toEqual({
          status_flag: 1,
          status_label: "success",
          status_messages: [`${sku} counted in ${bin}: ${told}.`],
          data: { product_id: productId, stock, difference },
        });
        expect(await figures()).toEqual({ stock, working_stock: working });
        const recorded = await movements();
        const user = await app.storage.get<{ id: number }>(
          "SELECT id FROM users WHERE phone = ?",
          [phones.normal],
        );
        // The stock row is expected even when nothing changed, so a count of 14 leaves one row
        // from 14 to 14. A working_stock row is expected only when that figure moved.
        const expectedRows = [
          ["stock", String(startStock), String(stock)],
          ...(working === startWorking
            ? []
            : [["working_stock", String(startWorking), String(working)]]),
        ];
        expect(
          recorded.map((row) => [row.field, row.old_value, row.new_value]),
        ).toEqual(expectedRows);
        for (const row of recorded) {
          expect(row).toMatchObject({ kind: "count", user_id: user?.id });
          // Compares text, which matches time order only while both sides have the form
          // toISOString produces. The next line makes sure of that form.
          expect(row.created_at >= before).toBe(true);
          expect(new Date(row.created_at).toISOString()).toBe(row.created_at);
        }
      },
    );

    it("moves the product in the catalogue changes", async () => {
      let since = "";
      // Pages through the changes that already exist until none are left, so that since points
      // past them. Without this, the final check for exactly one changed product would also see
      // the earlier ones.
      for (;;) {
        const page = await get(app, "catalog_products/changes", {
          ...trio(token),
          since,
          paging_items_per_page: "500",
        });
        since = page.body.meta_data.next_since;
        if (page.body.meta_data.has_more === 0) break;
      }
      await submit();
      const after = await get(app, "catalog_products/changes", {
        ...trio(token),
        since,
        paging_items_per_page: "500",
      });
      expect(after.body.data).toEqual([
        expect.objectContaining({ id: productId, stock: 12, working_stock: 8 }),
      ]);
    });
  });

  describe("stock_counts/submit with an Idempotency-Key", () => {
    it("answers a repeat with the recorded reply and counts once", async () => {
      const first = await submit({}, { key: "count-1" });
      // If it were handled anew, this request would expect 14, find 12 and be told the stock had
      // moved. A reply equal to the first therefore shows that the recorded one was used.
      const again = await submit({}, { key: "count-1" });
      expect(again.status).toBe(200);
      expect(again.headers["idempotent-replayed"]).toBe("true");
      expect(again.body).toEqual(first.body);
      expect(await figures()).toEqual({ stock: 12, working_stock: 8 });
      // One stock row and one working_stock row, both from the first request.
      expect(await movements()).toHaveLength(2);
    });

    it.each([
      ["another count", { counted: "11" }],
      ["another expected stock", { expected: "12" }],
      ["another mode", { mode: "difference" }],
      ["another bin", { physical_sub_location: "A206" }],
      ["another product", { product_id: "6" }],
    ])(
      "refuses a key reused for %s with 422 and applies nothing",
      async (_case, other) => {
        await submit({}, { key: "count-1" });
        // Each case changes a single field of the first request, so any one of them is enough to
        // make it a different request under the same key. Unlike the refusals of a bad count, this
        // one has its own HTTP status.
        const reused = await submit(other, { key: "count-1" });
        expect(reused.status).toBe(422);
        expect(reused.body).toMatchObject({ status_flag: 0 });
        expect(await figures()).toEqual({ stock: 12, working_stock: 8 });
        expect(await movements()).toHaveLength(2);
      },
    );

    it("refuses a key an update used with 422", async () => {
      const update = await postOver(
        await listen(app),
        "catalog_products/update",
        {
          ...trio(token),
          product_id: String(productId),
          add_stock: "1",
          new_stock_physical_sub_location: "",
          new_stock_reserve_threshold: "",
        },
        { "idempotency-key": "shared" },
      );
      expect(update.body).toMatchObject({ status_flag: 1 });
      // The update has raised the stock to 15, so the count expects 15 and would be acceptable in
      // itself. Only the used key is left as a reason to refuse it, and the figures stay at the
      // update's 15 and 11.
      const count = await submit({ expected: "15" }, { key: "shared" });
      expect(count.status).toBe(422);
      expect(await figures()).toEqual({ stock: 15, working_stock: 11 });
    });
  });

  it("applies one of two counts sent at once against the same stock and answers the other as moved", async () => {
    const origin = await listen(app);
    // Repeated because which request gets in first can differ from round to round. The figures are
    // put back each time, as both counts rely on a stock of 14.
    for (let round = 0; round < 6; round++) {
      await app.storage.run(
        "UPDATE stock SET stock = ?, working_stock = ? WHERE warehouse_id = 135 AND product_id = ?",
        [startStock, startWorking, productId],
      );
      // Clears the previous round's rows, so the check at the end sees only this round's.
      await app.storage.run("DELETE FROM stock_movements");
      // The key differs by round and by count, so no request can be answered with an earlier
      // reply.
      const count = (counted: string, key: string) =>
        postOver(
          origin,
          "stock_counts/submit",
          {
            ...trio(token),
            product_id: String(productId),
            counted,
            expected: String(startStock),
            physical_sub_location: bin,
            mode: "set",
          },
          { "idempotency-key": `round-${round}-${key}` },
        );
      // Both expect 14. Whichever is applied first changes the stock to 12 or 11, which makes the
      // other's expectation stale.
      const replies = await Promise.all([count("12", "a"), count("11", "b")]);
      const applied = replies.filter((reply) => reply.body.status_flag === 1);
      const moved = replies.filter(
        (reply) => reply.body.status_label === "stock_moved",
      );
      expect(applied, `round ${round}`).toHaveLength(1);
      expect(moved, `round ${round}`).toHaveLength(1);
      // The winner is not known beforehand, so its stock is read from its reply. The loser must be
      // told that same figure, and storage must hold it.
      const stock = applied[0]?.body.data.stock as number;
      expect(moved[0]?.body.data).toEqual({ stock });
      expect((await figures())?.stock).toBe(stock);
      const rows = await movements();
      // Exactly one stock row, from 14 to the winner's figure. Rows for working_stock are filtered
      // out beforehand.
      expect(rows.filter((row) => row.field === "stock")).toEqual([
        expect.objectContaining({
          kind: "count",
          old_value: String(startStock),
          new_value: String(stock),
        }),
      ]);
    }
  }, 30_000);
});
