import { describe, expect, it } from "vitest";
import { numberPlaceholders } from "../src/storage/postgresStorage.js";

describe("PostgreSQL placeholders", () => {
  it.each([
    ["SELECT 1", "SELECT 1"],
    ["a = ? AND b = ?", "a = $1 AND b = $2"],
    ["sku LIKE ? ESCAPE '\\'", "sku LIKE $1 ESCAPE '\\'"],
    ["x = '?' AND y = ?", "x = '?' AND y = $1"],
    ["x = 'it''s ?' AND y = ?", "x = 'it''s ?' AND y = $1"],
  ])("numbers %s as %s", (sql, numbered) => {
    expect(numberPlaceholders(sql)).toBe(numbered);
  });
});
