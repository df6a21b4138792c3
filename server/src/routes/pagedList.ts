import type { Params } from "./endpoint.js";
import { page, pageRequest, paging, type Envelope } from "../rules/envelope.js";
import type { Queries, Value } from "../storage/storage.js";

/** A list's two statements, read under the same bound values. */
export interface PagedQuery {
  /** Selects the number of matching rows as "total". */
  count: string;
  /** Selects the matching rows in their order, without LIMIT. */
  rows: string;
  values: Value[];
}

/** Counts the matching rows and answers with the page the caller asked for. */
export async function pagedList<Row>(
  db: Queries,
  params: Params,
  query: PagedQuery,
  record: (row: Row) => unknown,
): Promise<Envelope> {
  const wanted = pageRequest(
    params.text("paging_items_per_page"),
    params.text("paging_current_page"),
  );
  const counted = await db.get<{ total: number }>(query.count, query.values);
  const total = counted?.total ?? 0;
  const offset = (wanted.page - 1) * wanted.perPage;
  const rows =
    offset >= total
      ? []
      : await db.all<Row>(`${query.rows} LIMIT ? OFFSET ?`, [
          ...query.values,
          wanted.perPage,
          offset,
        ]);
  return page(rows.map(record), paging(wanted, total));
}
