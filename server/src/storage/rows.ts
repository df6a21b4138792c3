import type { Queries, Value } from "./storage.js";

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
