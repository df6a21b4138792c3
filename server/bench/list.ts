/*
 * Times one filtered and sorted catalogue page by sending the same request over and over to an
 * in-process server. Sign-in and URL building happen once, before the loop, so they are not
 * measured. The first rounds are thrown away, and the median and 95th percentile of the rest are
 * printed.
 */
import { apiKey, appId, benchServer, benchToken } from "./benchServer.js";
import {
  openCatalogue,
  typicalFilteredPage,
} from "../test/catalogueQueries.js";

const rounds = 300;
const warmup = 30;

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 4, 1, 3,
 * 2 gives 2.5. An empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<void> {
  // WMS_DATABASE_URL times the same page on a PostgreSQL database.
  const app = await benchServer();
  const token = await benchToken(app);

  const query = new URLSearchParams({
    app_id: appId,
    api_key: apiKey,
    token,
    ...openCatalogue,
    ...typicalFilteredPage,
  }).toString();
  const url = `/api-wms-app/catalog_products/list?${query}`;

  const times: number[] = [];
  let rows = 0;
  let total = 0;
  for (let i = 0; i < warmup + rounds; i++) {
    const started = performance.now();
    const reply = await app.inject({ method: "GET", url });
    const elapsed = performance.now() - started;
    if (reply.statusCode !== 200) throw new Error(`status ${reply.statusCode}`);
    if (i >= warmup) times.push(elapsed);
    // The row counts are read from the first reply only, which is a warm-up round and so not among
    // the recorded times.
    if (i === 0) {
      const body = reply.json() as {
        data: unknown[];
        meta_data: { paging: { total_records: number } };
      };
      rows = body.data.length;
      total = body.meta_data.paging.total_records;
    }
  }
  await app.close();

  const sorted = [...times].sort((a, b) => a - b);
  // With 300 recorded times this is index 285, the 286th smallest.
  const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? 0;
  process.stdout.write(
    `${app.storage.engine === "postgres" ? "PostgreSQL" : "SQLite (in memory)"}: ` +
      `catalog_products/list, page 2 of 100 rows (${rows} rows, ${total} matching), ` +
      `filtered by 4 locations and a stock range, sorted by stock DESC:\n` +
      `  median ${median(times).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms over ${rounds} requests\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
