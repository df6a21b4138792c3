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
});
