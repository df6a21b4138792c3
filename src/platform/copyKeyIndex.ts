// The copy's filter and sort figures by column, without the rows' records:
// compact enough to hold in memory and walk whole for every page, where
// walking the rows themselves would read the whole copy.
import {
  copyFilter,
  copyOrderBy,
  foldSku,
  type CopyEntry,
  type CopyKeys,
  type CopyQuery,
  type CopySortField,
} from "./catalogueCopyStore";

/** Rows' ids and figures, one position per row. */
export interface KeyColumns {
  readonly ids: Float64Array;
  readonly sku: readonly string[];
  readonly stock: Float64Array;
  readonly threshold: Float64Array;
  readonly workingStock: Float64Array;
  readonly location: readonly string[];
  readonly subLocation: readonly string[];
  /** "" for the many rows without a code. */
  readonly codes: readonly string[];
}

/** Ids this far apart or closer share a chunk of the stored index. */
const chunkSpan = 512;

export const chunkOf = (id: number): number => Math.floor(id / chunkSpan);

function columnsOf(rows: readonly (readonly [number, CopyKeys])[]): KeyColumns {
  const figures = (name: "stock" | "threshold" | "workingStock") =>
    Float64Array.from(rows, ([, keys]) => keys[name]);
  return {
    ids: Float64Array.from(rows, ([id]) => id),
    sku: rows.map(([, keys]) => keys.sku),
    stock: figures("stock"),
    threshold: figures("threshold"),
    workingStock: figures("workingStock"),
    location: rows.map(([, keys]) => keys.location),
    subLocation: rows.map(([, keys]) => keys.subLocation),
    codes: rows.map(([, keys]) => keys.codes),
  };
}

function keysAt(columns: KeyColumns, at: number): CopyKeys {
  return {
    sku: columns.sku[at]!,
    stock: columns.stock[at]!,
    threshold: columns.threshold[at]!,
    workingStock: columns.workingStock[at]!,
    location: columns.location[at]!,
    subLocation: columns.subLocation[at]!,
    codes: columns.codes[at]!,
  };
}

/**
 * A chunk after a page of changes, removals first as the rows take them;
 * null when no row is left in it.
 */
export function patchChunk(
  chunk: KeyColumns | undefined,
  upserts: readonly CopyEntry[],
  removals: readonly number[],
): KeyColumns | null {
  const rows = new Map<number, CopyKeys>();
  chunk?.ids.forEach((id, at) => rows.set(id, keysAt(chunk, at)));
  for (const id of removals) rows.delete(id);
  for (const entry of upserts) rows.set(entry.id, entry.keys);
  if (rows.size === 0) return null;
  return columnsOf([...rows].sort(([a], [b]) => a - b));
}

function joined(chunks: readonly KeyColumns[]): KeyColumns {
  const figures = (name: "ids" | "stock" | "threshold" | "workingStock") => {
    const all = new Float64Array(
      chunks.reduce((sum, chunk) => sum + chunk.ids.length, 0),
    );
    let at = 0;
    for (const chunk of chunks) {
      all.set(chunk[name], at);
      at += chunk[name].length;
    }
    return all;
  };
  const texts = (name: "sku" | "location" | "subLocation" | "codes") =>
    chunks.flatMap((chunk) => chunk[name]);
  return {
    ids: figures("ids"),
    sku: texts("sku"),
    stock: figures("stock"),
    threshold: figures("threshold"),
    workingStock: figures("workingStock"),
    location: texts("location"),
    subLocation: texts("subLocation"),
    codes: texts("codes"),
  };
}

/** One row of the columns at a time, read in place for the filter. */
class RowAt implements CopyKeys {
  at = 0;
  constructor(private readonly columns: KeyColumns) {}
  get sku() {
    return this.columns.sku[this.at]!;
  }
  get stock() {
    return this.columns.stock[this.at]!;
  }
  get threshold() {
    return this.columns.threshold[this.at]!;
  }
  get workingStock() {
    return this.columns.workingStock[this.at]!;
  }
  get location() {
    return this.columns.location[this.at]!;
  }
  get subLocation() {
    return this.columns.subLocation[this.at]!;
  }
  get codes() {
    return this.columns.codes[this.at]!;
  }
}

/** One owner's index as of one revision; it never changes after. */
export class KeyIndex {
  /** Positions in each order asked so far, made on first use. */
  private readonly orders = new Map<string, Uint32Array>();
  private foldedSkus: readonly string[] | null = null;
  private readonly columns: KeyColumns;

  constructor(chunks: readonly KeyColumns[]) {
    this.columns = joined(chunks);
  }

  private order(sort: CopyQuery["sort"]): Uint32Array {
    const name = `${sort.field}:${sort.descending}`;
    let order = this.orders.get(name);
    if (!order) {
      const { ids } = this.columns;
      const figures: ArrayLike<CopyKeys[CopySortField]> =
        this.columns[sort.field];
      // An array's sort takes the runs already in order (rows come by id,
      // and figures often follow ids); the order is kept in half the memory.
      order = Uint32Array.from(
        Array.from(ids, (_id, at) => at).sort(
          copyOrderBy<number>(
            sort,
            (at) => figures[at]!,
            (at) => ids[at]!,
          ),
        ),
      );
      this.orders.set(name, order);
    }
    return order;
  }

  /** The ids on the query's page, in its order, and how many rows match. */
  page(query: CopyQuery): { ids: number[]; total: number } {
    const matches = copyFilter(query);
    const folded =
      query.skuContains === ""
        ? null
        : (this.foldedSkus ??= this.columns.sku.map(foldSku));
    const row = new RowAt(this.columns);
    const ids: number[] = [];
    let total = 0;
    for (const at of this.order(query.sort)) {
      row.at = at;
      if (!matches(row, folded?.[at])) continue;
      if (total >= query.offset && ids.length < query.limit)
        ids.push(this.columns.ids[at]!);
      total++;
    }
    return { ids, total };
  }
}
