// What the screens read from the signed-in owner's catalogue copy when the
// service is out of reach, and the details they keep for then. A copy the
// device cannot read is no copy: the screen goes on as without one.
import type { CopyOwner } from "../platform/catalogueCopyStore";
import type { Platform } from "../platform/platform";
import type { QueryParams } from "./address";
import {
  copiedDetailVersion,
  readCopiedDetail,
  readCopiedRow,
  type CopiedDetail,
  type CopiedRow,
} from "./catalogueCopy";
import { signedInCopyOwner } from "./copyOwner";
import { linkedForm } from "./gtin";
import type { LocalStore } from "./localStore";
import { offlinePage } from "./offlineList";
import type { CopiedPage } from "./pagedList";

/** A product as the copy has it, and since when. */
export interface CopiedProduct {
  readonly row: CopiedRow;
  /** When the copy last caught up with the service. */
  readonly asOfMicros: number;
}

/** A product for the detail page: the details kept when it was last opened, else its row. */
export type CopiedDetailPage =
  | (CopiedDetail & { readonly kind: "kept"; readonly asOfMicros: number })
  | (CopiedProduct & { readonly kind: "row" });

async function fromCopy<T>(
  device: Platform,
  store: LocalStore,
  read: (owner: CopyOwner) => Promise<T | null>,
): Promise<T | null> {
  const owner = signedInCopyOwner(store);
  if (owner === null) return null;
  try {
    return await read(owner);
  } catch (error) {
    device.debugLog("catalogue copy: not read:", error);
    return null;
  }
}

/** When the owner's copy caught up; null while it never has. */
async function caughtUp(
  device: Platform,
  owner: CopyOwner,
): Promise<number | null> {
  return (await device.catalogueCopy.state(owner))?.asOfMicros ?? null;
}

/** The list's page from the copy, as the service would give it. */
export function signedInCopyPage(
  device: Platform,
  store: LocalStore,
  params: QueryParams,
): Promise<CopiedPage<CopiedRow> | null> {
  return fromCopy(device, store, async (owner) => {
    // One read of the store: the page and the state it is of.
    const { rows, paging, asOfMicros } = await offlinePage(
      device.catalogueCopy,
      owner,
      params,
      (productId) =>
        device.debugLog(
          "catalogue copy: a row out of shape, skipped:",
          productId,
        ),
    );
    return asOfMicros === null ? null : { rows, paging, asOfMicros };
  });
}

/** The copy's row of the product with this id and SKU. */
export async function signedInCopyRow(
  device: Platform,
  store: LocalStore,
  productId: string,
  sku: string,
): Promise<CopiedProduct | null> {
  const found = await signedInCopyRowByCode(device, store, sku);
  return found !== null && String(found.row.id) === productId ? found : null;
}

/** The copy's row a scan of the code finds: exactly its SKU, else a linked code. */
export function signedInCopyRowByCode(
  device: Platform,
  store: LocalStore,
  code: string,
): Promise<CopiedProduct | null> {
  return fromCopy(device, store, async (owner) => {
    const asOf = await caughtUp(device, owner);
    const found = asOf === null ? null : await rowOf(device, owner, code);
    return asOf !== null && found !== null
      ? { row: found, asOfMicros: asOf }
      : null;
  });
}

async function rowOf(
  device: Platform,
  owner: CopyOwner,
  code: string,
): Promise<CopiedRow | null> {
  const entry = await device.catalogueCopy.byCode(
    owner,
    code,
    linkedForm(code),
  );
  if (entry === null) return null;
  const row = readCopiedRow(entry.record);
  if (row === null)
    device.debugLog("catalogue copy: a row out of shape, skipped:", entry.id);
  return row;
}

/** The product's detail page from the copy, or null when it has none. */
export function signedInCopyDetail(
  device: Platform,
  store: LocalStore,
  productId: string,
  sku: string,
): Promise<CopiedDetailPage | null> {
  return fromCopy(device, store, async (owner) => {
    const id = Number(productId);
    const found = Number.isSafeInteger(id)
      ? await device.catalogueCopy.detail(owner, id)
      : null;
    const kept = found && readCopiedDetail(found.record);
    if (found !== null && kept !== null)
      return { kind: "kept", ...kept, asOfMicros: found.savedMicros };
    const product = await signedInCopyRow(device, store, productId, sku);
    return product && { kind: "row", ...product };
  });
}

/** Keeps a product's details as opened online; the device holds the newest few hundred. */
export async function keepDetail(
  device: Platform,
  store: LocalStore,
  productId: string,
  kept: CopiedDetail,
): Promise<void> {
  const id = Number(productId);
  if (!Number.isSafeInteger(id)) return;
  await fromCopy(device, store, async (owner) => {
    const written = await device.catalogueCopy.saveDetail(owner, {
      productId: id,
      savedMicros: device.nowMicros(),
      record: { version: copiedDetailVersion, ...kept },
    });
    if (written === "full")
      device.debugLog("catalogue copy: no room for a detail");
    return null;
  });
}
