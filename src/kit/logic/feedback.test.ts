import { afterEach, describe, expect, it } from "vitest";
import { freshApp } from "../../test/app";
import { scanPart, toasts } from "./feedback";

afterEach(() => {
  toasts.value = [];
});

describe("a part of the scan fetched on first use", () => {
  it("is handed on when it comes, and the worker is told nothing", async () => {
    await freshApp("/homeMain");
    await expect(scanPart(() => Promise.resolve("part"))).resolves.toBe("part");
    expect(toasts.value).toEqual([]);
  });

  it("is null when it cannot come, and the worker is told once", async () => {
    await freshApp("/homeMain");
    const gone = () => Promise.reject(new TypeError("Failed to fetch"));
    await expect(scanPart(gone)).resolves.toBeNull();
    expect(toasts.value.map(({ kind, message }) => [kind, message])).toEqual([
      ["error", "The scanner could not be loaded. Restart the app to scan."],
    ]);
  });
});
