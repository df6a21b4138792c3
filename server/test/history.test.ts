/*
 * Tests two reads for the signed-in warehouse: the movement history of one product, paged by an id
 * that runs downwards, and the products of one bin, paged by number as the list is. A new server
 * and sign-in come before each test. Movements are made either through the update endpoint or by
 * direct inserts, which can carry another warehouse, no user or a fixed time. The paging tests
 * walk every page and compare the joined rows with an expected sequence read separately.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { movementsBefore } from "../src/routes/movements.js";
import { subLocationRule } from "../src/rules/stock.js";
import { numberPlaceholders } from "../src/storage/postgresStorage.js";
import {
  eachEngine,
  get,
  post,
  signIn,
  trio,
  wholeCatalogue,
  type Pro,
} from "./helpers.js";

const productId = 7;

/**
 * Both values are text whatever the field, so a stock of 5 arrives as "5". user_name is null for a
 * movement stored without a user.
 */
interface MovementRow {
  id: number;
  created_at: string;
  user_name: string | null;
  kind: string;
  field: string;
  old_value: string;
  new_value: string;
}

eachEngine((engine) => {
  let app: FastifyInstance;
  let token: string;

  // The tests count on a product without movements at the start: four calls of addOne must give
  // exactly eight rows.
  beforeEach(async () => {
    app = await engine.start();
    token = await signIn(app);
  });

  afterEach(() => app.close());

  /** Adds one to the product's stock: two movements, stock and working stock. */
  const addOne = () =>
    post(app, "catalog_products/update", {
      ...trio(token),
      product_id: String(productId),
      add_stock: "1",
      new_stock_physical_sub_location: "",
      new_stock_reserve_threshold: "",
    });

  /** A movement written straight to the table, as an import or another warehouse left it. */
  const written = (warehouseId: number, userId: number | null, n: number) =>
    app.storage.run(
      `INSERT INTO stock_movements (warehouse_id, product_id, user_id, kind,
         field, old_value, new_value, created_at)
       VALUES (?, ?, ?, 'import', 'stock', ?, ?, '2026-01-05T06:00:00.000Z')`,
      [warehouseId, productId, userId, String(n), String(n + 1)],
    );

  // The query is spread last, so a case can replace the product_id as well as add paging fields.
  const history = (query: Record<string, string>) =>
    get(app, "catalog_products/movements", {
      ...trio(token),
      product_id: String(productId),
      ...query,
    });

  describe("catalog_products/movements", () => {
    it("gives the product's movements in this warehouse, newest first, with who made them", async () => {
      await written(135, null, 1);
      await written(101, 1, 2);
      await addOne();
      const reply = await history({});
      expect(reply.status).toBe(200);
      const rows = reply.body.data as MovementRow[];
      const stock = await app.storage.get<{ stock: number }>(
        "SELECT stock FROM stock WHERE warehouse_id = 135 AND product_id = ?",
        [productId],
      );
      // Ids and times differ from run to run, so they are dropped here and checked separately
      // below. The row written for warehouse 101 must be missing. The stock was read after addOne,
      // so the old value is that number less one; the working_stock row comes first because it was
      // written second.
      expect(rows.map(({ id: _id, created_at: _at, ...row }) => row)).toEqual([
        {
          user_name: "Asha Verma",
          kind: "inward",
          field: "working_stock",
          old_value: expect.any(String),
          new_value: expect.any(String),
        },
        {
          user_name: "Asha Verma",
          kind: "inward",
          field: "stock",
          old_value: String((stock?.stock ?? 0) - 1),
          new_value: String(stock?.stock),
        },
        {
          user_name: null,
          kind: "import",
          field: "stock",
          old_value: "1",
          new_value: "2",
        },
      ]);
      const ids = rows.map((row) => row.id);
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      expect(rows[2]?.created_at).toBe("2026-01-05T06:00:00.000Z");
      // next_before_id names the oldest row shown even when has_more is 0, so a client has to stop
      // on has_more and not on a missing id.
      expect(reply.body.meta_data).toEqual({
        next_before_id: ids[2],
        has_more: 0,
      });
    });

    it("pages by id: a movement written between two pages neither repeats nor hides a row", async () => {
      for (let n = 0; n < 4; n++) await addOne();
      const all = await history({ paging_items_per_page: "100" });
      const before = (all.body.data as MovementRow[]).map((row) => row.id);
      expect(before).toHaveLength(8);

      const first = await history({ paging_items_per_page: "3" });
      expect(first.body.meta_data).toEqual({
        next_before_id: before[2],
        has_more: 1,
      });
      // These two rows get ids above before[0], while the cursor only moves down, so the remaining
      // pages cannot contain them. Paging by offset would shift by two here and show two rows
      // again.
      await addOne();
      const seen = (first.body.data as MovementRow[]).map((row) => row.id);
      let next = String(first.body.meta_data.next_before_id);
      for (;;) {
        const page = await history({
          paging_items_per_page: "3",
          before_id: next,
        });
        seen.push(...(page.body.data as MovementRow[]).map((row) => row.id));
        if (page.body.meta_data.has_more === 0) {
          // With eight rows and a page size of 3 the pages hold 3, 3 and 2 rows; the last one
          // still gives the id of its final row.
          expect(page.body.meta_data.next_before_id).toBe(seen.at(-1));
          break;
        }
        next = String(page.body.meta_data.next_before_id);
      }
      expect(seen).toEqual(before);
      // The new ones are read from the newest again.
      const newest = await history({ paging_items_per_page: "2" });
      // Two rows were added after the first page, so a newest page of 2 must hold just those, both
      // with ids above the old highest.
      expect(
        (newest.body.data as MovementRow[]).every(
          (row) => row.id > (before[0] ?? 0),
        ),
      ).toBe(true);
    });

    it.each([
      ["none given", "", 20],
      ["a word", "many", 20],
      ["0", "0", 20],
      ["7", "7", 7],
      ["more than 100", "500", 100],
    ])("takes a page size of %s as %i", async (_case, size, shown) => {
      // 120 rows are more than the largest page of 100, so has_more is 1 in every case, and a size
      // of 500 shows the cap instead of running out of rows.
      for (let n = 0; n < 120; n++) await written(135, 1, n);
      const reply = await history({ paging_items_per_page: size });
      expect(reply.body.data).toHaveLength(shown);
      expect(reply.body.meta_data.has_more).toBe(1);
    });

    it("reads a page from the index, newest first, without sorting the history", async () => {
      for (let n = 0; n < 50; n++) await written(135, 1, n);
      const values = [135, productId, 40, 11];
      // SET LOCAL lasts only until the transaction ends, so the planner setting below has to share
      // a transaction with the EXPLAIN and does not reach later statements on the connection.
      const plan = await app.storage.transaction(async (tx) => {
        if (app.storage.engine === "sqlite") {
          const rows = await tx.all<{ detail: string }>(
            `EXPLAIN QUERY PLAN ${movementsBefore}`,
            values,
          );
          return rows.map((row) => row.detail).join("\n");
        }
        // A table this small would be read whole; the plan for a long
        // history is the one wanted.
        await tx.run("SET LOCAL enable_seqscan = off");
        // The values are written into the text in place of the numbered placeholders: $1 becomes
        // 135 and $3 becomes 40. The pattern reads a single digit, so it holds for at most nine
        // placeholders.
        const rows = await tx.all<{ "QUERY PLAN": string }>(
          `EXPLAIN ${numberPlaceholders(movementsBefore)}`.replace(
            /\$(\d)/g,
            (_, n: string) => String(values[Number(n) - 1]),
          ),
        );
        return rows.map((row) => row["QUERY PLAN"]).join("\n");
      });
      // The index must be named in the plan, and no sort step may appear: SQLite reports one as a
      // TEMP B-TREE, PostgreSQL as Sort. An index that finds the rows but does not deliver them in
      // order would fail the second check.
      expect(plan).toContain("movements_by_product");
      expect(plan).not.toMatch(/TEMP B-TREE|Sort/);
    });

    it("answers an empty page past the oldest movement", async () => {
      await addOne();
      // No movement has an id below 1, so the page is empty. That is a success with a null cursor,
      // not an error.
      const reply = await history({ before_id: "1" });
      expect(reply.body).toMatchObject({ status_flag: 1, data: [] });
      expect(reply.body.meta_data).toEqual({
        next_before_id: null,
        has_more: 0,
      });
    });

    // An empty product_id gets the same answer as an unknown one. A bad before_id is refused
    // instead of being read as the newest page, unlike a bad page size, which falls back to 20.
    it.each([
      [
        "a product of no warehouse",
        { product_id: "99999" },
        "This product is not in your warehouse.",
      ],
      [
        "no product",
        { product_id: "" },
        "This product is not in your warehouse.",
      ],
      [
        "a before_id that is no id",
        { before_id: "newest" },
        "before_id must be the next_before_id of the last page, or empty.",
      ],
      [
        "a negative before_id",
        { before_id: "-3" },
        "before_id must be the next_before_id of the last page, or empty.",
      ],
    ])("refuses %s", async (_case, query, message) => {
      const reply = await history(query);
      expect(reply.body).toMatchObject({
        status_flag: 0,
        status_label: "error",
        status_messages: [message],
      });
    });

    it("refuses a product kept only in other warehouses, with their movements", async () => {
      await written(101, 1, 1);
      // Without its stock row the product no longer belongs to warehouse 135, though warehouse 101
      // still has a movement of it. The refusal must carry no data member at all, not even an
      // empty list.
      await app.storage.run(
        "DELETE FROM stock WHERE warehouse_id = 135 AND product_id = ?",
        [productId],
      );
      const reply = await history({});
      expect(reply.body).toMatchObject({
        status_flag: 0,
        status_messages: ["This product is not in your warehouse."],
      });
      expect(reply.body.data).toBeUndefined();
    });
  });

  describe("catalog_products/in_sub_location", () => {
    const bin = "A205";

    beforeEach(async () => {
      // A full bin in this warehouse and one in another.
      for (const warehouse of [135, 101]) {
        await app.storage.run(
          `UPDATE stock SET stock_physical_location = 'A',
             stock_physical_sub_location = ?
           WHERE warehouse_id = ? AND product_id BETWEEN 40 AND 64`,
          [bin, warehouse],
        );
      }
    });

    const inBin = (query: Record<string, string>) =>
      get(app, "catalog_products/in_sub_location", {
        ...trio(token),
        physical_sub_location: bin,
        ...query,
      });

    it("pages the warehouse's products in the bin by SKU, as the list pages", async () => {
      const catalogue = await wholeCatalogue(app, token);
      // The expected order is worked out here from the full list: by SKU, compared by code units
      // and not by locale, then by id where two SKUs are equal.
      const oracle = catalogue
        .filter((row) => row.stock_physical_sub_location === bin)
        .sort((a, b) => (a.sku < b.sku ? -1 : a.sku > b.sku ? 1 : a.id - b.id));
      // More than 25 rows at ten a page make at least three pages, since ceil(26 / 10) = 3, so a
      // first, a middle and a last page are all read.
      expect(oracle.length).toBeGreaterThan(25);
      const seen: Pro[] = [];
      const pages = Math.ceil(oracle.length / 10);
      for (let page = 1; page <= pages; page++) {
        const reply = await inBin({
          paging_items_per_page: "10",
          paging_current_page: String(page),
        });
        // The total comes from the signed-in warehouse's list alone. Rows of the same bin in
        // warehouse 101 would raise it and fail here.
        expect(reply.body.meta_data).toEqual({
          paging: {
            page_no: page,
            items_per_page: 10,
            total_records: oracle.length,
            has_next_page: page < pages,
            has_previous_page: page > 1,
            last_page: pages,
          },
        });
        seen.push(...(reply.body.data as Pro[]));
      }
      // The same records the list gives, pictures included.
      expect(seen).toEqual(oracle);
    });

    // Bad paging is corrected, not refused: a size of 900 becomes 200, and the page "first"
    // becomes 1.
    it.each([
      ["no paging", {}, 1, 20],
      [
        "a page size past the list's most",
        { paging_items_per_page: "900" },
        1,
        200,
      ],
      ["a bad page", { paging_current_page: "first" }, 1, 20],
    ])("takes %s as the list does", async (_case, query, page, size) => {
      const reply = await inBin(query);
      expect(reply.body.meta_data.paging).toMatchObject({
        page_no: page,
        items_per_page: size,
      });
    });

    it("answers an empty page past the end, and an empty bin", async () => {
      const past = await inBin({ paging_current_page: "99" });
      expect(past.body).toMatchObject({ status_flag: 1, data: [] });
      const empty = await inBin({ physical_sub_location: "F999" });
      // The demo bins go up to 240.
      expect(empty.body.data).toEqual([]);
      expect(empty.body.meta_data.paging.total_records).toBe(0);
    });

    // A lower-case letter, two digits, two letters and an empty place are each refused, whereas
    // F999 above is well formed and just finds nothing. The update endpoint differs: it accepts an
    // empty sub-location.
    it.each(["a205", "A20", "AA205", ""])(
      "refuses the sub-location %j",
      async (place) => {
        const reply = await inBin({ physical_sub_location: place });
        expect(reply.body).toMatchObject({
          status_flag: 0,
          status_messages: [subLocationRule],
        });
      },
    );
  });
});
