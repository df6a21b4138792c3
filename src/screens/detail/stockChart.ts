// The detail's stock chart: this warehouse's stock over the last 30 days as
// steps (a figure holds until the next movement), and the reserve threshold.
import type { Movement } from "./history";

export const chartDays = 30;
const dayMs = 24 * 3600 * 1000;

/** A figure from `atMs` on, until the next level's time. */
export interface Level {
  readonly atMs: number;
  readonly value: number;
}

export interface StockChart {
  readonly fromMs: number;
  readonly toMs: number;
  /** Never empty; the first level is at `fromMs` unless an import began later. */
  readonly stock: readonly Level[];
  /** Empty when the threshold is not known. */
  readonly threshold: readonly Level[];
}

interface FigureStep {
  readonly atMs: number;
  readonly from: number | null;
  readonly to: number;
}

/** A figure's levels in the window, from its movements oldest first. */
function levelsOf(
  steps: readonly FigureStep[],
  fromMs: number,
  unchanged: number | null,
): Level[] {
  const inside = steps.filter((step) => step.atMs >= fromMs);
  const first = inside[0];
  if (first === undefined)
    return unchanged === null ? [] : [{ atMs: fromMs, value: unchanged }];
  const before =
    first.from === null ? [] : [{ atMs: fromMs, value: first.from }];
  return [
    ...before,
    ...inside.map((step) => ({ atMs: step.atMs, value: step.to })),
  ];
}

function stepsOf(
  movements: readonly Movement[],
  figure: "stock" | "threshold",
  nowMs: number,
): FigureStep[] {
  const steps: (FigureStep & { id: number })[] = [];
  for (const { id, atMs, change } of movements)
    if (change.figure === figure)
      // A movement stamped ahead of the phone's clock counts as now.
      steps.push({ id, atMs: Math.min(atMs, nowMs), ...change });
  return steps.sort((a, b) => a.atMs - b.atMs || a.id - b.id);
}

/**
 * The chart of the 30 days before `nowMs`, from every movement of that
 * time and any older ones read; null when no stock movement was read, so
 * the stock is not known.
 */
export function stockChart(
  movements: readonly Movement[],
  nowMs: number,
  threshold: number | null,
): StockChart | null {
  const fromMs = nowMs - chartDays * dayMs;
  const stockSteps = stepsOf(movements, "stock", nowMs);
  const stock = levelsOf(stockSteps, fromMs, stockSteps.at(-1)?.to ?? null);
  if (stock.length === 0) return null;
  return {
    fromMs,
    toMs: nowMs,
    stock,
    threshold: levelsOf(
      stepsOf(movements, "threshold", nowMs),
      fromMs,
      threshold,
    ),
  };
}

/** The level at a moment: the last one begun by then. */
function valueAt(levels: readonly Level[], atMs: number): number | null {
  let value: number | null = null;
  for (const level of levels) if (level.atMs <= atMs) value = level.value;
  return value;
}

function addDays(days: Set<string>, fromMs: number, toMs: number): void {
  const day = new Date(fromMs);
  day.setHours(0, 0, 0, 0);
  while (day.getTime() <= toMs) {
    days.add(day.toDateString());
    day.setDate(day.getDate() + 1);
  }
}

/**
 * Calendar days in the phone's time zone on which the stock was below the
 * threshold at any moment of the window; null without a threshold.
 */
export function daysBelow(chart: StockChart): number | null {
  if (chart.threshold.length === 0) return null;
  const times = [
    ...new Set([...chart.stock, ...chart.threshold].map((l) => l.atMs)),
  ].sort((a, b) => a - b);
  const days = new Set<string>();
  times.forEach((atMs, at) => {
    const stock = valueAt(chart.stock, atMs);
    const threshold = valueAt(chart.threshold, atMs);
    if (stock === null || threshold === null || stock >= threshold) return;
    const next = times[at + 1];
    addDays(
      days,
      atMs,
      next === undefined ? chart.toMs : Math.max(atMs, next - 1),
    );
  });
  return days.size;
}

const values = (levels: readonly Level[]) => levels.map((l) => l.value);

/** The figure the window began with, and today's. */
const ends = (chart: StockChart) => ({
  from: chart.stock[0]!.value,
  to: chart.stock.at(-1)!.value,
});

function belowText(days: number | null): string {
  if (days === null) return "";
  if (days === 0) return ", never below the threshold";
  return `, below the threshold on ${days} ${days === 1 ? "day" : "days"}`;
}

/** "Stock over 30 days: from 14 to 36, below the threshold on 2 days". */
export function chartText(chart: StockChart): string {
  const { from, to } = ends(chart);
  return `Stock over ${chartDays} days: from ${from} to ${to}${belowText(daysBelow(chart))}`;
}

/** The drawing's size: the lines stretch to the box, the labels do not. */
export const drawingWidth = 1000;
export const drawingHeight = 100;
const margin = 6;

export interface FigureLabel {
  readonly value: number;
  /** Percent of the drawing, from its left and from its top. */
  readonly x: number;
  readonly y: number;
  readonly side: "above" | "below";
}

export interface ChartDrawing {
  /** SVG polyline points. */
  readonly stock: string;
  /** Empty when the threshold is not known. */
  readonly threshold: string;
  /** The highest figure above its step, the lowest below its own. */
  readonly labels: readonly FigureLabel[];
}

/** A step line's corners: each level held until the next, the last until now. */
export function corners(
  levels: readonly Level[],
  toMs: number,
): [atMs: number, value: number][] {
  return levels.flatMap((level, at) => [
    [level.atMs, level.value],
    [levels[at + 1]?.atMs ?? toMs, level.value],
  ]);
}

export function chartDrawing(chart: StockChart): ChartDrawing {
  const stockValues = values(chart.stock);
  const low = Math.min(...stockValues);
  const high = Math.max(...stockValues);
  const all = [...stockValues, ...values(chart.threshold)];
  // A flat line sits in the middle.
  const bottom = Math.min(...all) - (low === high ? 1 : 0);
  const top = Math.max(...all) + (low === high ? 1 : 0);
  const span = chart.toMs - chart.fromMs;
  const x = (atMs: number) => ((atMs - chart.fromMs) / span) * drawingWidth;
  const y = (value: number) =>
    margin + ((top - value) / (top - bottom)) * (drawingHeight - 2 * margin);
  const points = (levels: readonly Level[]) =>
    corners(levels, chart.toMs)
      .map(([atMs, value]) => `${round(x(atMs))},${round(y(value))}`)
      .join(" ");
  const label = (value: number, side: FigureLabel["side"]): FigureLabel => {
    const at = chart.stock.findIndex((level) => level.value === value);
    const start = chart.stock[at]!.atMs;
    const end = chart.stock[at + 1]?.atMs ?? chart.toMs;
    return {
      value,
      x: round((x((start + end) / 2) / drawingWidth) * 100),
      y: round((y(value) / drawingHeight) * 100),
      side,
    };
  };
  return {
    stock: points(chart.stock),
    threshold: points(chart.threshold),
    labels:
      low === high
        ? [label(high, "above")]
        : [label(high, "above"), label(low, "below")],
  };
}

const round = (value: number) => Math.round(value * 10) / 10;
