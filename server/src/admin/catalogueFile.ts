/*
 * Turns the text of a CSV file into checked products and stock lines, and formats values as CSV
 * lines for the way back. The header decides which cell belongs to which column; each row then
 * goes through its own RowReader, which collects messages, and is compared with the known places
 * and with the rows accepted before it. The result is either a complete catalogue or the list of
 * errors, never a part of each. Nothing here reads a file or the database: the caller passes in
 * the text and the known places.
 */
import { parse } from "csv-parse/sync";
import { isSubLocation, locationOf, subLocationRule } from "../rules/stock.js";
import { productDataColumns } from "../storage/rows.js";

/** A product's columns, then its stock's in one warehouse: one row each. */
export const catalogueColumns = [
  ...productDataColumns,
  "warehouse_id",
  "stock",
  "working_stock",
  "stock_reserve_threshold",
  "stock_physical_sub_location",
] as const;

type Column = (typeof catalogueColumns)[number];

/**
 * 104,857,600 bytes. It is not enforced here; the import compares the file's size with it before
 * reading.
 */
export const maxFileBytes = 100 * 1024 * 1024;
/**
 * The limit that whole applies when a column names none of its own.
 */
const maxQuantity = 1_000_000;
const maxSkuLength = 64;
const maxNameLength = 200;

export interface Product {
  sku: string;
  name: string;
  packagingType: string;
  innerCartonQty: number;
  masterCartonQty: number;
  weight: number;
  length: number;
  width: number;
  height: number;
}

/**
 * One product in one warehouse. line is where the row starts in the file, and location is derived
 * from subLocation rather than read from a column.
 */
export interface StockLine {
  line: number;
  sku: string;
  warehouseId: number;
  stock: number;
  workingStock: number;
  threshold: number;
  location: string;
  subLocation: string;
}

export interface Catalogue {
  /** By SKU, each once. */
  products: Map<string, Product>;
  /**
   * A SKU may occur several times here, but once for each warehouse.
   */
  stock: StockLine[];
}

/** What the database already has, which the file's rows must name. */
export interface KnownPlaces {
  warehouses: ReadonlySet<number>;
  locations: ReadonlySet<string>;
}

export type ReadResult =
  | { kind: "valid"; catalogue: Catalogue }
  | { kind: "invalid"; errors: string[] };

/** Reads one cell, noting what is wrong with it instead of stopping. */
class RowReader {
  readonly errors: string[] = [];

  constructor(
    private readonly cells: Record<Column, string>,
    private readonly line: number,
  ) {}

  private readonly unread = new Set<Column>();

  /**
   * The column is passed only when a later check has to know that its value is unusable; see read.
   */
  fail(message: string, column?: Column): void {
    this.errors.push(`line ${this.line}: ${message}`);
    if (column) this.unread.add(column);
  }

  /** Whether the column's cell was read without error. */
  read(column: Column): boolean {
    return !this.unread.has(column);
  }

  /**
   * Notes at most one error for a cell and returns the trimmed text even then, so the rest of the
   * row is still checked. Trimming comes first: a line break at the end is dropped, one in the
   * middle is refused.
   */
  text(column: Column, max: number): string {
    const value = this.cells[column].trim();
    if (value === "") this.fail(`${column} is empty`);
    else if (value.length > max) {
      this.fail(`${column} has ${value.length} characters, at most ${max}`);
    } else if ([...value].some((char) => char < " " || char === "\u007f")) {
      this.fail(`${column} holds a line break or another control character`);
    }
    return value;
  }

  /**
   * Digits only: "007" reads as 7, while "-1", "1.0", "1e3" and an empty cell are refused.
   */
  whole(column: Column, max = maxQuantity): number {
    const raw = this.cells[column].trim();
    if (!/^\d+$/.test(raw) || Number(raw) > max) {
      this.fail(
        `${column} must be a whole number from 0 to ${max}, got "${raw}"`,
        column,
      );
      // The 0 only lets reading go on; a row with an error never reaches the catalogue.
      return 0;
    }
    return Number(raw);
  }

  /**
   * "12.5" and "0.125" pass; ".5", "1,5" and "1.2345" do not.
   */
  decimal(column: Column, max: number): number {
    const raw = this.cells[column].trim();
    if (!/^\d+(\.\d{1,3})?$/.test(raw) || Number(raw) > max) {
      this.fail(
        `${column} must be a number from 0 to ${max} with at most 3 decimals, got "${raw}"`,
      );
      return 0;
    }
    return Number(raw);
  }
}

/**
 * Going through the keys of one side is enough, since both products are built by the same literal
 * in readCatalogue.
 */
const sameProduct = (a: Product, b: Product) =>
  (Object.keys(a) as (keyof Product)[]).every((key) => a[key] === b[key]);

/** Which cell of a row is which column, from the header; or what is wrong with it. */
function columnOrder(header: string[]): number[] | string {
  const names = header.map((name) => name.trim().toLowerCase());
  const missing = catalogueColumns.filter((c) => !names.includes(c));
  const unknown = names.filter(
    (name) => !(catalogueColumns as readonly string[]).includes(name),
  );
  // A name counts as repeated when it stood earlier too: in "a,b,a" the last "a" is at 2 but first
  // found at 0.
  const twice = names.filter((name, at) => names.indexOf(name) !== at);
  const problems = [
    ...(missing.length ? [`missing ${missing.join(", ")}`] : []),
    ...(unknown.length ? [`unknown ${unknown.join(", ")}`] : []),
    ...(twice.length ? [`named twice ${twice.join(", ")}`] : []),
  ];
  if (problems.length) {
    return `line 1: the header must name the columns ${catalogueColumns.join(",")}: ${problems.join("; ")}`;
  }
  // Past the checks each column occurs exactly once, so indexOf cannot give -1 here.
  return catalogueColumns.map((column) => names.indexOf(column));
}

/**
 * Checks every row of a catalogue file and gives every error with its
 * line, or the catalogue when there is none.
 */
export function readCatalogue(text: string, known: KnownPlaces): ReadResult {
  let records: { record: string[]; info: { lines: number } }[];
  // relax_column_count lets rows of the wrong width through the parser. The loop below then
  // reports them with their line and goes on, where the parser would have stopped at the first.
  try {
    // With `info`, each record comes with where it ended; the typings
    // know only the plain records.
    records = parse(text, {
      bom: true,
      info: true,
      relax_column_count: true,
      skip_empty_lines: true,
    }) as unknown as typeof records;
  } catch (error) {
    const line =
      typeof error === "object" && error !== null && "lines" in error
        ? Number(error.lines)
        : 0;
    return {
      kind: "invalid",
      errors: [
        `line ${line}: the file cannot be read as CSV (${error instanceof Error ? error.message.replace(/^[^:]*: /, "") : String(error)})`,
      ],
    };
  }
  const [header, ...rows] = records;
  if (!header) return { kind: "invalid", errors: ["The file is empty."] };
  const order = columnOrder(header.record);
  if (typeof order === "string") return { kind: "invalid", errors: [order] };

  const errors: string[] = [];
  // Keeps the line of a product's first accepted row for the message about a differing
  // description; it is dropped from the result.
  const products = new Map<string, { product: Product; line: number }>();
  const placed = new Map<string, number>();
  const stock: StockLine[] = [];
  for (const { record, info } of rows) {
    // csv-parse counts to a record's end; a quoted line break moves it on.
    const line =
      info.lines -
      record.reduce((n, cell) => n + (cell.match(/\n/g)?.length ?? 0), 0);
    // With a cell too many or too few it is unclear which value belongs to which column, so the
    // row gets this one error and no further checks.
    if (record.length !== catalogueColumns.length) {
      errors.push(
        `line ${line}: ${record.length} columns, the header names ${catalogueColumns.length}`,
      );
      continue;
    }
    // order gives each column's place in the file: if "stock" stands fourth in the header, its
    // entry is 3 and cell 3 is taken. The columns may therefore come in any order.
    const cells = Object.fromEntries(
      catalogueColumns.map((column, at) => [
        column,
        record[order[at] ?? at] ?? "",
      ]),
    ) as Record<Column, string>;
    const row = new RowReader(cells, line);
    const sku = row.text("sku", maxSkuLength);
    // Empty and overlong SKUs were already noted by text, so they are passed over here to avoid a
    // second message.
    if (
      sku !== "" &&
      sku.length <= maxSkuLength &&
      !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(sku)
    ) {
      // A SKU names its picture files too.
      row.fail(`sku "${sku}" may hold letters, digits, ".", "_" and "-" only`);
    }
    const product: Product = {
      sku,
      name: row.text("name", maxNameLength),
      packagingType: row.text("packaging_type", 100),
      innerCartonQty: row.whole("inner_carton_qty"),
      masterCartonQty: row.whole("master_carton_qty"),
      weight: row.decimal("weight", 100_000),
      length: row.whole("length", 100_000),
      width: row.whole("width", 100_000),
      height: row.whole("height", 100_000),
    };
    const warehouseText = cells.warehouse_id.trim();
    // Text that is not one to nine digits becomes NaN, which matches no warehouse id and so ends
    // in the same message as an unknown number.
    const warehouseId = /^\d{1,9}$/.test(warehouseText)
      ? Number(warehouseText)
      : NaN;
    if (!known.warehouses.has(warehouseId)) {
      row.fail(`there is no warehouse "${warehouseText}"`);
    }
    const count = row.whole("stock");
    const working = row.whole("working_stock");
    // Compared only once both are numbers: a bad stock says so once.
    if (row.read("stock") && row.read("working_stock") && working > count) {
      row.fail(`working_stock ${working} exceeds stock ${count}`);
    }
    const threshold = row.whole("stock_reserve_threshold");
    const subLocation = cells.stock_physical_sub_location.trim();
    // The location is looked up only for a well-formed sub-location, so a malformed one gets a
    // single message.
    if (!isSubLocation(subLocation)) {
      row.fail(
        `stock_physical_sub_location "${subLocation}": ${subLocationRule}`,
      );
    } else if (!known.locations.has(locationOf(subLocation))) {
      row.fail(
        `there is no storage location ${locationOf(subLocation)} for ${subLocation}`,
      );
    }
    // A product is repeated in full for each warehouse that holds it, and all its fields have to
    // agree with the first accepted row.
    const first = products.get(sku);
    if (first && !sameProduct(first.product, product)) {
      row.fail(`SKU ${sku} is described otherwise on line ${first.line}`);
    }
    const pair = `${sku}\u0000${warehouseText}`;
    const twin = placed.get(pair);
    if (twin !== undefined) {
      row.fail(
        `duplicate SKU ${sku} for warehouse ${warehouseText}, first on line ${twin}`,
      );
    }
    errors.push(...row.errors);
    // A faulty row is not remembered either, so later rows are compared with accepted ones only.
    if (row.errors.length > 0) continue;
    if (!first) products.set(sku, { product, line });
    placed.set(pair, line);
    stock.push({
      line,
      sku,
      warehouseId,
      stock: count,
      workingStock: working,
      threshold,
      location: locationOf(subLocation),
      subLocation,
    });
  }
  // One error anywhere discards the rows gathered so far, which is what lets the import promise
  // all or nothing.
  if (errors.length > 0) return { kind: "invalid", errors };
  return {
    kind: "valid",
    catalogue: {
      products: new Map(
        [...products].map(([sku, { product }]) => [sku, product]),
      ),
      stock,
    },
  };
}

/** A cell as CSV writes it: quoted when it holds a comma, a quote or a line break. */
const cell = (value: string | number) => {
  const text = String(value);
  // Quotes inside are doubled: 5" bolt becomes "5"" bolt". Text with a space at either end is
  // quoted too, so that the space stays visibly part of the cell.
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/**
 * Each line brings its own line break, so lines can be joined with nothing between them.
 */
export const csvLine = (values: readonly (string | number)[]): string =>
  `${values.map(cell).join(",")}\n`;
