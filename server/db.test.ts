/*
 * Checks how the database file is opened and upgraded, and how the server behaves while another
 * connection holds the write lock. The upgrade tests open a file once to create it, swap a table
 * for its older form through the plain driver, then reopen it and compare the rows. The lock test
 * runs a real server over HTTP on a file that a second connection locks. Each test works in its
 * own scratch directory, removed afterwards.
 */
import { chmodSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./db.js";
import {
  apiKey,
  appId,
  listen,
  password,
  phones,
  postOver,
  scratchDir,
  signInFields,
  startServer,
  trio,
} from "./test-helpers.js";

let cleanup: (() => void) | undefined;

afterEach(() => {
  cleanup?.();
  // Cleared so that a following test which makes no scratch directory does not run the old removal
  // again.
  cleanup = undefined;
});

/**
 * Call it once per test: a second call would replace the cleanup of the first directory, which
 * would then stay on disk.
 */
function scratchPath(): string {
  const scratch = scratchDir();
  cleanup = scratch.remove;
  return `${scratch.dir}/data/wms.sqlite`;
}

/**
 * The mask drops the file type bits from the mode, leaving the permissions; they are compared in
 * octal, as "600".
 */
const mode = (path: string) => statSync(path).mode & 0o777;

describe("the database file", () => {
  it("is made readable by its owner only, and so are its journal files", () => {
    const path = scratchPath();
    const db = openDatabase(path);
    // The write makes sure the -wal and -shm files exist. They are checked before close, because
    // SQLite removes them when the last connection closes cleanly.
    db.exec("INSERT INTO meta (key, value) VALUES ('probe', 'x')");
    for (const file of [path, `${path}-wal`, `${path}-shm`]) {
      expect(mode(file).toString(8)).toBe("600");
    }
    db.close();
  });

  it("is closed to others when an older version left it open", () => {
    const path = scratchPath();
    openDatabase(path).close();
    chmodSync(path, 0o644);
    openDatabase(path).close();
    expect(mode(path).toString(8)).toBe("600");
  });

  it("writes every commit through to the disk", () => {
    const db = openDatabase(scratchPath());
    // SQLite reports synchronous as a number; 2 is FULL.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    db.close();
  });

  it("keeps the sessions of a file made before sessions expired", () => {
    const path = scratchPath();
    openDatabase(path).close();
    // Opened with the driver itself, since openDatabase would bring the table up to date before it
    // could be made old.
    const old = new Database(path);
    old.exec(`DROP TABLE sessions;
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER,
        warehouse_id INTEGER, created_at TEXT NOT NULL);
      INSERT INTO sessions VALUES ('h', 1, 135, '2026-01-01T00:00:00.000Z');`);
    old.close();
    const db = openDatabase(path);
    // The upgrade has to fill last_used_at from created_at, so both hold the same time here.
    expect(db.prepare("SELECT * FROM sessions").all()).toEqual([
      {
        token_hash: "h",
        user_id: 1,
        warehouse_id: 135,
        created_at: "2026-01-01T00:00:00.000Z",
        last_used_at: "2026-01-01T00:00:00.000Z",
      },
    ]);
    db.close();
  });

  it("gives the warehouses of an older file the configured zone, keeping every row", () => {
    const path = scratchPath();
    openDatabase(path).close();
    const old = new Database(path);
    old.exec(`DROP TABLE warehouses;
      CREATE TABLE warehouses (id INTEGER PRIMARY KEY, label TEXT NOT NULL,
        position INTEGER NOT NULL);
      INSERT INTO warehouses VALUES (135, 'L135', 1), (142, 'North Yard', 2);`);
    old.close();
    const db = openDatabase(path, "Europe/Berlin");
    expect(db.prepare("SELECT * FROM warehouses ORDER BY id").all()).toEqual([
      { id: 135, label: "L135", position: 1, time_zone: "Europe/Berlin" },
      { id: 142, label: "North Yard", position: 2, time_zone: "Europe/Berlin" },
    ]);
    db.close();
    // Opened again with another zone, it keeps the one it has.
    const again = openDatabase(path, "UTC");
    // DISTINCT folds the two warehouses into one row, so a single Europe/Berlin shows that neither
    // was changed to UTC.
    expect(
      again.prepare("SELECT DISTINCT time_zone FROM warehouses").all(),
    ).toEqual([{ time_zone: "Europe/Berlin" }]);
    again.close();
  });
});

describe("a write lock held by another process", () => {
  /** Milliseconds from sending to the whole reply. */
  async function timed<T>(run: () => Promise<T>) {
    const started = performance.now();
    const result = await run();
    return { ms: performance.now() - started, ...result };
  }

  // In SQLite's WAL mode both forms block other writers but let readers go on, so the same replies
  // are expected from each.
  it.each(["BEGIN IMMEDIATE", "BEGIN EXCLUSIVE"])(
    "turns writes away with 503 and Retry-After at once, and answers reads meanwhile (%s)",
    async (begin) => {
      const path = scratchPath();
      // The server reads its time from this variable, so the test can move it forward without
      // waiting.
      let clock = Date.parse("2026-03-02T08:00:00Z");
      const app = await startServer({ dbPath: path, now: () => clock });
      const backup = new Database(path);
      try {
        const origin = await listen(app);
        const login = await postOver(
          origin,
          "auth/login",
          signInFields(phones.normal, password),
        );
        const token = login.body.data.token as string;
        // The session's last use is due to be noted again.
        clock += 5 * 60_000;
        const update = {
          ...trio(token),
          product_id: "1",
          add_stock: "1",
          new_stock_physical_sub_location: "",
          new_stock_reserve_threshold: "",
        };
        const keyed = { "idempotency-key": "held-by-backup" };
        const query = new URLSearchParams({ app_id: appId, api_key: apiKey });
        const read = async (path: string, params: URLSearchParams) => {
          const reply = await fetch(`${origin}/api-wms-app/${path}?${params}`);
          // eslint-disable-next-line @typescript-eslint/no-explicit-any
          return { status: reply.status, body: (await reply.json()) as any };
        };

        backup.exec(begin);
        // All five are sent together while the lock is held, so a write that waited for the lock
        // could hold up the reads too, and that would show in the printed times.
        const [unkeyed, withKey, signIn, appInfo, profile] = await Promise.all([
          timed(() => postOver(origin, "catalog_products/update", update)),
          timed(() =>
            postOver(origin, "catalog_products/update", update, keyed),
          ),
          timed(() =>
            postOver(
              origin,
              "auth/login",
              signInFields(phones.normal, password),
            ),
          ),
          timed(() => read("app_info", query)),
          timed(() => read("auth/user", new URLSearchParams(trio(token)))),
        ]);
        // Releases the lock, so that the keyed update at the end can be written.
        backup.exec("ROLLBACK");

        for (const reply of [unkeyed, withKey]) {
          expect(reply.status).toBe(503);
          expect(reply.retryAfter).toBe("1");
          expect(reply.body.status_flag).toBe(0);
        }
        // A sign-in has to store a session, so it is turned away as well, but as a "failed" body
        // with status 200 instead of a 503. The Retry-After header is still there.
        expect(signIn).toMatchObject({
          status: 200,
          retryAfter: "1",
          body: {
            status_label: "failed",
            status_messages: [
              "The service is busy. Please try again in 1 second.",
            ],
          },
        });
        expect(appInfo.status).toBe(200);
        // The profile is answered even though the session's last use is due and cannot be written
        // now.
        expect(profile.status).toBe(200);
        expect(profile.body.data.user.phone).toBe(phones.normal);
        process.stdout.write(
          `${begin} held elsewhere: update ${unkeyed.ms.toFixed(1)} ms, ` +
            `keyed update ${withKey.ms.toFixed(1)} ms, sign-in ${signIn.ms.toFixed(1)} ms, ` +
            `app_info ${appInfo.ms.toFixed(1)} ms, profile ${profile.ms.toFixed(1)} ms\n`,
        );

        // Nothing was kept under the key: sent again, the update is applied.
        const again = await postOver(
          origin,
          "catalog_products/update",
          update,
          keyed,
        );
        // Had the 503 been stored under the key, this request would get it back instead of a
        // success.
        expect(again.status).toBe(200);
        expect(again.body.status_label).toBe("success");
      } finally {
        // Closing this connection also drops its lock if an expectation failed before the
        // rollback, and the server is closed after that.
        backup.close();
        await app.close();
      }
    },
  );
});
