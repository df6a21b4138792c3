// The detail's History section: the newest movements, "Show more", and the
// chart's own reading of the whole 30 days.
import { signal } from "@preact/signals-core";
import { platform } from "../../platform/current";
import { endpointMissing } from "../../service/missingEndpoints";
import type { Data } from "./DetailVO";
import {
  movementsPath,
  readMovements,
  type Movement,
  type MovementsPage,
} from "./history";
import { chartDays, stockChart, type StockChart } from "./stockChart";

export const linesPerPage = 20;
const chartPageSize = 100;
/** A product busier than this in 30 days is drawn from what was read. */
const chartPages = 10;
const dayMs = 24 * 3600 * 1000;

export interface HistoryShown {
  /** Newest first. */
  readonly movements: readonly Movement[];
  /** Where "Show more" goes on from; null: nothing older. */
  readonly moreBeforeId: number | null;
  /** Null until its pages are read, and when there is no stock to draw. */
  readonly chart: StockChart | null;
}

function thresholdOf(data: Data): number | null {
  const value = data.stock_reserve_threshold;
  if (typeof value === "number") return value;
  return typeof value === "string" && /^-?\d+$/.test(value)
    ? Number(value)
    : null;
}

/** The oldest movement read lies before the time. */
const reachesBack = (movements: readonly Movement[], sinceMs: number) =>
  (movements.at(-1)?.atMs ?? Infinity) < sinceMs;

export class ProductHistory {
  /** Null: no history to show (not read, failed, or from the copy). */
  readonly shown = signal<HistoryShown | null>(null);
  /** Counts the readings: the answers of one overtaken are dropped. */
  private reading = 0;
  private showingMore = false;

  constructor(private readonly productId: string) {}

  /** Reads it afresh for the product the service just gave. */
  async read(detail: Data): Promise<void> {
    const reading = ++this.reading;
    if (endpointMissing(movementsPath)) {
      this.shown.value = null;
      return;
    }
    const first = await readMovements(this.productId, null, linesPerPage);
    if (reading !== this.reading) return;
    this.shown.value = first && {
      movements: first.movements,
      moreBeforeId: first.nextBeforeId,
      chart: null,
    };
    if (first === null) return;
    const nowMs = platform().nowMicros() / 1000;
    const movements = await this.chartMovements(first, nowMs);
    const shown = this.shown.value;
    if (reading !== this.reading || movements === null || shown === null)
      return;
    this.shown.value = {
      ...shown,
      chart: stockChart(movements, nowMs, thresholdOf(detail)),
    };
  }

  /** The movements back past the chart's start, or all there are; null on a failure. */
  private async chartMovements(
    first: MovementsPage,
    nowMs: number,
  ): Promise<Movement[] | null> {
    const sinceMs = nowMs - chartDays * dayMs;
    const movements = [...first.movements];
    let next = first.nextBeforeId;
    for (let page = 0; page < chartPages; page++) {
      if (next === null || reachesBack(movements, sinceMs)) break;
      const older = await readMovements(this.productId, next, chartPageSize);
      if (older === null) return null;
      movements.push(...older.movements);
      next = older.nextBeforeId;
    }
    return movements;
  }

  /** The next older page of lines; a failed one leaves the lines as they are. */
  async showMore(): Promise<void> {
    const before = this.shown.value?.moreBeforeId ?? null;
    if (before === null || this.showingMore) return;
    const reading = this.reading;
    this.showingMore = true;
    try {
      const page = await readMovements(this.productId, before, linesPerPage);
      const shown = this.shown.value;
      if (page === null || shown === null || reading !== this.reading) return;
      this.shown.value = {
        ...shown,
        movements: [...shown.movements, ...page.movements],
        moreBeforeId: page.nextBeforeId,
      };
    } finally {
      this.showingMore = false;
    }
  }

  /** The detail shown is not the service's: no history goes with it. */
  hide(): void {
    this.reading++;
    this.shown.value = null;
  }
}
