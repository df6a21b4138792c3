import postgres from "postgres";
import { describe, expect, it } from "vitest";
import {
  apiKey,
  appId,
  expectBusy,
  get,
  listQuery,
  password,
  signIn,
  spawnService,
  startServer,
  trio,
} from "./helpers.js";
import {
  postgresTestsOn,
  scratchPostgres,
  testServerUrl,
} from "./databases.js";

/** Starts the service; gives all it printed once it listens or ends. */
function run(
  databaseUrl: string,
): Promise<{ output: string; code: number | null }> {
  const child = spawnService({
    WMS_DATABASE_URL: databaseUrl,
    WMS_PORT: "0",
    WMS_APP_ID: appId,
    WMS_API_KEY: apiKey,
    WMS_DEMO_PASSWORD: password,
    WMS_LOG_LEVEL: "trace",
  });
  let output = "";
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Demo sign-in")) child.kill("SIGKILL");
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.once("exit", (code) => resolve({ output, code }));
  });
}

it("never prints the password of a database it cannot reach", async () => {
  const { output, code } = await run(
    "postgres://wms:never-shown-pw@127.0.0.1:1/wms",
  );
  expect(code).toBe(1);
  expect(output).toContain("could not start");
  expect(output).not.toContain("never-shown-pw");
}, 30_000);

describe.skipIf(!postgresTestsOn)("PostgreSQL's own mechanics", () => {
  it("never prints the password of the database it uses, or of one that refuses it", async () => {
    const database = await scratchPostgres();
    const url = new URL(database.url);
    const secret = decodeURIComponent(url.password);
    expect(secret).not.toBe("");
    const started = await run(url.toString());
    expect(started.output).toContain("Warehouse service at");
    expect(started.output).not.toContain(secret);

    url.password = "wrong-never-shown";
    const refused = await run(url.toString());
    expect(refused.code).toBe(1);
    expect(refused.output).not.toContain("wrong-never-shown");
    expect(refused.output).not.toContain(secret);
    await database.remove();
  }, 60_000);

  it("turns requests away with 503 and Retry-After while the server has no room for a connection", async () => {
    const database = await scratchPostgres();
    const name = new URL(database.url).pathname.slice(1);
    const app = await startServer({ databaseUrl: database.url });
    const admin = postgres(testServerUrl(), {
      max: 1,
      onnotice: () => undefined,
    });
    const token = await signIn(app);
    const reads: [string, Record<string, string>][] = [
      ["auth/user", trio(token)],
      ["catalog_products/list", listQuery(token)],
    ];
    try {
      // The name is made by the test from digits and hex only.
      await admin.unsafe(`ALTER DATABASE ${name} CONNECTION LIMIT 0`);
      await admin`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
                  WHERE datname = ${name}`;
      await expectBusy(app, reads);
      await admin.unsafe(`ALTER DATABASE ${name} CONNECTION LIMIT -1`);
      for (const [path, query] of reads) {
        expect([path, (await get(app, path, query)).status]).toEqual([
          path,
          200,
        ]);
      }
    } finally {
      await app.close();
      await admin.end();
      await database.remove();
    }
  }, 60_000);
});
