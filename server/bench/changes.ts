// Times a copy of a 50,000-row warehouse through catalog_products/changes,
// 500 rows a page, and prints the plan of a page's query.
import { changesAfter } from "../src/routes/products.js";
import { numberPlaceholders } from "../src/storage/postgresStorage.js";
import { productColumns, Rows, stockColumns } from "../src/storage/rows.js";

import { apiKey, appId, benchServer, benchToken } from "./benchServer.js";
const warehouse = 135;
const rowsWanted = 50_000;
const perPage = 500;

/**
 * Takes the value at floor(length * q) of an ascending list: of 100 times, q 0.95 reads index 95.
 * For q = 1 the index would be 100, so it is capped at 99, the maximum. An empty list gives 0.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

async function main(): Promise<void> {
  // WMS_DATABASE_URL times the same copy on an empty PostgreSQL database.
  const app = await benchServer();
  const { storage } = app;

  // The demo's products, then more of them until the warehouse holds 50,000.
  const first = await storage.get<{ n: number; top: number }>(
    `SELECT CAST(COUNT(*) AS INTEGER) AS n,
       CAST(MAX(product_id) AS INTEGER) AS top
     FROM stock WHERE warehouse_id = ?`,
    [warehouse],
  );
  // A warehouse already holding 50,000 rows or more makes the loop below add nothing.
  const held = first?.n ?? 0;
  await storage.transaction(async (tx) => {
    const products = new Rows("products", productColumns);
    const stock = new Rows("stock", stockColumns);
    for (let n = 1; n <= rowsWanted - held; n++) {
      // Counts on from the highest product id the warehouse stocks; an empty warehouse has a null
      // maximum, so ids then start at 1.
      const id = (first?.top ?? 0) + n;
      products.add(
        id,
        `BENCH-${id}`,
        `Bench carton ${id}`,
        "Box",
        2,
        12,
        0.5,
        10,
        10,
        10,
        0,
      );
      stock.add(
        warehouse,
        id,
        n % 400,
        n % 400,
        5,
        "A",
        `A${String(n % 1000).padStart(3, "0")}`,
      );
    }
    // Products go in before the stock rows that name their ids, in the same transaction, so a
    // failure keeps neither.
    await products.write(tx);
    await stock.write(tx);
  });
  // Done after the load and before the first timed page, so its cost falls in none of the figures.
  await storage.refreshStatistics();

  const token = await benchToken(app, warehouse);

  const times: number[] = [];
  let since = "";
  let rows = 0;
  const began = performance.now();
  // Each reply's next_since becomes the next request's cursor, starting from the empty one, until
  // has_more is 0. With exactly 50,000 rows that is 100 pages of 500.
  for (;;) {
    const query = new URLSearchParams({
      app_id: appId,
      api_key: apiKey,
      token,
      since,
      paging_items_per_page: String(perPage),
    }).toString();
    const started = performance.now();
    const reply = await app.inject({
      method: "GET",
      url: `/api-wms-app/catalog_products/changes?${query}`,
    });
    // Stops the clock before the body is parsed. The whole-copy total does include parsing and
    // building the queries, so it exceeds the sum of the page times.
    times.push(performance.now() - started);
    if (reply.statusCode !== 200) throw new Error(`status ${reply.statusCode}`);
    const body = reply.json() as {
      data: unknown[];
      meta_data: { next_since: string; has_more: 0 | 1 };
    };
    rows += body.data.length;
    since = body.meta_data.next_since;
    if (body.meta_data.has_more === 0) break;
  }
  const total = performance.now() - began;

  // The plan of a page in the middle of the copy.
  const values = [warehouse, 25_000, perPage + 1];
  // The two engines explain differently. For PostgreSQL the values are written into the text: $1
  // becomes 135, $2 becomes 25000 and $3 becomes 501. The pattern reads a single digit, so it
  // serves up to $9. SQLite takes the values as bound parameters.
  const plan =
    storage.engine === "postgres"
      ? (
          await storage.all<{ "QUERY PLAN": string }>(
            `EXPLAIN ${numberPlaceholders(changesAfter)}`.replace(
              /\$(\d)/g,
              (_, n: string) => String(values[Number(n) - 1]),
            ),
          )
        ).map((row) => row["QUERY PLAN"])
      : (
          await storage.all<{ detail: string }>(
            `EXPLAIN QUERY PLAN ${changesAfter}`,
            values,
          )
        ).map((row) => row.detail);
  // Must follow the EXPLAIN query, which still needs the open storage.
  await app.close();

  const sorted = [...times].sort((a, b) => a - b);
  process.stdout.write(
    `${app.storage.engine === "postgres" ? "PostgreSQL" : "SQLite (in memory)"}: catalog_products/changes from an empty cursor, ` +
      `${rows} rows in ${times.length} pages of ${perPage}:\n` +
      `  page median ${quantile(sorted, 0.5).toFixed(2)} ms, p95 ${quantile(sorted, 0.95).toFixed(2)} ms, ` +
      `max ${quantile(sorted, 1).toFixed(2)} ms; whole copy ${total.toFixed(0)} ms\n` +
      `  plan of a page:\n${plan.map((line) => `    ${line}`).join("\n")}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
