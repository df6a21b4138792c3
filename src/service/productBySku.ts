// The product a scanned code names exactly: the service's row, or the
// copy's when the service is out of reach.
import type { Platform } from "../platform/platform";
import { apiCall, readOutcome, requestTrio } from "./apiCall";
import { signedInCopyRowBySku } from "./copyReads";
import type { LocalStore } from "./localStore";
import { ProductListVo, type Pro } from "./ProductListVo";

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

export async function productByCode(
  device: Platform,
  store: LocalStore,
  sku: string,
): Promise<FoundProduct> {
  const outcome = readOutcome(
    await apiCall().get("catalog_products/list", [
      ...requestTrio(true),
      ["filter_sku", sku],
      ["paging_items_per_page", "50"],
      ["paging_current_page", "1"],
    ]),
    ProductListVo,
  );
  if (outcome.kind === "record") {
    const row = (outcome.record.data ?? []).find((each) => each.sku === sku);
    return row ? { kind: "found", row, copiedAt: null } : { kind: "none" };
  }
  if (outcome.kind === "failure" && outcome.unreachable) {
    const copied = await signedInCopyRowBySku(device, store, sku);
    if (copied !== null)
      return { kind: "found", row: copied.row, copiedAt: copied.asOfMicros };
  }
  return {
    kind: "failed",
    reason:
      outcome.kind === "failure" ? outcome.reason : `status ${outcome.status}`,
  };
}
