import { describe, expect, it } from "vitest";
import { scanFound, soleScanMatch } from "./scanMatch";

const row = (sku: string) => ({ sku });

describe("the row a scan names", () => {
  it.each<[string, string[], string, string | null, boolean]>([
    [
      "one row of exactly the SKU",
      ["BTH-10022"],
      "BTH-10022",
      "BTH-10022",
      true,
    ],
    [
      "one row that only contains the code",
      ["BTH-100221"],
      "BTH-10022",
      null,
      false,
    ],
    [
      "two rows, one of them exact",
      ["BTH-10022", "BTH-100221"],
      "BTH-10022",
      null,
      true,
    ],
    [
      "a GTIN's one row, whatever its SKU",
      ["BTH-10022"],
      "4006381333931",
      "BTH-10022",
      true,
    ],
    [
      "a GTIN with a wrong check digit",
      ["BTH-10022"],
      "4006381333932",
      null,
      false,
    ],
    [
      "a GTIN matching two rows",
      ["BTH-1", "BTH-2"],
      "4006381333931",
      null,
      false,
    ],
    ["no row", [], "4006381333931", null, false],
  ])("%s", (_, skus, code, opened, found) => {
    const rows = skus.map(row);
    expect(soleScanMatch(rows, code)?.sku ?? null).toBe(opened);
    expect(scanFound(rows, code)).toBe(found);
  });
});
