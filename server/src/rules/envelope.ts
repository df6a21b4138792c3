/** The top-level members that every reply of the service shares. */
export interface Envelope {
  status_flag: 0 | 1;
  /**
   * "failed": turned away for now, to try again later. "stock_moved": a
   * count made against a stock that has changed since.
   */
  status_label: "success" | "error" | "failed" | "stock_moved";
  status_messages: string[];
  data?: unknown;
  meta_data?: { paging: Paging } | ChangesMeta | HistoryMeta;
  /** Read by the sign-in only on statuses other than 200. */
  message?: string;
}

export interface Paging {
  page_no: number;
  items_per_page: number;
  total_records: number;
  has_next_page: boolean;
  has_previous_page: boolean;
  last_page: number;
}

/** Where a copy of the catalogue stands after a page of its changes. */
export interface ChangesMeta {
  /** The cursor to ask with next. */
  next_since: string;
  /** 1: more changes wait after this page. */
  has_more: 0 | 1;
}

/** Where a product's history goes on after a page of it. */
export interface HistoryMeta {
  /** The before_id to ask with next; null: the page was empty. */
  next_before_id: number | null;
  /** 1: older movements wait after this page. */
  has_more: 0 | 1;
}

/** A reply with another status than 200, or with headers of its own. */
export class Answer {
  constructor(
    readonly status: number,
    readonly body: Envelope,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function success(data?: unknown, messages: string[] = []): Envelope {
  const reply: Envelope = {
    status_flag: 1,
    status_label: "success",
    status_messages: messages,
  };
  if (data !== undefined) reply.data = data;
  return reply;
}

/** A refusal for a business reason: still status 200, with one message. */
export function refusal(message: string): Envelope {
  return {
    status_flag: 0,
    status_label: "error",
    status_messages: [message],
    message,
  };
}

export function page(data: unknown[], paging: Paging): Envelope {
  return { ...success(data), meta_data: { paging } };
}

/** A business refusal raised deep inside a step; rolls back its transaction. */
export class Refused extends Error {
  /** The reply that tells the caller. */
  reply(): Envelope {
    return refusal(this.message);
  }
}

/**
 * A count whose expected stock is no longer the stock: the phone shows the
 * stock as it is now and the worker counts again.
 */
export class StockMoved extends Refused {
  constructor(readonly stock: number) {
    super(`Meanwhile the stock became ${stock}`);
  }

  override reply(): Envelope {
    return {
      ...refusal(this.message),
      status_label: "stock_moved",
      data: { stock: this.stock },
    };
  }
}

export interface PageRequest {
  page: number;
  perPage: number;
}

export const defaultPerPage = 20;
export const maxPerPage = 200;

/** Far past any list's end, and small enough that its offset stays exact. */
export const maxPage = 1e12;

/** Digits of any length, held at `limit`; anything else is null. */
function heldNumber(value: string, limit: number): number | null {
  const trimmed = value.trim();
  return /^\d+$/.test(trimmed) ? Math.min(Number(trimmed), limit) : null;
}

/** A page size held at `limit`; anything malformed is the default. */
export function itemsPerPage(text: string, limit: number): number {
  const size = heldNumber(text, limit);
  return size === null || size < 1 ? defaultPerPage : size;
}

/** Reads the paging parameters; anything malformed falls back to the defaults. */
export function pageRequest(perPage: string, current: string): PageRequest {
  const number = heldNumber(current, maxPage);
  return {
    perPage: itemsPerPage(perPage, maxPerPage),
    // A page past the end is asked for on purpose and answered empty.
    page: number === null || number < 1 ? 1 : number,
  };
}

export function paging(request: PageRequest, total: number): Paging {
  const last = Math.max(1, Math.ceil(total / request.perPage));
  return {
    page_no: request.page,
    items_per_page: request.perPage,
    total_records: total,
    has_next_page: request.page < last,
    has_previous_page: request.page > 1,
    last_page: last,
  };
}

/** A whole number without sign, up to nine digits; anything else is null. */
export function wholeNumber(value: string): number | null {
  const trimmed = value.trim();
  return /^\d{1,9}$/.test(trimmed) ? Number(trimmed) : null;
}

/** The largest stock either engine's column holds. */
const boundLimit = 2 ** 31 - 1;

/**
 * A whole number with an optional minus sign, of any length; past
 * ±(2^31 - 1) it is held at that, which no stock passes, so every engine
 * can compare it.
 */
export function signedNumber(value: string): number | null {
  const trimmed = value.trim();
  if (!/^-?\d+$/.test(trimmed)) return null;
  return Math.max(-boundLimit, Math.min(boundLimit, Number(trimmed)));
}
