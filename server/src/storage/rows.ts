import type { Queries, Value } from "./storage.js";

/** A product's master data, as the catalogue file and the list name it. */
export const productDataColumns = [
  "sku",
  "name",
  "packaging_type",
  "inner_carton_qty",
  "master_carton_qty",
  "weight",
  "length",
  "width",
  "height",
] as const;

/** The products table's columns, in the order its writers give them. */
export const productColumns = [
  "id",
  ...productDataColumns,
  "extra_images",
] as const;

/** The stock table's columns, in the order its writers give them. */
export const stockColumns = [
  "warehouse_id",
  "product_id",
  "stock",
  "working_stock",
  "stock_reserve_threshold",
  "stock_physical_location",
  "stock_physical_sub_location",
] as const;

/** Rows per INSERT: well under either engine's limit of bound values. */
const rowsPerInsert = 100;

/** Collects the rows of one table and writes them in a few statements. */
export class Rows {
  private readonly rows: Value[][] = [];

  /**
   * `onConflict` follows each INSERT, e.g. "ON CONFLICT (sku) DO UPDATE SET
   * name = excluded.name": both engines read it alike.
   */
  constructor(
    private readonly table: string,
    private readonly columns: readonly string[],
    private readonly onConflict = "",
  ) {}

  get count(): number {
    return this.rows.length;
  }

  add(...row: Value[]): void {
    this.rows.push(row);
  }

  async write(tx: Queries): Promise<void> {
    const one = `(${this.columns.map(() => "?").join(", ")})`;
    for (let at = 0; at < this.rows.length; at += rowsPerInsert) {
      const batch = this.rows.slice(at, at + rowsPerInsert);
      await tx.run(
        `INSERT INTO ${this.table} (${this.columns.join(", ")})
         VALUES ${batch.map(() => one).join(", ")} ${this.onConflict}`,
        batch.flat(),
      );
    }
  }
}
