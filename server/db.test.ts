import { chmodSync, statSync } from "node:fs";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./db.js";
import { scratchDir } from "./test-helpers.js";

let cleanup: (() => void) | undefined;

afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

function scratchPath(): string {
  const scratch = scratchDir();
  cleanup = scratch.remove;
  return `${scratch.dir}/data/wms.sqlite`;
}

const mode = (path: string) => statSync(path).mode & 0o777;

describe("the database file", () => {
  it("is made readable by its owner only, and so are its journal files", () => {
    const path = scratchPath();
    const db = openDatabase(path);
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
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    db.close();
  });

  it("keeps the sessions of a file made before sessions expired", () => {
    const path = scratchPath();
    openDatabase(path).close();
    const old = new Database(path);
    old.exec(`DROP TABLE sessions;
      CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER,
        warehouse_id INTEGER, created_at TEXT NOT NULL);
      INSERT INTO sessions VALUES ('h', 1, 135, '2026-01-01T00:00:00.000Z');`);
    old.close();
    const db = openDatabase(path);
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
    expect(
      again.prepare("SELECT DISTINCT time_zone FROM warehouses").all(),
    ).toEqual([{ time_zone: "Europe/Berlin" }]);
    again.close();
  });
});
