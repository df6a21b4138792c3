// The loading that every list screen shares: the first load after the
// network check, the page counter, the next page at the end of the list,
// the refresh from page 1, and the handling of failed pages.
import {
  batch,
  computed,
  signal,
  type ReadonlySignal,
} from "@preact/signals-core";
import type { QueryParams } from "./address";
import { apiCall, readOutcome, requestTrio } from "./apiCall";
import type { MetaData, Paging } from "./envelope";
import type { RecordOf, RecordSchema } from "./records";

/** What the list tells the worker; the screen kit draws it. */
export interface ListFeedback {
  showProgress(): void;
  hideProgress(): void;
  /** A reply with another status than 200. */
  otherStatus(): void;
  /** Whether the device has a connection, the worker told when not. */
  online(): Promise<boolean>;
  /** A failed request or an unreadable reply: for the debug log only. */
  failure(reason: string): void;
  /** Whether the device has a connection, asked without a word. */
  connected(): Promise<boolean>;
  /** The service is out of reach, and the rows come from the copy. */
  unreachable(): void;
  /** The service answers again, and the rows come from it again. */
  backOnline(): void;
  /** Calls `back` once when the service can be reached again. */
  onceBack(back: () => void): () => void;
}

/** A page of rows from the copy on the device, as the service would give it. */
export interface CopiedPage<Row> {
  readonly rows: readonly Row[];
  readonly paging: Paging;
  /** When the copy last caught up with the service. */
  readonly asOfMicros: number;
}

export interface ListSource<S extends RecordSchema, Row> {
  readonly path: string;
  /** The screen's own parameters, read afresh for every request. */
  readonly params: () => QueryParams;
  /**
   * Sent as "paging_items_per_page"; null for a list that comes in one
   * answer (no counter, no footer, the overlay on every load).
   */
  readonly pageSize: string | null;
  readonly schema: S;
  /** The rows of a reply; absent rows make the reply unusable. */
  readonly rows: (record: RecordOf<S>) => readonly Row[] | null | undefined;
  /**
   * The same page from the device's copy, for when the service is out of
   * reach; null when there is no copy to answer from.
   */
  readonly copy?: (params: QueryParams) => Promise<CopiedPage<Row> | null>;
}

type Paged = { readonly meta_data?: MetaData | null };

/** Within a pixel of the end: browsers report fractional offsets. */
const endSlack = 1;

export class PagedList<S extends RecordSchema, Row> {
  private readonly loaded = signal<readonly Row[]>([]);
  private readonly page = signal(1);
  private readonly more = signal(false);
  /** "total_records" of the last page taken, when it gave one. */
  private readonly total = signal<number | null>(null);
  private readonly size = computed(() =>
    Math.max(this.loaded.value.length, this.total.value ?? 0),
  );
  /** Counts the loads from page 1: a reply of an older one is dropped. */
  private generation = 0;
  /** The rows shown are the copy's, as of then; null: the service's. */
  private readonly copied = signal<number | null>(null);
  private stopWaitingForService: (() => void) | null = null;
  private outstanding = false;
  private listening = false;
  private closed = false;

  constructor(
    private readonly source: ListSource<S, Row>,
    private readonly feedback: ListFeedback,
  ) {}

  get rows(): ReadonlySignal<readonly Row[]> {
    return this.loaded;
  }

  /** The number of the next page to ask for. */
  get currentPage(): ReadonlySignal<number> {
    return this.page;
  }

  /**
   * How many rows the whole list has, as far as it is known: the service's
   * count, or the rows loaded. It changes seldom, so a new page leaves the
   * rows drawn before it as they are.
   */
  get setSize(): ReadonlySignal<number> {
    return this.size;
  }

  /** When the copy whose rows are shown caught up; null for the service's rows. */
  get copiedAt(): ReadonlySignal<number | null> {
    return this.copied;
  }

  /** Whether more pages may follow: drives the footer's spinner. */
  get hasMore(): ReadonlySignal<boolean> {
    return this.more;
  }

  get paged(): boolean {
    return this.source.pageSize !== null;
  }

  /** A page is on its way: work that can wait should not hold it up. */
  get loading(): boolean {
    return this.outstanding;
  }

  /** Runs once when the screen opens. */
  async open(): Promise<void> {
    if (!(await this.feedback.online())) {
      this.generation++;
      await this.fromCopy(this.generation, 1, false);
      return;
    }
    const firstPage = this.callAPI();
    this.listening = this.paged;
    await firstPage;
  }

  /**
   * Starts again from page 1 and returns at once; the promise ends with
   * that page's answer, whatever it was.
   */
  callAPI(): Promise<void> {
    if (this.paged) {
      this.page.value = 1;
      this.more.value = true;
    }
    this.loaded.value = [];
    this.total.value = null;
    this.generation++;
    return this._requestNewData();
  }

  /** The pull-down: its spinner ends at once, the overlay shows the load. */
  _refresh(): Promise<void> {
    void this.callAPI();
    return Promise.resolve();
  }

  /** The scroll position changed; at the end, the next page loads. */
  scrolled(offset: number, maxOffset: number): void {
    if (!this.listening || this.outstanding) return;
    if (maxOffset - offset <= endSlack) void this._requestNewData();
  }

  /** The screen closed: replies still under way are dropped. */
  close(): void {
    this.closed = true;
    this.stopWaitingForService?.();
  }

  async _requestNewData(): Promise<void> {
    const generation = this.generation;
    const page = this.page.value;
    // The rows shown are the copy's: the next page is the copy's too, and
    // a new search asks the service only when there may be a network.
    if (
      this.copied.peek() !== null &&
      (page > 1 || !(await this.feedback.connected()))
    ) {
      await this.fromCopy(generation, page, false);
      return;
    }
    const withOverlay = !this.paged || page === 1;
    if (withOverlay) this.feedback.showProgress();
    this.outstanding = true;
    const outcome = await apiCall().get(this.source.path, this.params(page));
    if (generation === this.generation) this.outstanding = false;
    if (this.closed) return;
    const reply = readOutcome(outcome, this.source.schema);
    if (reply.kind === "otherStatus") {
      this.feedback.hideProgress();
      this.feedback.otherStatus();
      return;
    }
    if (withOverlay) this.feedback.hideProgress();
    if (reply.kind === "failure") {
      // Only a new load turns to the copy: its rows never follow the service's.
      const copied =
        reply.unreachable &&
        page === 1 &&
        (await this.fromCopy(generation, page, true));
      if (!copied) this.feedback.failure(reply.reason);
      return;
    }
    if (generation !== this.generation) return;
    const rows = this.source.rows(reply.record);
    if (rows == null) {
      this.feedback.failure("the reply has no rows");
      return;
    }
    if (page === 1) this.showService();
    this.takePage(page, rows, (reply.record as Paged).meta_data?.paging);
  }

  /**
   * The page from the copy; false when there is none. `toast`: the
   * worker has not yet been told the service is out of reach.
   */
  private async fromCopy(
    generation: number,
    page: number,
    toast: boolean,
  ): Promise<boolean> {
    this.outstanding = true;
    const copied = await this.source.copy?.(this.params(page));
    if (generation === this.generation) this.outstanding = false;
    if (!copied) return false;
    if (this.closed || generation !== this.generation) return true;
    if (this.copied.peek() === null) {
      if (toast) this.feedback.unreachable();
      this.stopWaitingForService = this.feedback.onceBack(() => {
        this.stopWaitingForService = null;
        this.feedback.backOnline();
        void this.callAPI();
      });
    }
    this.copied.value = copied.asOfMicros;
    this.takePage(page, copied.rows, copied.paging);
    return true;
  }

  /** The service's rows from now on; the wait for it ends. */
  private showService(): void {
    this.stopWaitingForService?.();
    this.stopWaitingForService = null;
    this.copied.value = null;
  }

  private takePage(
    page: number,
    rows: readonly Row[],
    paging: Paging | null | undefined,
  ): void {
    if (!this.paged) {
      this.loaded.value = [...this.loaded.value, ...rows];
      return;
    }
    // A list opened offline pages on once a refresh has brought page 1.
    if (page === 1) this.listening = true;
    if (rows.length === 0) {
      this.more.value = false;
      return;
    }
    const lastPage = paging?.last_page;
    if (lastPage == null) {
      this.feedback.failure("a page of rows without its last page");
      return;
    }
    // A page past the last one is ignored, rows and all.
    if (lastPage < page) return;
    if (lastPage === 1) this.more.value = false;
    this.page.value = page + 1;
    batch(() => {
      this.total.value = paging?.total_records ?? null;
      this.loaded.value = [...this.loaded.value, ...rows];
    });
  }

  /**
   * Redraws the rows `change` gives anew; a row it hands back unchanged
   * stays drawn as it is.
   */
  changeRows(change: (row: Row) => Row): void {
    const rows = this.loaded.value;
    const changed = rows.map(change);
    if (changed.some((row, at) => row !== rows[at]))
      this.loaded.value = changed;
  }

  /** Removes one shown row; nothing is sent or stored. */
  removeRow(index: number): void {
    this.loaded.value = this.loaded.value.filter((_row, at) => at !== index);
  }

  private params(page: number): QueryParams {
    const own = [...requestTrio(true), ...this.source.params()];
    if (this.source.pageSize === null) return own;
    return [
      ...own,
      ["paging_items_per_page", this.source.pageSize],
      ["paging_current_page", page],
    ];
  }
}
