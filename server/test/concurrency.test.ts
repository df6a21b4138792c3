/*
 * Fires many one-unit updates at one product at once, over real HTTP, and checks that none is
 * lost. Three accounts of the same run must agree: the stock before and after, the chain of rows
 * in stock_movements, and the reading that each reply quotes. Each engine gets the same test, with
 * an app started and signed in beforehand.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, expect, it } from "vitest";
import { eachEngine, listQuery, signIn, trio, type Pro } from "./helpers.js";

const updates = 200;

interface Movement {
  field: string;
  old_value: string;
  new_value: string;
}

eachEngine((engine) => {
  let app: FastifyInstance;
  let base: string;
  let token: string;

  beforeEach(async () => {
    app = await engine.start();
    await app.listen({ host: "127.0.0.1", port: 0 });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api-wms-app`;
    token = await signIn(app);
  });
  afterEach(() => app.close());

  async function stockOf(sku: string): Promise<number> {
    const query = new URLSearchParams(listQuery(token, { filter_sku: sku }));
    const reply = await fetch(`${base}/catalog_products/list?${query}`);
    const body = (await reply.json()) as { data: Pro[] };
    const [row] = body.data;
    if (!row) throw new Error(`no product ${sku}`);
    return row.stock;
  }

  // The key differs for each n, so no update can be answered as the repeat of another.
  async function addOne(n: number): Promise<string> {
    const reply = await fetch(`${base}/catalog_products/update`, {
      method: "POST",
      headers: {
        "content-type": "application/json; charset=UTF-8",
        "idempotency-key": `plus-one-${n}`,
      },
      body: JSON.stringify({
        ...trio(token),
        product_id: "1",
        add_stock: "1",
        new_stock_physical_sub_location: "",
        new_stock_reserve_threshold: "",
      }),
    });
    const body = (await reply.json()) as {
      status_flag: number;
      status_messages: string[];
    };
    expect(reply.status).toBe(200);
    expect(body.status_flag).toBe(1);
    return body.status_messages[0] ?? "";
  }

  it(`adds ${updates} concurrent +1 updates on one product exactly, each from one consistent reading`, async () => {
    const sku = "-10001";
    const initial = await stockOf(sku);
    const started = performance.now();
    const replies = await Promise.all(
      Array.from({ length: updates }, (_, n) => addOne(n)),
    );
    const ms = performance.now() - started;
    const final = await stockOf(sku);
    expect(final).toBe(initial + updates);

    const rows = await app.storage.all<Movement>(
      `SELECT field, old_value, new_value FROM stock_movements
       WHERE warehouse_id = 135 AND product_id = 1 AND field = 'stock'
       ORDER BY id`,
    );
    expect(rows).toHaveLength(updates);
    // Each movement starts where the one before it ended.
    rows.forEach((row, i) => {
      // If the stock began at 50, row 0 must read 50 to 51 and row 1 must read 51 to 52. Two
      // updates working from the same reading would show the same old value twice.
      expect([Number(row.old_value), Number(row.new_value)]).toEqual([
        initial + i,
        initial + i + 1,
      ]);
    });
    // Every reply tells of one of those steps, and no step is told twice.
    const told = replies.map((text) => {
      // Captures the stock the update started from, such as 7 in "stock 7 + 1 = 8".
      const found = /stock (\d+) \+ 1 = (\d+)/.exec(text);
      expect(found, text).not.toBeNull();
      return Number(found?.[1]);
    });
    // Replies stand in request order, which need not be the order of application, so they are
    // sorted first. The comparison is numeric because the default sort would put 10 before 9.
    expect(told.sort((a, b) => a - b)).toEqual(
      rows.map((row) => Number(row.old_value)),
    );
    process.stdout.write(
      `${engine.name}: ${updates} concurrent +1 updates: stock ${initial} -> ${final}, ` +
        `${rows.length} movements chained, in ${ms.toFixed(0)} ms\n`,
    );
  }, 60_000);
});
