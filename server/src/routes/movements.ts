import type { FastifyInstance } from "fastify";
import { userEndpoint, type Service } from "./endpoint.js";
import {
  itemsPerPage,
  refusal,
  signedNumber,
  success,
  wholeNumber,
  type HistoryMeta,
} from "../rules/envelope.js";
import type { MovementKind } from "../rules/stock.js";

const maxMovementsPerPage = 100;

interface MovementRow {
  id: number;
  created_at: string;
  /** null: an import, which is nobody's own change. */
  user_name: string | null;
  kind: MovementKind;
  field: string;
  old_value: string;
  new_value: string;
}

// Both read the (warehouse, product, id) index backwards: a page is its
// first rows, however long the history.
const newest = (older: string) => `SELECT m.id, m.created_at,
     u.name AS user_name, m.kind, m.field, m.old_value, m.new_value
   FROM stock_movements m LEFT JOIN users u ON u.id = m.user_id
   WHERE m.warehouse_id = ? AND m.product_id = ?${older}
   ORDER BY m.id DESC LIMIT ?`;
const fromNewest = newest("");
export const movementsBefore = newest(" AND m.id < ?");

/**
 * A product's stock movements in the signed-in warehouse, newest first,
 * a page at a time. Paged by id, not by offset: a movement written while
 * the worker reads on neither repeats nor hides a row.
 */
export function registerMovements(
  api: FastifyInstance,
  service: Service,
): void {
  const { storage } = service;
  userEndpoint(
    api,
    service,
    "GET",
    "/catalog_products/movements",
    async ({ params, session }) => {
      const id = wholeNumber(params.text("product_id"));
      const kept =
        id === null
          ? undefined
          : await storage.get(
              "SELECT 1 AS kept FROM stock WHERE warehouse_id = ? AND product_id = ?",
              [session.warehouseId, id],
            );
      if (id === null || !kept) {
        return refusal("This product is not in your warehouse.");
      }
      const beforeText = params.text("before_id").trim();
      const before = beforeText === "" ? null : signedNumber(beforeText);
      if (beforeText !== "" && (before === null || before < 0)) {
        return refusal(
          "before_id must be the next_before_id of the last page, or empty.",
        );
      }
      const perPage = itemsPerPage(
        params.text("paging_items_per_page"),
        maxMovementsPerPage,
      );
      const rows =
        before === null
          ? await storage.all<MovementRow>(fromNewest, [
              session.warehouseId,
              id,
              perPage + 1,
            ])
          : await storage.all<MovementRow>(movementsBefore, [
              session.warehouseId,
              id,
              before,
              perPage + 1,
            ]);
      const shown = rows.slice(0, perPage);
      const meta: HistoryMeta = {
        next_before_id: shown.at(-1)?.id ?? null,
        has_more: rows.length > perPage ? 1 : 0,
      };
      return { ...success(shown), meta_data: meta };
    },
  );
}
