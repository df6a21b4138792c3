import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
} from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postgres from "postgres";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  freePorts,
  nginxLogs,
  startCluster,
  type Cluster,
} from "../../deploy/cluster.js";
import { apiKey, appId, listQuery, password, phones } from "./helpers.js";
import { postgresTestsOn, scratchPostgres } from "./databases.js";
import { scratchBuild } from "./scratchBuild.js";

const clients = 8;
const updatesPerClient = 25;
/** The run is bounded: a client still resending after this has failed. */
const deadlineMs = 30_000;

async function call(url: string, body: object, headers = {}) {
  const reply = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(5000),
  });
  return {
    status: reply.status,
    replayed: reply.headers.get("idempotent-replayed") === "true",
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    body: (await reply.json()) as any,
  };
}

/**
 * How a phone on a weak network gives up on an update: it hangs up once
 * the request is out, or once the reply has begun, before reading it.
 */
type GiveUp = "once sent" | "once answering";

/**
 * Sends the update and hangs up as `giveUp` says. Resolves with the status
 * whose head came in before the hang-up, or null if none did.
 */
function sendAndGiveUp(
  url: string,
  body: object,
  headers: Record<string, string>,
  giveUp: GiveUp,
): Promise<number | null> {
  return new Promise((resolve) => {
    const sent = request(url, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      agent: false,
    });
    let status: number | null = null;
    sent.on("error", () => undefined);
    sent.on("close", () => resolve(status));
    sent.on("response", (reply) => {
      status = reply.statusCode ?? null;
      sent.destroy();
    });
    if (giveUp === "once sent") {
      sent.on("finish", () => setTimeout(() => sent.destroy(), 2));
    }
    sent.end(JSON.stringify(body));
  });
}

describe.skipIf(!postgresTestsOn)("three instances behind nginx", () => {
  let cluster: Cluster;
  let database: Awaited<ReturnType<typeof scratchPostgres>>;
  let runDir: string;
  let build: Awaited<ReturnType<typeof scratchBuild>>;
  let sql: postgres.Sql;

  beforeAll(async () => {
    database = await scratchPostgres();
    sql = postgres(database.url, { max: 1, onnotice: () => undefined });
    runDir = mkdtempSync(join(tmpdir(), "wms-cluster-"));
    build = await scratchBuild();
    const [port, ...ports] = await freePorts(4);
    cluster = await startCluster({
      main: build.main,
      port: port!,
      ports,
      runDir,
      output: "files",
      nginxWorkers: 2,
      env: {
        ...process.env,
        WMS_DATABASE_URL: database.url,
        WMS_APP_ID: appId,
        WMS_API_KEY: apiKey,
        WMS_DEMO_PASSWORD: password,
        // Behind nginx the instances would be in production, which keeps
        // the demo users out.
        WMS_ENV: "development",
        WMS_SEED_DEMO: "1",
        WMS_SIGNIN_FAILURES: "3",
        WMS_SIGNIN_DELAY_MS: "60000",
        WMS_DIST_DIR: join(runDir, "no-app"),
        WMS_LOG_LEVEL: "warn",
      },
    });
  }, 90_000);

  afterAll(async () => {
    await cluster?.stop();
    await sql?.end();
    await database?.remove();
    build?.remove();
    rmSync(runDir, { recursive: true, force: true });
  });

  const api = (origin: string, path: string) => `${origin}/api-wms-app/${path}`;
  const signIn = async (phone: string, pass: string) =>
    call(api(cluster.origin, "auth/login"), {
      app_id: appId,
      api_key: apiKey,
      phone,
      password: pass,
      warehouse: "135",
    });

  it("applies every acknowledged update exactly once through a kill -9 of one instance", async () => {
    const login = await signIn(phones.normal, password);
    const token = login.body.data.token as string;
    const product = await sql<{ product_id: number; stock: number }[]>`
      SELECT product_id, stock FROM stock WHERE warehouse_id = 135
      ORDER BY product_id LIMIT 1`;
    const { product_id: productId, stock: before } = product[0]!;
    const movementsBefore = await sql`
      SELECT id FROM stock_movements WHERE product_id = ${productId}`;

    const counts = {
      sent: 0,
      acknowledged: 0,
      resent: 0,
      givenUp: 0,
      replayed: 0,
    };
    /** Updates whose 200 came in after the phone had hung up: applied. */
    let answeredUnheard = 0;
    const killAt = Math.floor((clients * updatesPerClient) / 3);
    const victim = cluster.instances[1]!;
    const until = Date.now() + deadlineMs;
    const url = api(cluster.origin, "catalog_products/update");
    const update = {
      app_id: appId,
      api_key: apiKey,
      token,
      product_id: String(productId),
      add_stock: "1",
      new_stock_physical_sub_location: "",
      new_stock_reserve_threshold: "",
    };
    /** Every other client gives up on every fifth update's first try. */
    const giveUpOn = (client: number, n: number): GiveUp | null =>
      client % 2 === 0 && n % 5 === 2
        ? n % 10 === 2
          ? "once sent"
          : "once answering"
        : null;

    const send = async (client: number) => {
      for (let n = 0; n < updatesPerClient; n++) {
        const key = { "idempotency-key": `cluster-${client}-${n}` };
        counts.sent++;
        const giveUp = giveUpOn(client, n);
        if (giveUp) {
          const heard = await sendAndGiveUp(url, update, key, giveUp);
          counts.givenUp++;
          counts.resent++;
          if (heard === 200) answeredUnheard++;
        }
        for (;;) {
          const reply = await call(url, update, key).catch(() => null);
          if (reply?.status === 200 && reply.body.status_flag === 1) {
            if (reply.replayed) counts.replayed++;
            break;
          }
          if (Date.now() > until) {
            throw new Error(`${key["idempotency-key"]} never acknowledged`);
          }
          counts.resent++;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        counts.acknowledged++;
        if (counts.acknowledged === killAt) victim.process.kill("SIGKILL");
      }
    };
    await Promise.all(Array.from({ length: clients }, (_, c) => send(c)));

    const [after] = await sql<{ stock: number }[]>`
      SELECT stock FROM stock WHERE warehouse_id = 135
      AND product_id = ${productId}`;
    const movements = await sql<{ old_value: string; new_value: string }[]>`
      SELECT old_value, new_value FROM stock_movements
      WHERE product_id = ${productId} AND field = 'stock'
      AND id > ${Math.max(0, ...movementsBefore.map((m) => Number(m.id)))}
      ORDER BY id`;
    const applied = after!.stock - before;
    process.stdout.write(
      `cluster: sent ${counts.sent}, acknowledged ${counts.acknowledged}, resent ${counts.resent}, applied ${applied} (${movements.length} movement rows); given up ${counts.givenUp} (${answeredUnheard} answered 200 unheard), replayed ${counts.replayed}\n`,
    );
    expect(victim.process.signalCode).toBe("SIGKILL");
    // An update answered after its phone hung up was applied, so its
    // resend must be answered from the key, not applied again.
    expect(answeredUnheard).toBeGreaterThan(0);
    expect(counts.replayed).toBeGreaterThanOrEqual(answeredUnheard);
    expect(counts.acknowledged).toBe(clients * updatesPerClient);
    expect(applied).toBe(counts.acknowledged);
    expect(movements).toHaveLength(counts.acknowledged);
    // Each movement starts where the one before it ended.
    movements.forEach((m, i) => {
      expect(Number(m.new_value)).toBe(Number(m.old_value) + 1);
      expect(Number(m.old_value)).toBe(before + i);
    });
  }, 60_000);

  it("holds a phone on every instance and opens every instance with one session", async () => {
    for (let n = 0; n < 3; n++) {
      const wrong = await signIn(phones.readOnly, "not-it");
      expect(wrong.body.status_messages).toEqual([
        "Wrong phone number or password.",
      ]);
    }
    // nginx hands these to the instances in turn: each must refuse.
    for (let n = 0; n < 3; n++) {
      const held = await signIn(phones.readOnly, password);
      expect(held.body.status_messages[0]).toMatch(/^Too many wrong sign-ins/);
    }
    const { body } = await signIn(phones.noLocations, password);
    const token = body.data.token as string;
    const alive = cluster.instances.filter((i) => i.process.exitCode === null);
    for (const instance of alive.filter((i) => !i.process.signalCode)) {
      const reply = await fetch(
        `${api(`http://127.0.0.1:${instance.port}`, "auth/user")}?${new URLSearchParams({ app_id: appId, api_key: apiKey, token })}`,
      );
      expect(
        ((await reply.json()) as { status_label: string }).status_label,
      ).toBe("success");
    }
  });

  it("leaves no token and no API key in nginx's logs through a kill -9 during list requests", async () => {
    const { body } = await signIn(phones.normal, password);
    const token = body.data.token as string;
    const url = `${api(cluster.origin, "catalog_products/list")}?${new URLSearchParams(listQuery(token))}`;
    const victim = cluster.instances.find(
      (i) => i.process.exitCode === null && !i.process.signalCode,
    )!;
    const until = Date.now() + 3000;
    let listed = 0;
    const list = async () => {
      while (Date.now() < until) {
        const reply = await fetch(url, {
          signal: AbortSignal.timeout(5000),
        }).catch(() => null);
        if (reply?.status === 200) listed++;
        await reply?.arrayBuffer();
      }
    };
    const lists = Array.from({ length: 8 }, list);
    await new Promise((resolve) => setTimeout(resolve, 500));
    victim.process.kill("SIGKILL");
    await Promise.all(lists);
    expect(victim.process.signalCode).toBe("SIGKILL");
    expect(listed).toBeGreaterThan(0);

    const logs = readdirSync(runDir).filter(
      (name) => name.endsWith(".log") && !name.startsWith("instance-"),
    );
    expect(logs.sort()).toEqual([...nginxLogs].sort());
    for (const name of logs) {
      const path = join(runDir, name);
      const text = readFileSync(path, "utf8");
      expect([name, text.includes(token), text.includes(apiKey)]).toEqual([
        name,
        false,
        false,
      ]);
      expect([name, statSync(path).mode & 0o777]).toEqual([name, 0o600]);
    }
    // The requests were logged, only without their query.
    expect(readFileSync(join(runDir, "access.log"), "utf8")).toContain(
      "GET /api-wms-app/catalog_products/list HTTP/1.1",
    );
  }, 30_000);

  // Last: it holds nginx's address, which every test client shares.
  it("holds forged chains that come in through nginx after 20 wrong sign-ins", async () => {
    const messages: string[] = [];
    for (let i = 0; i < 40; i++) {
      const reply = await call(
        api(cluster.origin, "auth/login"),
        {
          app_id: appId,
          api_key: apiKey,
          phone: `93000000${String(i).padStart(2, "0")}`,
          password: "not-it",
          warehouse: "135",
        },
        { "x-forwarded-for": `1.1.0.${i}, 127.0.0.1` },
      );
      messages.push(String(reply.body.status_messages[0]));
    }
    const checked = messages.filter(
      (m) => m === "Wrong phone number or password.",
    );
    // The earlier tests' wrong sign-ins count against the same address.
    expect(checked.length).toBeLessThanOrEqual(20);
    expect(
      messages.slice(20).every((m) => m.startsWith("Too many wrong sign-ins")),
    ).toBe(true);
  });
});
