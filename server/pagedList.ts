import type { StatementCache } from "./db.js";
import type { Params } from "./endpoint.js";
import { page, pageRequest, paging, type Envelope } from "./envelope.js";

/** A list's two statements, read under the same bound values. */
export interface PagedQuery {
  /** Selects the number of matching rows as "total". */
  count: string;
  /** Selects the matching rows in their order, without LIMIT. */
  rows: string;
  values: unknown[];
}

/** Counts the matching rows and answers with the page the caller asked for. */
export function pagedList<Row>(
  cache: StatementCache,
  params: Params,
  query: PagedQuery,
  record: (row: Row) => unknown,
): Envelope {
  const wanted = pageRequest(
    params.text("paging_items_per_page"),
    params.text("paging_current_page"),
  );
  const { total } = cache.get(query.count).get(...query.values) as {
    total: number;
  };
  const offset = (wanted.page - 1) * wanted.perPage;
  const rows =
    offset >= total
      ? []
      : (cache
          .get(`${query.rows} LIMIT ? OFFSET ?`)
          .all(...query.values, wanted.perPage, offset) as Row[]);
  return page(rows.map(record), paging(wanted, total));
}
