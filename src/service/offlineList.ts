// The product list answered from the catalogue copy: the same parameters
// the app sends to catalog_products/list give the same rows in the same
// order, paged the same way, as the service would.
import type {
  CopyOwner,
  CopyQuery,
  CopySortField,
  CopyStore,
} from "../platform/catalogueCopyStore";
import type { QueryParams } from "./address";
import { readCopiedRow, type CopiedRow } from "./catalogueCopy";
import type { Paging } from "./envelope";
import { linkedForm } from "./gtin";

const sortFields = new Map<string, CopySortField>([
  ["sku", "sku"],
  ["stock", "stock"],
  ["stock_physical_sub_location", "subLocation"],
  ["threshold", "threshold"],
  ["working_stock", "workingStock"],
]);

const defaultPerPage = 20;
const maxPerPage = 200;
const maxPage = 1e12;
const maxLocations = 100;
const boundLimit = 2 ** 31 - 1;

/** Digits of any length, held at the limit; anything else is null. */
function heldNumber(text: string, limit: number): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Math.min(Number(trimmed), limit) : null;
}

/** A range bound that is not a whole number filters nothing. */
function bound(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  return Math.max(-boundLimit, Math.min(boundLimit, Number(trimmed)));
}

function locationList(text: string): string[] {
  const codes = text
    .split(",")
    .map((code) => code.trim())
    .filter((code) => code !== "");
  return [...new Set(codes)].slice(0, maxLocations);
}

export interface OfflinePageRequest {
  readonly query: CopyQuery;
  readonly page: number;
  readonly perPage: number;
}

/** The list's parameters as a query of the copy. */
export function offlinePageRequest(params: QueryParams): OfflinePageRequest {
  const named = new Map(
    params.map(([name, value]) => [name, value === null ? "" : String(value)]),
  );
  const param = (name: string): string => named.get(name) ?? "";
  const size = heldNumber(param("paging_items_per_page"), maxPerPage);
  const perPage = size === null || size < 1 ? defaultPerPage : size;
  const number = heldNumber(param("paging_current_page"), maxPage);
  const page = number === null || number < 1 ? 1 : number;
  const text = param("filter_sku").trim();
  return {
    page,
    perPage,
    query: {
      belowThreshold: param("list_preset") === "threshold_reached",
      skuContains: text,
      linkedCode: linkedForm(text),
      locations: locationList(param("filter_physical_location")),
      // A bin's count asks for one bin: "catalog_products/in_sub_location".
      subLocation: named.has("physical_sub_location")
        ? param("physical_sub_location").trim()
        : null,
      range: {
        field:
          param("filter_stock_type") === "working_stock"
            ? "workingStock"
            : "stock",
        from: bound(param("filter_stock_from")),
        to: bound(param("filter_stock_to")),
      },
      sort: {
        field: sortFields.get(param("sort_field")) ?? "sku",
        descending: param("sort_order").toUpperCase() === "DESC",
      },
      offset: (page - 1) * perPage,
      limit: perPage,
    },
  };
}

export interface OfflinePage {
  readonly rows: readonly CopiedRow[];
  readonly paging: Paging;
  /** When the copy last caught up, as of the same read; null: never. */
  readonly asOfMicros: number | null;
}

/** One page of the owner's copy, with the paging the service would give. */
export async function offlinePage(
  store: CopyStore,
  owner: CopyOwner,
  params: QueryParams,
  /** Told of each row its reader cannot read, which the page leaves out. */
  skipped: (productId: number) => void = () => undefined,
): Promise<OfflinePage> {
  const { query, page, perPage } = offlinePageRequest(params);
  const found = await store.page(owner, query);
  const last = Math.max(1, Math.ceil(found.total / perPage));
  return {
    rows: found.entries.flatMap((entry) => {
      const row = readCopiedRow(entry.record);
      if (row === null) skipped(entry.id);
      return row ?? [];
    }),
    paging: {
      page_no: page,
      items_per_page: perPage,
      total_records: found.total,
      has_next_page: page < last,
      has_previous_page: page > 1,
      last_page: last,
    },
    asOfMicros: found.state?.asOfMicros ?? null,
  };
}
