/*
 * Loads, trims and exports the product catalogue kept in the products and stock tables. An import
 * has the whole file checked by readCatalogue before it opens a transaction, in which products,
 * stock rows and the movements that record each change are written together. A dry run does the
 * same writing and then throws to undo it. The export joins the two tables back into the columns
 * the import reads. What the operator can put right is thrown as an AdminRefusal.
 */
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { productColumns, Rows, stockColumns } from "../storage/rows.js";
import type { Queries, Storage } from "../storage/storage.js";
import {
  catalogueColumns,
  csvLine,
  maxFileBytes,
  readCatalogue,
  type Catalogue,
} from "./catalogueFile.js";
import { AdminRefusal, type Print } from "./refusal.js";

/**
 * A stock row as it stood before the import; its values become the old_value of the movements.
 */
interface StockNow {
  warehouse_id: number;
  product_id: number;
  stock: number;
  working_stock: number;
  stock_reserve_threshold: number;
  stock_physical_sub_location: string;
}

/**
 * productsUpdated counts the products whose SKU was known already, even when no value differs;
 * movements counts changed fields, not rows.
 */
export interface ImportCounts {
  productsAdded: number;
  productsUpdated: number;
  stockRows: number;
  movements: number;
}

/** Thrown out of a dry run's transaction so that it rolls back. */
class DryRun extends Error {
  /**
   * The throw replaces the transaction's return value, so the counts travel out on the error.
   */
  constructor(readonly counts: ImportCounts) {
    super("dry run");
  }
}

/**
 * Columns not set here keep what is stored when the SKU exists already, so a known product keeps
 * its id.
 */
const productUpsert = `ON CONFLICT (sku) DO UPDATE SET name = excluded.name,
  packaging_type = excluded.packaging_type,
  inner_carton_qty = excluded.inner_carton_qty,
  master_carton_qty = excluded.master_carton_qty, weight = excluded.weight,
  length = excluded.length, width = excluded.width, height = excluded.height`;

/**
 * Only the warehouse and product pairs in the file are touched; stock rows it does not name stay
 * as they are.
 */
const stockUpsert = `ON CONFLICT (warehouse_id, product_id) DO UPDATE SET
  stock = excluded.stock, working_stock = excluded.working_stock,
  stock_reserve_threshold = excluded.stock_reserve_threshold,
  stock_physical_location = excluded.stock_physical_location,
  stock_physical_sub_location = excluded.stock_physical_sub_location`;

/**
 * Runs inside the caller's transaction and depends on its order: the lock before the ids are read,
 * products before the stock that refers to them, and the old stock read before the new is written.
 */
async function write(tx: Queries, catalogue: Catalogue): Promise<ImportCounts> {
  // Product ids are handed out here: two imports at once must not share one.
  await tx.lock("catalogue import");
  // New SKUs are added to this map as they get their ids, so the stock lines further down find old
  // and new products alike.
  const ids = new Map(
    (
      await tx.all<{ id: number; sku: string }>("SELECT id, sku FROM products")
    ).map((row) => [row.sku, row.id]),
  );
  // An empty table gives 0, so the first product gets id 1; with a highest id of 41 the next new
  // SKU gets 42.
  let nextId =
    (
      await tx.get<{ id: number }>(
        "SELECT CAST(COALESCE(MAX(id), 0) AS INTEGER) AS id FROM products",
      )
    )?.id ?? 0;
  const products = new Rows("products", productColumns, productUpsert);
  let added = 0;
  for (const p of catalogue.products.values()) {
    let id = ids.get(p.sku);
    if (id === undefined) {
      id = ++nextId;
      ids.set(p.sku, id);
      added++;
    }
    products.add(
      id,
      p.sku,
      p.name,
      p.packagingType,
      p.innerCartonQty,
      p.masterCartonQty,
      p.weight,
      p.length,
      p.width,
      p.height,
      0,
    );
  }
  await products.write(tx);

  // Has to be read before stock.write below: afterwards old and new values would be equal and no
  // movement would be recorded.
  const before = new Map(
    (
      await tx.all<StockNow>(
        `SELECT warehouse_id, product_id, stock, working_stock,
           stock_reserve_threshold, stock_physical_sub_location FROM stock`,
      )
    ).map((row) => [`${row.warehouse_id}:${row.product_id}`, row]),
  );
  const stock = new Rows("stock", stockColumns, stockUpsert);
  const movements = new Rows("stock_movements", [
    "warehouse_id",
    "product_id",
    "user_id",
    "kind",
    "field",
    "old_value",
    "new_value",
    "created_at",
  ]);
  // One time for the whole import, so all its movements carry the same created_at.
  const at = new Date().toISOString();
  for (const line of catalogue.stock) {
    // The reader accepts a stock line only together with its product, so the id is there; the 0
    // merely satisfies the type.
    const productId = ids.get(line.sku) ?? 0;
    stock.add(
      line.warehouseId,
      productId,
      line.stock,
      line.workingStock,
      line.threshold,
      line.location,
      line.subLocation,
    );
    const old = before.get(`${line.warehouseId}:${productId}`);
    // With stock going from 10 to 12 and the rest unchanged, one movement is added, from "10" to
    // "12". A pair new to the warehouse has no old row, so all four fields count as changed and
    // get an empty old value. The storage location is not listed because it is derived from the
    // sub-location.
    const changes: [string, string | number | undefined, string | number][] = [
      ["stock", old?.stock, line.stock],
      ["working_stock", old?.working_stock, line.workingStock],
      ["stock_reserve_threshold", old?.stock_reserve_threshold, line.threshold],
      [
        "stock_physical_sub_location",
        old?.stock_physical_sub_location,
        line.subLocation,
      ],
    ];
    for (const [field, from, to] of changes) {
      if (from === to) continue;
      // The import is nobody's own change: it has no user.
      movements.add(
        line.warehouseId,
        productId,
        null,
        "import",
        field,
        from === undefined ? "" : String(from),
        String(to),
        at,
      );
    }
  }
  await stock.write(tx);
  await movements.write(tx);
  return {
    productsAdded: added,
    productsUpdated: catalogue.products.size - added,
    stockRows: stock.count,
    movements: movements.count,
  };
}

/** The warehouses and storage locations a file may name. */
async function knownPlaces(storage: Storage) {
  return {
    warehouses: new Set(
      (await storage.all<{ id: number }>("SELECT id FROM warehouses")).map(
        (r) => r.id,
      ),
    ),
    locations: new Set(
      (
        await storage.all<{ code: string }>(
          "SELECT code FROM storage_locations",
        )
      ).map((r) => r.code),
    ),
  };
}

/**
 * Loads a catalogue file: every row is checked first, and either all of
 * it is written, in one transaction, or nothing.
 */
export async function importProducts(
  storage: Storage,
  file: string,
  dryRun: boolean,
  print: Print,
): Promise<ImportCounts> {
  let size: number;
  try {
    size = statSync(file).size;
  } catch {
    throw new AdminRefusal(`There is no file ${file}.`);
  }
  // Checked before reading, because the whole file is then held in memory as one string.
  if (size > maxFileBytes) {
    throw new AdminRefusal(
      `${file} has ${size} bytes; a catalogue file may have at most ${maxFileBytes} (100 MB): split it.`,
    );
  }
  const began = performance.now();
  const result = readCatalogue(
    readFileSync(file, "utf8"),
    await knownPlaces(storage),
  );
  if (result.kind === "invalid") {
    throw new AdminRefusal(
      [
        `${file} has ${result.errors.length} error(s); nothing was written:`,
        ...result.errors,
      ].join("\n"),
    );
  }
  let counts: ImportCounts;
  try {
    // Throwing inside the callback is what makes the transaction roll back. The dry run has
    // executed the same statements by then, so its counts are real and a database error shows up
    // as it would in a true import.
    counts = await storage.transaction(async (tx) => {
      const done = await write(tx, result.catalogue);
      if (dryRun) throw new DryRun(done);
      return done;
    });
  } catch (error) {
    // Only the dry run's own signal is swallowed; a real failure goes on to the caller.
    if (!(error instanceof DryRun)) throw error;
    counts = error.counts;
  }
  if (!dryRun) await storage.refreshStatistics();
  const seconds = ((performance.now() - began) / 1000).toFixed(2);
  print(
    `${dryRun ? "Dry run, nothing written: would add" : "Added"} ${counts.productsAdded} product(s), ${dryRun ? "update" : "updated"} ${counts.productsUpdated}; ${counts.stockRows} stock row(s), ${counts.movements} movement(s) of kind import; ${seconds} s.`,
  );
  return counts;
}

/**
 * Takes a SKU out of one warehouse's catalogue, or out of every warehouse's
 * when none is named. The product itself stays: its movements name it.
 */
export async function removeProduct(
  storage: Storage,
  sku: string,
  warehouseId: number | null,
  print: Print,
): Promise<void> {
  // Lookup and deletion share one transaction, and a refusal thrown inside it leaves through the
  // rollback.
  const removed = await storage.transaction(async (tx) => {
    const product = await tx.get<{ id: number }>(
      "SELECT id FROM products WHERE sku = ?",
      [sku],
    );
    if (!product) throw new AdminRefusal(`There is no product ${sku}.`);
    const rows =
      warehouseId === null
        ? await tx.run("DELETE FROM stock WHERE product_id = ?", [product.id])
        : await tx.run(
            "DELETE FROM stock WHERE product_id = ? AND warehouse_id = ?",
            [product.id, warehouseId],
          );
    // Deleting nothing is reported as a refusal, so a wrong warehouse number does not look like a
    // success.
    if (rows === 0) {
      throw new AdminRefusal(
        warehouseId === null
          ? `${sku} is in no warehouse's catalogue.`
          : `${sku} is not in warehouse ${warehouseId}'s catalogue.`,
      );
    }
    return rows;
  });
  print(`Removed ${sku} from ${removed} warehouse(s).`);
}

/** Writes the catalogue in the form the import reads, to a file or to `print`. */
export async function exportProducts(
  storage: Storage,
  file: string | null,
  print: Print,
): Promise<void> {
  // The inner join leaves out products without a stock row in any warehouse. The fixed order makes
  // two exports of the same data identical.
  const rows = await storage.all<Record<string, string | number>>(
    `SELECT p.sku, p.name, p.packaging_type, p.inner_carton_qty,
       p.master_carton_qty, p.weight, p.length, p.width, p.height,
       s.warehouse_id, s.stock, s.working_stock, s.stock_reserve_threshold,
       s.stock_physical_sub_location
     FROM stock s JOIN products p ON p.id = s.product_id
     ORDER BY p.sku, s.warehouse_id`,
  );
  // Cells are looked up by column name, so the SELECT above must name every catalogue column; one
  // it lacked would come out as an empty cell.
  const text =
    csvLine(catalogueColumns) +
    rows
      .map((row) => csvLine(catalogueColumns.map((c) => row[c] ?? "")))
      .join("");
  if (file === null) {
    print(text.trimEnd());
    return;
  }
  writeFileSync(file, text, { mode: 0o600 });
  print(`Wrote ${rows.length} stock row(s) to ${file}.`);
}
