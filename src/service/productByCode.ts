// The product a scanned code names: the service's row, or the copy's when
// the service is out of reach.
import type { Platform } from "../platform/platform";
import { apiCall, readOutcome, requestTrio } from "./apiCall";
import { signedInCopyRowByCode } from "./copyReads";
import type { LocalStore } from "./localStore";
import { ProductListVo, type Pro } from "./ProductListVo";
import { scannedRow } from "./scanMatch";

export type FoundProduct =
  | {
      readonly kind: "found";
      readonly row: Pro;
      /** The row is the copy's, as of then; null: the service's. */
      readonly copiedAt: number | null;
    }
  /** Neither the service nor the copy knows the code. */
  | { readonly kind: "none" }
  /** The service answered otherwise, or did not and there is no copy. */
  | { readonly kind: "failed"; readonly reason: string };

/**
 * The row of exactly the code's SKU, else the one the code is linked to:
 * the list's sole row for a GTIN, which has no SKU of its own.
 */
export async function productByCode(
  device: Platform,
  store: LocalStore,
  code: string,
): Promise<FoundProduct> {
  const outcome = readOutcome(
    await apiCall().get("catalog_products/list", [
      ...requestTrio(true),
      ["filter_sku", code],
      ["paging_items_per_page", "50"],
      ["paging_current_page", "1"],
    ]),
    ProductListVo,
  );
  if (outcome.kind === "record") {
    const row = scannedRow(outcome.record.data ?? [], code);
    return row ? { kind: "found", row, copiedAt: null } : { kind: "none" };
  }
  if (outcome.kind === "failure" && outcome.unreachable) {
    const copied = await signedInCopyRowByCode(device, store, code);
    if (copied !== null)
      return { kind: "found", row: copied.row, copiedAt: copied.asOfMicros };
  }
  return {
    kind: "failed",
    reason:
      outcome.kind === "failure" ? outcome.reason : `status ${outcome.status}`,
  };
}
