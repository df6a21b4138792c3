import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { codeRule } from "../src/rules/barcodes.js";
import { productQuery } from "../src/routes/products.js";
import { Params } from "../src/routes/endpoint.js";
import { numberPlaceholders } from "../src/storage/postgresStorage.js";
import {
  eachEngine,
  get,
  listQuery,
  phones,
  signIn,
  post,
  trio,
  type Pro,
} from "./helpers.js";

const productId = 5;
const otherId = 6;

interface Link {
  code: string;
  product_id: number;
  kind: string;
}

eachEngine((engine) => {
  let app: FastifyInstance;
  let token: string;
  let sku: (id: number) => Promise<string>;

  beforeEach(async () => {
    app = await engine.start();
    token = await signIn(app);
    sku = async (id) =>
      (
        await app.storage.get<{ sku: string }>(
          "SELECT sku FROM products WHERE id = ?",
          [id],
        )
      )?.sku ?? "";
  });

  afterEach(() => app.close());

  async function link(
    fields: Record<string, string> = {},
    { key, as = token }: { key?: string; as?: string } = {},
  ) {
    return post(
      app,
      "catalog_products/link_barcode",
      {
        ...trio(as),
        product_id: String(productId),
        code: "4006381333931",
        ...fields,
      },
      key,
    );
  }

  const links = () =>
    app.storage.all<Link>(
      "SELECT code, product_id, kind FROM product_barcodes ORDER BY code",
    );

  async function found(text: string, as = token): Promise<Pro[]> {
    const reply = await get(
      app,
      "catalog_products/list",
      listQuery(as, { filter_sku: text, paging_items_per_page: "200" }),
    );
    expect(reply.body.status_flag).toBe(1);
    return reply.body.data as Pro[];
  }

  /** A product's row as the list shows it. */
  async function listed(id: number): Promise<Pro | undefined> {
    return (await found(await sku(id))).find((row) => row.id === id);
  }

  /** The catalogue copy's cursor once it holds every change so far. */
  async function copiedUpTo(): Promise<string> {
    let since = "";
    for (;;) {
      const page = await changes(since);
      since = page.meta_data.next_since;
      if (page.meta_data.has_more === 0) return since;
    }
  }

  async function waitForALockWait(): Promise<void> {
    for (let tries = 0; tries < 200; tries++) {
      const waiting = await app.storage.get<{ n: number }>(
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM pg_stat_activity
         WHERE datname = current_database() AND wait_event_type = 'Lock'`,
      );
      if ((waiting?.n ?? 0) > 0) return;
      await new Promise((wait) => setTimeout(wait, 10));
    }
    throw new Error("the link never waited");
  }

  const changes = async (since: string) =>
    (
      await get(app, "catalog_products/changes", {
        ...trio(token),
        since,
        paging_items_per_page: "500",
      })
    ).body;

  describe("catalog_products/link_barcode", () => {
    it.each([
      [
        "a wrong check digit, kept as given",
        "4006381333932",
        "4006381333932",
        "other",
      ],
      [
        "an EAN-13, kept as GTIN-14",
        "4006381333931",
        "04006381333931",
        "EAN-13",
      ],
      ["an EAN-8, kept as GTIN-14", "96385074", "00000096385074", "EAN-8"],
      ["a code with spaces around", "  BOX 7/A  ", "BOX 7/A", "other"],
      ["48 characters", "X".repeat(48), "X".repeat(48), "other"],
    ])("links %s", async (_case, code, kept, kind) => {
      const reply = await link({ code });
      expect(reply.body).toEqual({
        status_flag: 1,
        status_label: "success",
        status_messages: [`${code.trim()} linked to ${await sku(productId)}.`],
        data: { product_id: productId, code: kept },
      });
      expect(await links()).toEqual([
        { code: kept, product_id: productId, kind },
      ]);
    });

    it.each<[string, Record<string, string>, number, string]>([
      ["no code", { code: "" }, 200, codeRule],
      ["a blank code", { code: "   " }, 200, codeRule],
      ["a code of 49 characters", { code: "X".repeat(49) }, 200, codeRule],
      ["a letter past ASCII", { code: "40063813339É" }, 200, codeRule],
      [
        "a control character",
        { code: "4006\t381333931" },
        400,
        "The parameter code must not hold control characters such as line breaks.",
      ],
      [
        "no product",
        { product_id: "" },
        200,
        "This product is not in your warehouse.",
      ],
      [
        "a product that does not exist",
        { product_id: "99999" },
        200,
        "This product is not in your warehouse.",
      ],
    ])(
      "refuses %s and stores nothing",
      async (_case, fields, status, message) => {
        const reply = await link(fields);
        expect(reply.status).toBe(status);
        expect(reply.body).toMatchObject({
          status_flag: 0,
          status_messages: [message],
        });
        expect(await links()).toEqual([]);
      },
    );

    it("refuses a product of another warehouse only", async () => {
      await app.storage.run(
        "DELETE FROM stock WHERE warehouse_id = 135 AND product_id = ?",
        [productId],
      );
      const reply = await link();
      expect(reply.body).toMatchObject({
        status_flag: 0,
        status_messages: ["This product is not in your warehouse."],
      });
      expect(await links()).toEqual([]);
    });

    it("refuses a read-only user", async () => {
      const reply = await link({}, { as: await signIn(app, phones.readOnly) });
      expect(reply.body).toMatchObject({
        status_flag: 0,
        status_messages: [
          "Your account is read-only: stock cannot be changed.",
        ],
      });
      expect(await links()).toEqual([]);
    });

    it.each([
      ["the same form", "4006381333931"],
      ["its GTIN-14 form", "04006381333931"],
    ])(
      "refuses a code linked to another product, given in %s, naming that product",
      async (_case, code) => {
        await link();
        const reply = await link({ product_id: String(otherId), code });
        expect(reply.body).toMatchObject({
          status_flag: 0,
          status_messages: [
            `This code is already linked to ${await sku(productId)}.`,
          ],
        });
        expect(await links()).toEqual([
          { code: "04006381333931", product_id: productId, kind: "EAN-13" },
        ]);
      },
    );

    it("links a code again to its own product and changes nothing", async () => {
      const first = await link();
      const since = await copiedUpTo();
      const again = await link({ code: "04006381333931" });
      expect(again.body).toEqual({
        ...first.body,
        status_messages: [`04006381333931 linked to ${await sku(productId)}.`],
      });
      expect(await links()).toHaveLength(1);
      expect((await changes(since)).data).toEqual([]);
    });

    it("moves the product in the catalogue changes, its codes with it", async () => {
      const since = await copiedUpTo();
      await link();
      const after = await changes(since);
      expect(after.data).toEqual([
        { ...(await listed(productId)), barcodes: ["04006381333931"] },
      ]);
    });

    it("gives a fresh copy each product's codes in their kept form, in code order", async () => {
      for (const code of ["BOX 7/A", "036000291452", "96385074", " A-1 "])
        expect((await link({ code })).body.status_flag).toBe(1);
      await link({ code: "4006381333931", product_id: String(otherId) });
      const rows: { id: number; barcodes: string[] }[] = [];
      for (let since = ""; ;) {
        const page = await changes(since);
        rows.push(...page.data);
        since = page.meta_data.next_since;
        if (page.meta_data.has_more === 0) break;
      }
      const codesOf = new Map(rows.map((row) => [row.id, row.barcodes]));
      expect(codesOf.get(productId)).toEqual([
        "00000096385074",
        "00036000291452",
        "A-1",
        "BOX 7/A",
      ]);
      expect(codesOf.get(otherId)).toEqual(["04006381333931"]);
      expect(rows.filter((row) => row.barcodes.length > 0)).toHaveLength(2);
    });

    // SQLite writes one transaction at a time: a link never meets another
    // under way.
    it.runIf(engine.name === "postgres")(
      "waits for a link of the same code under way, then names its product",
      async () => {
        let inserted!: () => void;
        let release!: () => void;
        const insertedYet = new Promise<void>((done) => (inserted = done));
        const held = new Promise<void>((done) => (release = done));
        const first = app.storage.transaction(async (tx) => {
          await tx.run(
            "INSERT INTO product_barcodes (code, product_id, kind) VALUES ('BOX-1', ?, 'other')",
            [otherId],
          );
          inserted();
          await held;
        });
        await insertedYet;
        const second = link({ code: "BOX-1" });
        await waitForALockWait();
        release();
        await first;
        expect((await second).body).toMatchObject({
          status_flag: 0,
          status_messages: [
            `This code is already linked to ${await sku(otherId)}.`,
          ],
        });
        expect(await links()).toEqual([
          { code: "BOX-1", product_id: otherId, kind: "other" },
        ]);
      },
    );
  });

  describe("catalog_products/link_barcode with an Idempotency-Key", () => {
    it("answers a repeat with the recorded reply", async () => {
      const first = await link({}, { key: "link-1" });
      const again = await link({}, { key: "link-1" });
      expect(again.headers["idempotent-replayed"]).toBe("true");
      expect(again.body).toEqual(first.body);
    });

    it.each([
      ["another code", { code: "96385074" }],
      ["another product", { product_id: String(otherId) }],
    ])("refuses a key reused for %s with 422", async (_case, other) => {
      await link({}, { key: "link-1" });
      const reused = await link(other, { key: "link-1" });
      expect(reused.status).toBe(422);
      expect(await links()).toEqual([
        { code: "04006381333931", product_id: productId, kind: "EAN-13" },
      ]);
    });
  });

  describe("catalog_products/list's filter_sku finds a linked code", () => {
    it.each([
      ["an EAN-13", "4006381333931", "4006381333931"],
      ["an EAN-13", "4006381333931", "04006381333931"],
      ["a UPC-A", "036000291452", "0036000291452"],
      ["a UPC-A", "036000291452", "036000291452"],
      ["an EAN-8", "96385074", "00000096385074"],
      ["a code of no scheme", "BOX 7/A", " BOX 7/A "],
    ])("%s linked as %s, searched as %j", async (_case, code, text) => {
      const row = await listed(productId);
      await link({ code });
      expect(await found(text)).toEqual([row]);
    });

    it.each([
      ["another case", "box 7/a"],
      ["a part of it", "BOX 7"],
      ["a wrong check digit", "4006381333932"],
    ])("and only the whole code: not %s", async (_case, text) => {
      await link({ code: "BOX 7/A" });
      await link({ code: "4006381333931", product_id: String(otherId) });
      expect(await found(text)).toEqual([]);
    });

    it("keeps the SKUs that contain the text, in their order, beside the code's product", async () => {
      const text = (await sku(productId)).slice(-5);
      const bySku = await found(text);
      expect(bySku.length).toBeGreaterThan(0);
      const far = await app.storage.get<{ id: number }>(
        "SELECT id FROM products WHERE sku NOT LIKE ? ORDER BY sku DESC LIMIT 1",
        [`%${text}%`],
      );
      const farRow = await listed(far?.id ?? 0);
      if (!farRow) throw new Error("no product without the text");
      await link({ code: text, product_id: String(farRow.id) });
      const inSkuOrder = [...bySku, farRow].sort((a, b) =>
        a.sku < b.sku ? -1 : a.sku > b.sku ? 1 : a.id - b.id,
      );
      expect(await found(text)).toEqual(inSkuOrder);
    });

    it("does not find another warehouse's product by its code", async () => {
      await app.storage.run(
        "DELETE FROM stock WHERE warehouse_id = 135 AND product_id = ?",
        [productId],
      );
      const central = await signIn(app, phones.normal, "101");
      expect((await link({}, { as: central })).body.status_flag).toBe(1);
      expect(await found("4006381333931", central)).toHaveLength(1);
      expect(await found("4006381333931")).toEqual([]);
    });

    it("looks the code up once, by its key", async () => {
      const query = productQuery(
        app.storage.dialect,
        new Params({ filter_sku: "4006381333931" }, "query"),
        135,
      );
      const sql = `SELECT p.id FROM stock s JOIN products p ON p.id = s.product_id
        WHERE ${query.where}`;
      const plan = await app.storage.transaction(async (tx) => {
        if (app.storage.engine === "sqlite") {
          const rows = await tx.all<{ detail: string }>(
            `EXPLAIN QUERY PLAN ${sql}`,
            query.values,
          );
          return rows.map((row) => row.detail).join("\n");
        }
        // An empty table would be read whole; the plan for a full one is
        // the one wanted.
        await tx.run("SET LOCAL enable_seqscan = off");
        const rows = await tx.all<{ "QUERY PLAN": string }>(
          `EXPLAIN ${numberPlaceholders(sql)}`.replace(
            /\$(\d)/g,
            (_, n: string) => `'${String(query.values[Number(n) - 1])}'`,
          ),
        );
        return rows.map((row) => row["QUERY PLAN"]).join("\n");
      });
      // Once for the page, not once for each row.
      const [lookup, once] =
        app.storage.engine === "sqlite"
          ? [
              /SEARCH b USING (COVERING )?INDEX sqlite_autoindex_product_barcodes_1 \(code=\?\)/,
              /^LIST SUBQUERY/m,
            ]
          : [
              /Index (Only )?Scan using product_barcodes_pkey on product_barcodes b/,
              /hashed SubPlan/,
            ];
      expect(plan).toMatch(lookup);
      expect(plan).toMatch(once);
    });
  });
});
