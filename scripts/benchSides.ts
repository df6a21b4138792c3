// Before and after in the same rounds: the builds a bench times side by
// side, the order of each round, and the table that compares them. A
// third side, the "after" build again, gives the noise of the day (A/A):
// a change smaller than that is no change.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

export type SideLabel = "before" | "after" | "after again";

export interface Side {
  readonly label: SideLabel;
  /** The built app's dist folder. */
  readonly dir: string;
}

/**
 * The sides from the settings: BENCH_AFTER (or this checkout's dist/) alone;
 * with BENCH_BEFORE, that build first and, unless BENCH_AA=0, the after
 * build twice; BENCH_AA=1 alone times the after build against itself.
 */
export function benchSides(
  env: Readonly<Record<string, string | undefined>>,
  ownBuild = fileURLToPath(new URL("../dist", import.meta.url)),
): Side[] {
  const after = resolve(env["BENCH_AFTER"] ?? ownBuild);
  const before = env["BENCH_BEFORE"];
  const again =
    env["BENCH_AA"] === "1" ||
    (before !== undefined && env["BENCH_AA"] !== "0");
  return [
    ...(before === undefined
      ? []
      : [{ label: "before" as const, dir: resolve(before) }]),
    { label: "after", dir: after },
    ...(again ? [{ label: "after again" as const, dir: after }] : []),
  ];
}

/**
 * The sides in round `round`'s order: forwards, then backwards (ABC CBA),
 * so that neither build always runs first after the other's warm-up.
 */
export function roundOrder<T>(sides: readonly T[], round: number): T[] {
  return round % 2 === 0 ? [...sides] : [...sides].reverse();
}

/** The value below which a share `q` of the values lie; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = Math.ceil(q * sorted.length) - 1;
  return sorted[Math.min(sorted.length - 1, Math.max(0, at))]!;
}

/** A figure of each side, lower being better; NaN where a side lacks it. */
export interface Compared {
  readonly figure: string;
  readonly values: Readonly<Partial<Record<SideLabel, number>>>;
  /** The after build meets it at `most`. */
  readonly most?: number;
  readonly format: (value: number) => string;
  /** What each side's figure is taken over, e.g. "450 pages". */
  readonly samples?: string;
}

export interface ComparedRow {
  readonly cells: readonly string[];
  /** After over before, and the after build over itself. */
  readonly ratio: number | null;
  readonly sameBuild: number | null;
}

const ratioOf = (top: number | undefined, bottom: number | undefined) =>
  top === undefined || bottom === undefined || !(bottom > 0)
    ? null
    : top / bottom;

/** Ratios are shown to two places: a change that rounds to 1.00 is none. */
const shownStep = 0.005;

const shown = (ratio: number | null): string =>
  ratio === null ? "-" : ratio.toFixed(2);

/**
 * One row: before, after, their ratio, the A/A ratio, the target and the
 * verdict, and whether the change stands out of the A/A band.
 */
export function comparedRow(compared: Compared): ComparedRow {
  const { values, most, format } = compared;
  const ratio = ratioOf(values.after, values.before);
  const sameBuild = ratioOf(values["after again"], values.after);
  const value = (side: SideLabel) => {
    const figure = values[side];
    return figure === undefined ? "-" : format(figure);
  };
  const met =
    most === undefined || values.after === undefined
      ? ""
      : values.after <= most
        ? "met"
        : "MISSED";
  const beyond =
    ratio === null || sameBuild === null
      ? ""
      : Math.abs(ratio - 1) > Math.max(Math.abs(sameBuild - 1), shownStep)
        ? ratio < 1
          ? "faster, beyond A/A"
          : "slower, beyond A/A"
        : "within A/A";
  return {
    cells: [
      compared.figure,
      value("before"),
      value("after"),
      shown(ratio),
      shown(sameBuild),
      most === undefined ? "-" : `<= ${format(most)}`,
      met,
      beyond,
      compared.samples ?? "",
    ],
    ratio,
    sameBuild,
  };
}

/** Prints the rows as a table with a header and aligned columns. */
export function printCompared(rows: readonly Compared[]): void {
  const header = [
    "figure",
    "before",
    "after",
    "after/before",
    "A/A",
    "target",
    "",
    "",
    "samples",
  ];
  const table = [header, ...rows.map((row) => comparedRow(row).cells)];
  const widths = header.map((_unused, column) =>
    Math.max(...table.map((row) => row[column]!.length)),
  );
  for (const [index, row] of table.entries()) {
    console.log(
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join("  ")
        .trimEnd(),
    );
    if (index === 0)
      console.log(widths.map((width) => "-".repeat(width)).join("  "));
  }
}
