// Which row a scanned code names. A SKU names the row that has exactly it;
// a GTIN has no SKU of its own, so the service's one row for it (a linked
// code, matched exactly) is the one.
import { isGtin } from "./gtin";

/** The row of page 1 a scan opens by itself, or null to let the worker choose. */
export function soleScanMatch<Row extends { readonly sku?: unknown }>(
  rows: readonly Row[],
  code: string,
): Row | null {
  const [only, ...others] = rows;
  if (only === undefined || others.length > 0) return null;
  return only.sku === code || isGtin(code) ? only : null;
}

/** The row of page 1 the scan looked for: exactly its SKU, else the sole match. */
export const scannedRow = <Row extends { readonly sku?: unknown }>(
  rows: readonly Row[],
  code: string,
): Row | null =>
  rows.find((row) => row.sku === code) ?? soleScanMatch(rows, code);

/** Whether page 1 holds what the scan looked for. */
export const scanFound = (
  rows: readonly { readonly sku?: unknown }[],
  code: string,
): boolean => scannedRow(rows, code) !== null;
