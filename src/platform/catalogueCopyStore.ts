// The device's copy of a warehouse's catalogue, kept per owner (a user in a
// warehouse). The store knows the figures it sorts and filters by; what a
// row holds beyond them is the service's record, kept as it is given.

export interface CopyOwner {
  readonly userId: number;
  readonly warehouseId: number;
}

/** The figures of a row that the list's filters and sorts read. */
export interface CopyKeys {
  readonly sku: string;
  readonly stock: number;
  readonly threshold: number;
  readonly workingStock: number;
  readonly location: string;
  readonly subLocation: string;
  /** The codes linked to the row's product, as `joinCodes` holds them. */
  readonly codes: string;
}

export interface CopyEntry {
  readonly id: number;
  readonly keys: CopyKeys;
  /** The service's record of the row, JSON data. */
  readonly record: unknown;
}

export type CopySortField =
  "sku" | "stock" | "threshold" | "workingStock" | "subLocation";

export interface CopyQuery {
  readonly belowThreshold: boolean;
  /** Part of the SKU, matched ignoring ASCII case; "" matches every row. */
  readonly skuContains: string;
  /**
   * Beside a SKU containing `skuContains`, a code the row is linked to:
   * that text in the form the service keeps a code in.
   */
  readonly linkedCode: string;
  /** Empty: every location. */
  readonly locations: readonly string[];
  /** One bin's rows only, as a bin's count lists them; null: every bin. */
  readonly subLocation: string | null;
  readonly range: {
    readonly field: "stock" | "workingStock";
    readonly from: number | null;
    readonly to: number | null;
  };
  /** Ties are always broken by the product id, ascending. */
  readonly sort: {
    readonly field: CopySortField;
    readonly descending: boolean;
  };
  readonly offset: number;
  readonly limit: number;
}

export interface CopyPage {
  readonly entries: readonly CopyEntry[];
  /** How many rows match, on every page. */
  readonly total: number;
  /** The copy's state as of the same read; null when there is no copy. */
  readonly state: CopyState | null;
}

export interface CopyState {
  /** The changes cursor to ask from next; "" asks from the beginning. */
  readonly cursor: string;
  /** When a page was last written: the sweep of old copies reads it. */
  readonly refreshedMicros: number;
  /**
   * When the copy last caught up with the service: it holds every change
   * made before then. Null while the first fill is under way.
   */
  readonly asOfMicros: number | null;
}

/** One page of changes, written whole or not at all. */
export interface CopyChanges {
  readonly upserts: readonly CopyEntry[];
  readonly removals: readonly number[];
  readonly state: CopyState;
}

export interface CopyDetail {
  readonly productId: number;
  readonly savedMicros: number;
  readonly record: unknown;
}

/** "full": the device had no room; nothing of that write was kept. */
export type CopyWrite = "saved" | "full";

/** Details kept per owner; the oldest saved goes first. */
export const maxCopyDetails = 500;

export interface CopyStore {
  state(owner: CopyOwner): Promise<CopyState | null>;
  /** Every owner with a copy on the device, for the sweep of old ones. */
  owners(): Promise<readonly (CopyOwner & CopyState)[]>;
  apply(owner: CopyOwner, changes: CopyChanges): Promise<CopyWrite>;
  page(owner: CopyOwner, query: CopyQuery): Promise<CopyPage>;
  /**
   * The row a scan of a code finds: the one of exactly this SKU, else the
   * one linked to `linkedCode`, the code's kept form.
   */
  byCode(
    owner: CopyOwner,
    code: string,
    linkedCode: string,
  ): Promise<CopyEntry | null>;
  saveDetail(owner: CopyOwner, detail: CopyDetail): Promise<CopyWrite>;
  detail(owner: CopyOwner, productId: number): Promise<CopyDetail | null>;
  erase(owner: CopyOwner): Promise<void>;
}

/** A SKU as the filter compares it: ASCII letters in lower case, no other. */
export const foldSku = (text: string): string =>
  // toLowerCase would also change letters beyond ASCII; on pure ASCII it is
  // the same and much faster.
  /[\u0080-\uffff]/.test(text)
    ? text.replace(/[A-Z]/g, (c) => c.toLowerCase())
    : text.toLowerCase();

/**
 * A row's codes as its keys hold them: each between line breaks, which the
 * service refuses in a code, so that one search finds a whole code; "" for
 * none, as most rows have.
 */
export const joinCodes = (codes: readonly string[]): string =>
  codes.length === 0 ? "" : `\n${codes.join("\n")}\n`;

export const splitCodes = (joined: string): string[] =>
  joined === "" ? [] : joined.slice(1, -1).split("\n");

/**
 * The query's filters, prepared once for many rows. A caller holding the
 * rows' folded SKUs passes them along rather than fold each again.
 */
export function copyFilter(
  query: CopyQuery,
): (keys: CopyKeys, foldedSku?: string) => boolean {
  const part = foldSku(query.skuContains);
  const code = joinCodes([query.linkedCode]);
  const locations = new Set(query.locations);
  const { field, from, to } = query.range;
  return (keys, foldedSku) => {
    if (query.belowThreshold && !(keys.stock < keys.threshold)) return false;
    if (locations.size > 0 && !locations.has(keys.location)) return false;
    if (query.subLocation !== null && keys.subLocation !== query.subLocation)
      return false;
    const figure = keys[field];
    if ((from !== null && figure < from) || (to !== null && figure > to))
      return false;
    return (
      part === "" ||
      (foldedSku ?? foldSku(keys.sku)).includes(part) ||
      keys.codes.includes(code)
    );
  };
}

/** Text in code unit order, as IndexedDB orders its keys. */
export function compareCopyKeys(
  a: CopyKeys[CopySortField],
  b: CopyKeys[CopySortField],
): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The query's order over any rows whose sort figure and id can be read. */
export function copyOrderBy<T>(
  sort: CopyQuery["sort"],
  figure: (row: T) => CopyKeys[CopySortField],
  id: (row: T) => number,
): (a: T, b: T) => number {
  const direction = sort.descending ? -1 : 1;
  return (a, b) =>
    direction * compareCopyKeys(figure(a), figure(b)) || id(a) - id(b);
}

/** The query's order over two entries. */
export const copyOrder = (query: CopyQuery) =>
  copyOrderBy<CopyEntry>(
    query.sort,
    (entry) => entry.keys[query.sort.field],
    (entry) => entry.id,
  );

export const ownerKey = (owner: CopyOwner): string =>
  `${owner.userId}:${owner.warehouseId}`;
