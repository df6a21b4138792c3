import { describe, expect, it } from "vitest";
import {
  catalogueColumns,
  readCatalogue,
  type ReadResult,
} from "../src/admin/catalogueFile.js";

const header = catalogueColumns.join(",");
const places = { warehouses: new Set([135]), locations: new Set(["A", "B"]) };

/** One stock row; the cells given replace the plain ones. */
function row(
  cells: Partial<Record<(typeof catalogueColumns)[number], string>> = {},
) {
  const plain = {
    sku: "BTH-10005",
    name: "Bath Towel",
    packaging_type: "Box",
    inner_carton_qty: "2",
    master_carton_qty: "12",
    weight: "0.45",
    length: "40",
    width: "30",
    height: "5",
    warehouse_id: "135",
    stock: "20",
    working_stock: "18",
    stock_reserve_threshold: "5",
    stock_physical_sub_location: "A012",
    ...cells,
  };
  return catalogueColumns.map((column) => plain[column]).join(",");
}

const file = (...lines: string[]) => `${lines.join("\n")}\n`;

function errorsOf(result: ReadResult): string[] {
  return result.kind === "invalid" ? result.errors : [];
}

describe("a catalogue file", () => {
  it.each([
    ["a byte order mark", `\ufeff${file(header, row())}`, "Bath Towel"],
    [
      "Windows line ends",
      file(header, row()).replace(/\n/g, "\r\n"),
      "Bath Towel",
    ],
    [
      "a quoted field with a comma",
      file(header, row({ name: '"Towel, large"' })),
      "Towel, large",
    ],
    [
      "its columns in another order",
      file(
        [...catalogueColumns].reverse().join(","),
        row().split(",").reverse().join(","),
      ),
      "Bath Towel",
    ],
  ])("is read with %s", (_, text, name) => {
    const result = readCatalogue(text, places);
    expect(errorsOf(result)).toEqual([]);
    if (result.kind !== "valid") return;
    expect(result.catalogue.products.get("BTH-10005")?.name).toBe(name);
    expect(result.catalogue.stock).toMatchObject([
      {
        line: 2,
        warehouseId: 135,
        stock: 20,
        location: "A",
        subLocation: "A012",
      },
    ]);
  });

  it.each([
    [
      "a wrong header",
      file(header.replace("sku", "code"), row()),
      "line 1: the header must name the columns",
    ],
    [
      "a missing column",
      file(header.replace(",height", ""), row()),
      "line 1: the header must name the columns sku,name,packaging_type,inner_carton_qty,master_carton_qty,weight,length,width,height,warehouse_id,stock,working_stock,stock_reserve_threshold,stock_physical_sub_location: missing height",
    ],
    [
      "a row short of a cell",
      file(header, row(), row().replace(",A012", "")),
      "line 3: 13 columns, the header names 14",
    ],
    [
      "a newline inside a quoted name",
      file(header, row({ sku: "X-1" }), row({ name: '"Bath\nTowel"' })),
      "line 3: name holds a line break or another control character",
    ],
    [
      "a SKU of 200 characters",
      file(header, row({ sku: "S".repeat(200) })),
      "line 2: sku has 200 characters, at most 64",
    ],
    [
      "a SKU with a space",
      file(header, row({ sku: "BTH 1" })),
      'line 2: sku "BTH 1" may hold',
    ],
    [
      "a negative stock",
      file(header, row({ stock: "-3" })),
      'line 2: stock must be a whole number from 0 to 1000000, got "-3"',
    ],
    [
      "a fractional stock",
      file(header, row({ stock: "2.5" })),
      'line 2: stock must be a whole number from 0 to 1000000, got "2.5"',
    ],
    [
      "more working stock than stock",
      file(header, row({ working_stock: "21" })),
      "line 2: working_stock 21 exceeds stock 20",
    ],
    [
      "a duplicate SKU",
      file(header, row(), row({ sku: "OFF-1" }), row()),
      "line 4: duplicate SKU BTH-10005 for warehouse 135, first on line 2",
    ],
    [
      "one SKU described two ways",
      file(header, row(), row({ name: "Hand Towel", warehouse_id: "135" })),
      "line 3: SKU BTH-10005 is described otherwise on line 2",
    ],
    [
      "a sub-location that does not fit",
      file(header, row({ stock_physical_sub_location: "A12" })),
      'line 2: stock_physical_sub_location "A12": The sub-location must be one capital letter and 3 digits, like A123.',
    ],
    [
      "a storage location that does not exist",
      file(header, row({ stock_physical_sub_location: "C001" })),
      "line 2: there is no storage location C for C001",
    ],
    [
      "a warehouse that does not exist",
      file(header, row({ warehouse_id: "999" })),
      'line 2: there is no warehouse "999"',
    ],
    [
      "a weight in words",
      file(header, row({ weight: "heavy" })),
      "line 2: weight must be a number",
    ],
    [
      "an unclosed quote",
      file(header, row({ name: '"Bath Towel' })),
      "the file cannot be read as CSV",
    ],
  ])("is refused with %s, naming the line", (_, text, message) => {
    const errors = errorsOf(readCatalogue(text, places));
    expect(
      errors.some((error) => error.includes(message)),
      errors.join("\n"),
    ).toBe(true);
  });

  it("lists every error of every row, not only the first", () => {
    const errors = errorsOf(
      readCatalogue(
        file(
          header,
          row({ stock: "-1", weight: "x" }),
          row({ sku: "OK-1" }),
          row({ sku: "" }),
        ),
        places,
      ),
    );
    expect(errors).toEqual([
      'line 2: weight must be a number from 0 to 100000 with at most 3 decimals, got "x"',
      'line 2: stock must be a whole number from 0 to 1000000, got "-1"',
      "line 4: sku is empty",
    ]);
  });
});
