import type { FastifyInstance } from "fastify";
import {
  inLocations,
  userEndpoint,
  type Params,
  type Service,
} from "./endpoint.js";
import {
  Answer,
  Refused,
  type ChangesMeta,
  refusal,
  signedNumber,
  success,
  wholeNumber,
} from "../rules/envelope.js";
import { pagedList } from "./pagedList.js";
import { barcodeOf } from "../rules/barcodes.js";
import { stockWriter } from "./stockWrite.js";
import { pictureUrl } from "./pictures.js";
import type { Session } from "../rules/sessions.js";
import {
  isSubLocation,
  locationOf,
  maxStock,
  quantity,
  subLocationRule,
  writeMovement,
  type MovementKind,
} from "../rules/stock.js";
import type { Dialect, Queries, Storage } from "../storage/storage.js";
import {
  changeCursorRule,
  readCursor,
  writeCursor,
} from "../rules/changeCursor.js";

/** The sort fields the listing configuration offers, and their columns. */
const sortColumns = new Map<string, string>([
  ["sku", "p.sku"],
  ["stock", "s.stock"],
  ["stock_physical_sub_location", "s.stock_physical_sub_location"],
  ["threshold", "s.stock_reserve_threshold"],
  ["working_stock", "s.working_stock"],
]);

/** What a stock update asks for; a repeat must ask for the same. */
const updateFields = [
  "product_id",
  "add_stock",
  "new_stock_physical_sub_location",
  "new_stock_reserve_threshold",
] as const;

interface ListRow {
  id: number;
  sku: string;
  name: string;
  warehouse_id: number;
  stock: number;
  stock_reserve_threshold: number;
  working_stock: number;
  stock_physical_location: string;
  stock_physical_sub_location: string;
}

interface DetailRow extends ListRow {
  packaging_type: string;
  inner_carton_qty: number;
  master_carton_qty: number;
  weight: number;
  length: number;
  width: number;
  height: number;
  extra_images: number;
}

/** The product query of one list request: SQL text and its bound values. */
export interface ProductQuery {
  where: string;
  order: string;
  values: (string | number)[];
  /** Whether `where` names a product column, not only stock ones. */
  filtersProducts: boolean;
}

/**
 * Turns the listing preferences into SQL. Column names and directions come
 * only from fixed lists; every value the client typed is a bound parameter.
 */
export function productQuery(
  dialect: Dialect,
  params: Params,
  warehouseId: number,
): ProductQuery {
  const conditions = ["s.warehouse_id = ?"];
  const values: (string | number)[] = [warehouseId];

  if (params.text("list_preset") === "threshold_reached") {
    conditions.push("s.stock < s.stock_reserve_threshold");
  }

  const sku = params.text("filter_sku").trim();
  if (sku !== "") {
    // A scanned carton code finds its product; the subquery is one lookup
    // of the code's key, not one per row.
    conditions.push(
      `(p.sku ${dialect.likeAnyCase} ? ESCAPE '\\'
        OR p.id IN (SELECT b.product_id FROM product_barcodes b
          WHERE b.code = ?))`,
    );
    values.push(
      `%${sku.replace(/[\\%_]/g, (c) => `\\${c}`)}%`,
      barcodeOf(sku).code,
    );
  }

  const locations = inLocations(
    dialect,
    "s.stock_physical_location",
    params.text("filter_physical_location"),
  );
  if (locations) {
    conditions.push(locations.sql);
    values.push(locations.value);
  }

  const rangeColumn =
    params.text("filter_stock_type") === "working_stock"
      ? "s.working_stock"
      : "s.stock";
  // A range bound that is not a whole number is left out, not refused:
  // the configuration saves whatever was typed.
  const from = signedNumber(params.text("filter_stock_from"));
  if (from !== null) {
    conditions.push(`${rangeColumn} >= ?`);
    values.push(from);
  }
  const to = signedNumber(params.text("filter_stock_to"));
  if (to !== null) {
    conditions.push(`${rangeColumn} <= ?`);
    values.push(to);
  }

  const column = sortColumns.get(params.text("sort_field")) ?? "p.sku";
  const direction =
    params.text("sort_order").toUpperCase() === "DESC" ? "DESC" : "ASC";
  return {
    where: conditions.join(" AND "),
    order: `${column} ${direction}, p.id ASC`,
    values,
    filtersProducts: sku !== "",
  };
}

function productRecord(row: ListRow, origin: string) {
  return {
    id: row.id,
    sku: row.sku,
    name: row.name,
    warehouse_id: row.warehouse_id,
    stock: row.stock,
    stock_reserve_threshold: row.stock_reserve_threshold,
    working_stock: row.working_stock,
    image: pictureUrl(origin, row.id, 0, "full"),
    image_thumb: pictureUrl(origin, row.id, 0, "thumb"),
    stock_physical_location: row.stock_physical_location,
    stock_physical_sub_location: row.stock_physical_sub_location,
  };
}

const listColumns = `p.id, p.sku, p.name, s.warehouse_id, s.stock,
  s.stock_reserve_threshold, s.working_stock, s.stock_physical_location,
  s.stock_physical_sub_location`;

export function registerProducts(api: FastifyInstance, service: Service): void {
  const { storage } = service;

  userEndpoint(
    api,
    service,
    "GET",
    "/catalog_products/list",
    ({ params, session }) => {
      const query = productQuery(storage.dialect, params, session.warehouseId);
      const from = "FROM stock s JOIN products p ON p.id = s.product_id";
      // Every stock row has its product, so the join only costs the count
      // (most of a page's database time) unless a condition names it.
      const counted = query.filtersProducts ? from : "FROM stock s";
      const origin = service.origin();
      return pagedList(
        storage,
        params,
        {
          count: `SELECT CAST(COUNT(*) AS INTEGER) AS total ${counted}
            WHERE ${query.where}`,
          rows: `SELECT ${listColumns} ${from} WHERE ${query.where}
            ORDER BY ${query.order}`,
          values: query.values,
        },
        (row: ListRow) => productRecord(row, origin),
      );
    },
  );

  userEndpoint(
    api,
    service,
    "GET",
    "/catalog_products/in_sub_location",
    ({ params, session }) => {
      const place = params.text("physical_sub_location");
      if (!isSubLocation(place)) return refusal(subLocationRule);
      const origin = service.origin();
      const where = "s.warehouse_id = ? AND s.stock_physical_sub_location = ?";
      return pagedList(
        storage,
        params,
        {
          count: `SELECT CAST(COUNT(*) AS INTEGER) AS total FROM stock s
            WHERE ${where}`,
          rows: `SELECT ${listColumns}
            FROM stock s JOIN products p ON p.id = s.product_id
            WHERE ${where} ORDER BY p.sku, p.id`,
          values: [session.warehouseId, place],
        },
        (row: ListRow) => productRecord(row, origin),
      );
    },
  );

  const changes = catalogueChanges(storage);
  userEndpoint(
    api,
    service,
    "GET",
    "/catalog_products/changes",
    ({ params, session }) =>
      changes(params, session.warehouseId, service.origin()),
  );

  const detail = `SELECT ${listColumns}, p.packaging_type, p.inner_carton_qty,
       p.master_carton_qty, p.weight, p.length, p.width, p.height,
       p.extra_images
     FROM stock s JOIN products p ON p.id = s.product_id
     WHERE s.warehouse_id = ? AND s.product_id = ?`;
  const stockByWarehouse = `SELECT w.label AS warehouse, s.stock FROM stock s
     JOIN warehouses w ON w.id = s.warehouse_id
     WHERE s.product_id = ? ORDER BY w.position, w.id`;

  userEndpoint(
    api,
    service,
    "GET",
    "/catalog_products/details",
    async ({ params, session }) => {
      const id = wholeNumber(params.text("product_id"));
      const row =
        id === null
          ? undefined
          : await storage.get<DetailRow>(detail, [session.warehouseId, id]);
      if (!row) return refusal("This product is not in your warehouse.");
      const origin = service.origin();
      const extras = [];
      for (let n = 1; n <= row.extra_images; n++) {
        extras.push({
          image: pictureUrl(origin, row.id, n, "full"),
          image_thumb: pictureUrl(origin, row.id, n, "thumb"),
        });
      }
      return success({
        id: row.id,
        warehouse_id: row.warehouse_id,
        sku: row.sku,
        name: row.name,
        packaging_type: row.packaging_type,
        inner_carton_qty: row.inner_carton_qty,
        master_carton_qty: row.master_carton_qty,
        weight: row.weight,
        length: row.length,
        width: row.width,
        height: row.height,
        stock_reserve_threshold: row.stock_reserve_threshold,
        stock_physical_location: row.stock_physical_location,
        stock_physical_sub_location: row.stock_physical_sub_location,
        image: pictureUrl(origin, row.id, 0, "full"),
        image_thumb: pictureUrl(origin, row.id, 0, "thumb"),
        extra_images: extras,
        stock: await storage.all<{ warehouse: string; stock: number }>(
          stockByWarehouse,
          [row.id],
        ),
      });
    },
  );

  const update = stockUpdater(storage.dialect);
  const write = stockWriter(service);
  userEndpoint(api, service, "POST", "/catalog_products/update", (call) => {
    const { params, session } = call;
    return write(call, {
      productId: wholeNumber(params.text("product_id")),
      asked: [
        session.warehouseId,
        ...updateFields.map((name) => params.text(name)),
      ],
      apply: async (tx) =>
        success(undefined, [await update(tx, params, session)]),
    });
  });

  userEndpoint(
    api,
    service,
    "GET",
    "/catalog_products/list_catalog_product_physical_locations",
    async ({ session }) => {
      const rows = await storage.all<{ code: string }>(
        `SELECT DISTINCT stock_physical_location AS code FROM stock
         WHERE warehouse_id = ? ORDER BY code`,
        [session.warehouseId],
      );
      return success(rows.map((row) => row.code));
    },
  );
}

const maxChangesPerPage = 500;

/** A change of the catalogue: the row as it is now, or none when removed. */
type ChangeRow = { position: string; changed_id: number } & (
  ListRow | { [Column in keyof ListRow]: null }
);

const isRemoval = (
  row: ChangeRow,
): row is ChangeRow & { [Column in keyof ListRow]: null } => row.id === null;

/**
 * A page of a warehouse's changes after a position: warehouse, position and
 * page size bound. It walks the (warehouse, position) index, never the table.
 */
export const changesAfter = `SELECT CAST(c.position AS TEXT) AS position,
     c.product_id AS changed_id, ${listColumns}
   FROM stock_changes c
   LEFT JOIN stock s ON s.warehouse_id = c.warehouse_id
     AND s.product_id = c.product_id
   LEFT JOIN products p ON p.id = s.product_id
   WHERE c.warehouse_id = ? AND c.position > ?
   ORDER BY c.position LIMIT ?`;

/**
 * The codes linked to each of the products, in code order. Read after their
 * rows: codes are only ever added, and one linked in between moves its
 * product, which comes again later.
 */
async function linkedCodes(
  storage: Storage,
  productIds: readonly number[],
): Promise<Map<number, string[]>> {
  const codes = new Map<number, string[]>();
  if (productIds.length === 0) return codes;
  const linked = await storage.all<{ product_id: number; code: string }>(
    `SELECT product_id, code FROM product_barcodes
     WHERE product_id IN (${productIds.map(() => "?").join(", ")})
     ORDER BY code`,
    productIds,
  );
  for (const { product_id, code } of linked) {
    const own = codes.get(product_id);
    if (own) own.push(code);
    else codes.set(product_id, [code]);
  }
  return codes;
}

/**
 * The warehouse's stock rows changed after a cursor, oldest change first,
 * each once, at its last change; a stock row that is gone is a removal.
 */
function catalogueChanges(storage: Storage) {
  return async (params: Params, warehouseId: number, origin: string) => {
    const size = params.text("paging_items_per_page").trim();
    const perPage = /^\d+$/.test(size)
      ? Math.min(Number(size), maxChangesPerPage)
      : 0;
    if (perPage < 1) {
      return new Answer(
        400,
        refusal(
          `paging_items_per_page must be a whole number from 1 to ${maxChangesPerPage}.`,
        ),
      );
    }
    const since = params.text("since");
    const cursor = readCursor(since, warehouseId);
    const last = await storage.get<{ position: string }>(
      storage.dialect.lastChangePosition,
    );
    // A cursor past every change given out is of another database, such as
    // one restored from a backup since: reading on would miss changes.
    if (cursor === null || cursor.position > Number(last?.position ?? 0)) {
      return new Answer(400, refusal(changeCursorRule));
    }
    const rows = await storage.all<ChangeRow>(changesAfter, [
      warehouseId,
      cursor.position,
      perPage + 1,
    ]);
    const shown = rows.slice(0, perPage);
    const codes = await linkedCodes(
      storage,
      shown.flatMap((row) => (isRemoval(row) ? [] : [row.id])),
    );
    const newest = shown.at(-1);
    const meta: ChangesMeta = {
      next_since: newest
        ? writeCursor({ warehouseId, position: Number(newest.position) })
        : since,
      has_more: rows.length > perPage ? 1 : 0,
    };
    return {
      ...success(
        shown.map((row) =>
          isRemoval(row)
            ? { id: row.changed_id, removed: true }
            : {
                ...productRecord(row, origin),
                barcodes: codes.get(row.id) ?? [],
              },
        ),
      ),
      meta_data: meta,
    };
  };
}

/**
 * The stock update screen's three changes. Each change checks its own value
 * as it is applied; a refusal in a later change undoes the earlier ones, so
 * a product is never left half-updated.
 */
function stockUpdater(dialect: Dialect) {
  // Locked until commit: the stock, the movements and the reply's figures
  // all come from this one reading, whatever runs beside it.
  const current = `SELECT ${listColumns}
     FROM stock s JOIN products p ON p.id = s.product_id
     WHERE s.warehouse_id = ? AND s.product_id = ?${dialect.forUpdate("s")}`;

  return async (
    tx: Queries,
    params: Params,
    session: Session,
  ): Promise<string> => {
    const id = wholeNumber(params.text("product_id"));
    const before =
      id === null
        ? undefined
        : await tx.get<ListRow>(current, [session.warehouseId, id]);
    if (!before) throw new Refused("This product is not in your warehouse.");

    const addText = params.text("add_stock").trim();
    const placeText = params.text("new_stock_physical_sub_location");
    const thresholdText = params.text("new_stock_reserve_threshold").trim();
    if (addText === "" && placeText === "" && thresholdText === "") {
      throw new Refused(
        "Nothing to save: give a quantity, a sub-location or a threshold.",
      );
    }

    const at = new Date().toISOString();
    const note = (
      kind: MovementKind,
      field: string,
      from: string | number,
      to: string | number,
    ) =>
      writeMovement(tx, {
        warehouseId: session.warehouseId,
        productId: before.id,
        userId: session.userId,
        kind,
        field,
        from,
        to,
        at,
      });
    const done: string[] = [];

    if (addText !== "") {
      const added = quantity(addText, "The quantity to add", 1);
      const room = maxStock - Math.max(before.stock, before.working_stock);
      if (added > room) {
        throw new Refused(
          `The stock cannot pass ${maxStock}: at most ${Math.max(0, room)} can be added.`,
        );
      }
      await tx.run(
        `UPDATE stock SET stock = ?, working_stock = ?
         WHERE warehouse_id = ? AND product_id = ?`,
        [
          before.stock + added,
          before.working_stock + added,
          session.warehouseId,
          before.id,
        ],
      );
      await note("inward", "stock", before.stock, before.stock + added);
      await note(
        "inward",
        "working_stock",
        before.working_stock,
        before.working_stock + added,
      );
      done.push(`stock ${before.stock} + ${added} = ${before.stock + added}`);
    }

    if (placeText !== "") {
      if (!isSubLocation(placeText)) throw new Refused(subLocationRule);
      const location = locationOf(placeText);
      const known = await tx.get<{ code: string }>(
        "SELECT code FROM storage_locations WHERE code = ?",
        [location],
      );
      if (!known) {
        throw new Refused(`There is no storage location ${location}.`);
      }
      await tx.run(
        `UPDATE stock SET stock_physical_location = ?,
           stock_physical_sub_location = ?
         WHERE warehouse_id = ? AND product_id = ?`,
        [location, placeText, session.warehouseId, before.id],
      );
      await note(
        "move",
        "stock_physical_sub_location",
        before.stock_physical_sub_location,
        placeText,
      );
      if (location !== before.stock_physical_location) {
        await note(
          "move",
          "stock_physical_location",
          before.stock_physical_location,
          location,
        );
      }
      done.push(
        `sub-location ${before.stock_physical_sub_location} to ${placeText}`,
      );
    }

    if (thresholdText !== "") {
      const threshold = quantity(thresholdText, "The threshold", 0);
      await tx.run(
        `UPDATE stock SET stock_reserve_threshold = ?
         WHERE warehouse_id = ? AND product_id = ?`,
        [threshold, session.warehouseId, before.id],
      );
      await note(
        "threshold",
        "stock_reserve_threshold",
        before.stock_reserve_threshold,
        threshold,
      );
      done.push(`threshold ${before.stock_reserve_threshold} to ${threshold}`);
    }

    return `${before.sku} saved: ${done.join(", ")}.`;
  };
}
