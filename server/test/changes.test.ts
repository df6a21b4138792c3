import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyInstance } from "fastify";
import postgres from "postgres";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { catalogueColumns } from "../src/admin/catalogueFile.js";
import { SeededRandom } from "../src/demo/random.js";
import { postgresTestsOn, scratchPostgres } from "./databases.js";
import {
  eachEngine,
  get,
  listQuery,
  madeInactiveToken,
  mustRun,
  post,
  scratchDir,
  signIn,
  startServer,
  trio,
  wholeCatalogue,
  type DatabaseOptions,
  type Pro,
} from "./helpers.js";

interface Removal {
  id: number;
  removed: true;
}

interface ChangesPage {
  data: (Pro | Removal)[];
  next_since: string;
  has_more: 0 | 1;
}

async function changes(
  app: FastifyInstance,
  token: string,
  since: string,
  perPage = "100",
): Promise<ChangesPage> {
  const reply = await get(app, "catalog_products/changes", {
    ...trio(token),
    since,
    paging_items_per_page: perPage,
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  expect(reply.body).toMatchObject({
    status_flag: 1,
    status_label: "success",
    status_messages: [],
  });
  const { next_since, has_more } = reply.body.meta_data;
  return { data: reply.body.data, next_since, has_more };
}

/** Every change after `since`, page by page, and the cursor after them. */
async function follow(
  app: FastifyInstance,
  token: string,
  since: string,
  perPage = "500",
): Promise<{ rows: (Pro | Removal)[]; since: string }> {
  const rows: (Pro | Removal)[] = [];
  let at = since;
  for (;;) {
    const page = await changes(app, token, at, perPage);
    rows.push(...page.data);
    at = page.next_since;
    if (page.has_more === 0) return { rows, since: at };
  }
}

const addStock = (app: FastifyInstance, token: string, id: number, n = 1) =>
  post(app, "catalog_products/update", {
    ...trio(token),
    product_id: id,
    add_stock: String(n),
  });

/** The product's row as the list gives it, with the codes the seed links: none. */
async function changed(app: FastifyInstance, token: string, sku: string) {
  const reply = await get(
    app,
    "catalog_products/list",
    listQuery(token, { filter_sku: sku }),
  );
  const rows = (reply.body.data as Pro[]).filter((row) => row.sku === sku);
  expect(rows).toHaveLength(1);
  return { ...rows[0], barcodes: [] };
}

eachEngine((engine) => {
  describe("catalog_products/changes", () => {
    let db: DatabaseOptions;
    let app: FastifyInstance;
    let token: string;

    beforeAll(async () => {
      // A file, not memory, so that the admin tool reaches the same data.
      db = await engine.scratch();
      app = await engine.start(db);
      token = await signIn(app);
    });
    afterAll(() => app.close());

    it.each([
      ["gzip, deflate", "gzip"],
      ["gzip, deflate, br", "br"],
      ["br;q=0, gzip", "gzip"],
      ["identity", undefined],
      [undefined, undefined],
    ])("goes to a client taking %s as %s", async (accepted, encoding) => {
      const url = `/api-wms-app/catalog_products/changes?${new URLSearchParams({
        ...trio(token),
        since: "",
        paging_items_per_page: "500",
      }).toString()}`;
      const plain = await app.inject({ url });
      const sent = await app.inject({
        url,
        headers: accepted === undefined ? {} : { "accept-encoding": accepted },
      });
      expect(sent.headers["content-encoding"]).toBe(encoding);
      expect(sent.headers["vary"]).toBe("accept-encoding");
      const body =
        encoding === "br"
          ? brotliDecompressSync(sent.rawPayload)
          : encoding === "gzip"
            ? gunzipSync(sent.rawPayload)
            : sent.rawPayload;
      expect(body.toString()).toBe(plain.body);
      // Less than a fifth of the plain page crosses the network.
      if (encoding !== undefined)
        expect(sent.rawPayload.length).toBeLessThan(plain.body.length / 5);
    });

    it("gives a copy from nothing every row of the warehouse once, as the list gives it, oldest change first", async () => {
      const catalogue = await wholeCatalogue(app, token);
      const [first] = catalogue;
      if (!first) throw new Error("an empty catalogue");
      expect((await addStock(app, token, first.id)).body.status_flag).toBe(1);
      const now = await wholeCatalogue(app, token);

      const copy = await follow(app, token, "", "250");
      expect(copy.rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(
        now.map((row) => row.id).sort((a, b) => a - b),
      );
      const byId = new Map(copy.rows.map((row) => [row.id, row]));
      // The seed links no codes.
      for (const row of now)
        expect(byId.get(row.id)).toEqual({ ...row, barcodes: [] });
      // Members in the list's order too, not only the same ones.
      expect(Object.keys(copy.rows[0] ?? {})).toEqual([
        ...Object.keys(first),
        "barcodes",
      ]);
      // The one changed since the seed comes last.
      expect(copy.rows.at(-1)?.id).toBe(first.id);
    });

    it("gives after a cursor exactly the updates, removals and imports made since, each product once at its last change", async () => {
      const start = (await follow(app, token, "")).since;
      const [a, b, c] = (await wholeCatalogue(app, token)).slice(10, 13);
      if (!a || !b || !c) throw new Error("too few products");

      expect((await addStock(app, token, a.id, 2)).body.status_flag).toBe(1);
      await mustRun(db, [
        "products",
        "remove",
        "--sku",
        b.sku,
        "--warehouse",
        "135",
      ]);
      const folder = scratchDir();
      try {
        const file = join(folder.dir, "changes.csv");
        const lines = [
          catalogueColumns.join(","),
          `${c.sku},Renamed carton,Box,2,12,0.5,10,10,10,135,7,7,5,B007`,
          "NEW-000001,A new carton,Box,2,12,0.5,10,10,10,135,3,3,1,A001",
        ];
        writeFileSync(file, `${lines.join("\n")}\n`);
        await mustRun(db, ["products", "import", file]);
      } finally {
        folder.remove();
      }
      expect((await addStock(app, token, a.id, 3)).body.status_flag).toBe(1);

      const page = await changes(app, token, start, "100");
      expect(page.has_more).toBe(0);
      expect(page.data).toEqual([
        { id: b.id, removed: true },
        await changed(app, token, c.sku),
        await changed(app, token, "NEW-000001"),
        await changed(app, token, a.sku),
      ]);
      expect(page.data[1]).toMatchObject({ name: "Renamed carton", stock: 7 });
      expect(page.data[3]).toMatchObject({ stock: a.stock + 5 });
    });

    it("gives nothing, and the same cursor back, when nothing changed here, whatever changed in another warehouse", async () => {
      const latest = (await follow(app, token, "")).since;
      const elsewhere = await signIn(app, undefined, "142");
      const [other] = await wholeCatalogue(app, elsewhere);
      if (!other) throw new Error("an empty catalogue");
      expect((await addStock(app, elsewhere, other.id)).body.status_flag).toBe(
        1,
      );
      expect(await changes(app, token, latest)).toEqual({
        data: [],
        next_since: latest,
        has_more: 0,
      });
      // The other warehouse sees its own change, and only that.
      const theirs = await follow(app, elsewhere, "");
      expect(theirs.rows.at(-1)).toMatchObject({
        id: other.id,
        warehouse_id: 142,
      });
      expect(
        theirs.rows.every(
          (row) => "warehouse_id" in row && row.warehouse_id === 142,
        ),
      ).toBe(true);
    });

    it("holds a page at its size, with has_more until the last one", async () => {
      const first = await changes(app, token, "", "7");
      expect(first.data).toHaveLength(7);
      expect(first.has_more).toBe(1);
      const next = await changes(app, token, first.next_since, "7");
      expect(next.data.map((row) => row.id)).not.toContain(first.data[0]?.id);
      const big = await changes(app, token, "", "100000");
      expect(big.data).toHaveLength(500);
    });

    it("refuses a cursor not of ours, a bad page size and an ended session as the list does", async () => {
      const latest = (await follow(app, token, "")).since;
      const elsewhere = await signIn(app, undefined, "142");
      const theirs = (await follow(app, elsewhere, "")).since;
      const ahead = Buffer.from("135.999999999").toString("base64url");
      const decoded = Buffer.from(latest, "base64url").toString();
      const padded = Buffer.from(`0${decoded}`).toString("base64url");
      const cursorRefusal =
        "The since value is not a cursor this service gave out: send it empty to start the copy again.";
      const sizeRefusal =
        "paging_items_per_page must be a whole number from 1 to 500.";
      const inactive = await madeInactiveToken(app);
      const cases: [string, Record<string, string>, number, string][] = [
        ["garbage", { since: "not a cursor" }, 400, cursorRefusal],
        ["another warehouse's", { since: theirs }, 400, cursorRefusal],
        ["past every change", { since: ahead }, 400, cursorRefusal],
        ["written another way", { since: padded }, 400, cursorRefusal],
        ["a size of nothing", { paging_items_per_page: "" }, 400, sizeRefusal],
        ["a size of 0", { paging_items_per_page: "0" }, 400, sizeRefusal],
        ["a size of -5", { paging_items_per_page: "-5" }, 400, sizeRefusal],
        ["a size of 2.5", { paging_items_per_page: "2.5" }, 400, sizeRefusal],
        ["a size of ten", { paging_items_per_page: "ten" }, 400, sizeRefusal],
        [
          "no token",
          { token: "" },
          401,
          "Your session has ended. Please sign in.",
        ],
        [
          "an unknown token",
          { token: "f".repeat(64) },
          401,
          "Your session has ended. Please sign in.",
        ],
        [
          "an inactive user",
          { token: inactive },
          403,
          "Your account is inactive. Please contact your supervisor.",
        ],
      ];
      for (const [what, overrides, status, message] of cases) {
        const reply = await get(app, "catalog_products/changes", {
          ...trio(token),
          since: latest,
          paging_items_per_page: "10",
          ...overrides,
        });
        expect([what, reply.status, reply.body]).toEqual([
          what,
          status,
          expect.objectContaining({
            status_flag: 0,
            status_messages: [message],
          }),
        ]);
      }
    });
  });
});

describe.skipIf(!postgresTestsOn)(
  "catalogue changes on PostgreSQL under concurrent writes",
  () => {
    it("lets a reader following the cursor see every change, those committed late too", async () => {
      const database = await scratchPostgres();
      const app = await startServer({ databaseUrl: database.url });
      const writers = postgres(database.url, {
        max: 20,
        onnotice: () => undefined,
      });
      try {
        const token = await signIn(app);
        const copy = new Map<number, number>();
        const take = (rows: (Pro | Removal)[]) => {
          for (const row of rows) {
            if (!("removed" in row)) copy.set(row.id, row.stock);
          }
        };
        const start = await follow(app, token, "");
        take(start.rows);

        // Each holds its row for a while before it commits; every fourth for
        // long, so that many commit after others that began later.
        const random = new SeededRandom(7);
        const writes = Array.from({ length: 240 }, (_, i) =>
          writers.begin(async (tx) => {
            await tx`UPDATE stock SET stock = stock + 1,
              working_stock = working_stock + 1
              WHERE warehouse_id = 135 AND product_id = ${(i % 120) + 1}`;
            await sleep(
              i % 4 === 0 ? 150 + random.int(0, 150) : random.int(0, 20),
            );
          }),
        );
        let done = false;
        const written = Promise.all(writes).finally(() => {
          done = true;
        });
        let since = start.since;
        let reads = 0;
        while (!done) {
          const page = await changes(app, token, since, "50");
          take(page.data);
          since = page.next_since;
          reads++;
          await sleep(2);
        }
        await written;
        take((await follow(app, token, since)).rows);

        const stored = await app.storage.all<{
          product_id: number;
          stock: number;
        }>("SELECT product_id, stock FROM stock WHERE warehouse_id = 135");
        expect(reads).toBeGreaterThan(10);
        const missed = stored.filter(
          (row) => copy.get(row.product_id) !== row.stock,
        );
        expect(missed).toEqual([]);
        expect(copy.size).toBe(stored.length);
      } finally {
        await writers.end();
        await app.close();
        await database.remove();
      }
    }, 60_000);
  },
);
