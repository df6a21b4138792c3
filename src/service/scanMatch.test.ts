import { describe, expect, it } from "vitest";
import { scanFound, scannedRow, soleScanMatch } from "./scanMatch";

const row = (sku: string) => ({ sku });

describe("the row a scan names", () => {
  it.each<[string, string[], string, string | null, string | null]>([
    [
      "one row of exactly the SKU",
      ["BTH-10022"],
      "BTH-10022",
      "BTH-10022",
      "BTH-10022",
    ],
    [
      "one row that only contains the code",
      ["BTH-100221"],
      "BTH-10022",
      null,
      null,
    ],
    [
      "two rows, the second exact",
      ["BTH-100221", "BTH-10022"],
      "BTH-10022",
      null,
      "BTH-10022",
    ],
    [
      "a GTIN's one row, whatever its SKU",
      ["BTH-10022"],
      "4006381333931",
      "BTH-10022",
      "BTH-10022",
    ],
    [
      "a GTIN with a wrong check digit",
      ["BTH-10022"],
      "4006381333932",
      null,
      null,
    ],
    [
      "a GTIN matching two rows",
      ["BTH-1", "BTH-2"],
      "4006381333931",
      null,
      null,
    ],
    ["no row", [], "4006381333931", null, null],
  ])("%s", (_, skus, code, opened, scanned) => {
    const rows = skus.map(row);
    expect(soleScanMatch(rows, code)?.sku ?? null).toBe(opened);
    expect(scannedRow(rows, code)?.sku ?? null).toBe(scanned);
    expect(scanFound(rows, code)).toBe(scanned !== null);
  });
});
