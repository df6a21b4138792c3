// A product's movements in the signed-in warehouse, newest first, and the
// line the detail shows for each.
import * as v from "valibot";
import { platform } from "../../platform/current";
import { apiCall, readOutcome, requestTrio } from "../../service/apiCall";
import { replyRecord } from "../../service/envelope";
import { noteMissing } from "../../service/missingEndpoints";
import { jsonObject } from "../../service/records";
import { clockOf, dayOf } from "../../service/waitingUpdate";

export const movementsPath = "catalog_products/movements";

const wholeNumber = v.pipe(v.number(), v.integer());

const MovementRow = jsonObject({
  id: wholeNumber,
  created_at: v.string(),
  user_name: v.nullable(v.string()),
  kind: v.string(),
  field: v.string(),
  old_value: v.string(),
  new_value: v.string(),
});
type MovementRow = v.InferOutput<typeof MovementRow>;

// Rows are read one by one: a kind this build does not know skips its row.
export const MovementsReply = replyRecord({
  data: v.array(v.unknown()),
  meta_data: jsonObject({
    next_before_id: v.nullable(wholeNumber),
    has_more: v.picklist([0, 1]),
  }),
});

/** A figure before and after; an import that brought the product in has no before. */
interface Step<T, Before = T> {
  readonly from: Before;
  readonly to: T;
}

/** What a movement changed, in the figure the worker knows it by. */
export type Change =
  | ({
      readonly kind: "inward" | "count";
      readonly figure: "stock";
    } & Step<number>)
  | ({
      readonly kind: "threshold";
      readonly figure: "threshold";
    } & Step<number>)
  | ({ readonly kind: "move"; readonly figure: "location" } & Step<string>)
  | ({
      readonly kind: "import";
      readonly figure: "stock" | "threshold";
    } & Step<number, number | null>)
  | ({ readonly kind: "import"; readonly figure: "location" } & Step<
      string,
      string | null
    >);

export type Figure = Change["figure"];

export interface Movement {
  readonly id: number;
  readonly atMs: number;
  /** Who made it; null for an import. */
  readonly by: string | null;
  readonly change: Change;
}

export interface MovementsPage {
  /** Newest first. */
  readonly movements: readonly Movement[];
  /** Where the next, older page begins; null: there is none. */
  readonly nextBeforeId: number | null;
}

// The working stock and the storage location move along with the stock and
// the sub-location: their rows would repeat a line.
const figureOfField: ReadonlyMap<string, Figure> = new Map([
  ["stock", "stock"],
  ["stock_reserve_threshold", "threshold"],
  ["stock_physical_sub_location", "location"],
]);

const figureOfKind: ReadonlyMap<string, Figure> = new Map([
  ["inward", "stock"],
  ["count", "stock"],
  ["threshold", "threshold"],
  ["move", "location"],
]);

const count = (value: string): number | null =>
  /^-?\d+$/.test(value) ? Number(value) : null;

function importOf(figure: Figure, row: MovementRow): Change | null {
  const first = row.old_value === "";
  if (figure === "location")
    return {
      kind: "import",
      figure,
      from: first ? null : row.old_value,
      to: row.new_value,
    };
  const from = first ? null : count(row.old_value);
  const to = count(row.new_value);
  if (to === null || (!first && from === null)) return null;
  return { kind: "import", figure, from, to };
}

function changeOf(row: MovementRow): Change | null {
  const figure = figureOfField.get(row.field);
  if (figure === undefined) return null;
  if (row.kind === "import") return importOf(figure, row);
  if (figureOfKind.get(row.kind) !== figure) return null;
  if (figure === "location")
    return { kind: "move", figure, from: row.old_value, to: row.new_value };
  const from = count(row.old_value);
  const to = count(row.new_value);
  if (from === null || to === null) return null;
  return figure === "threshold"
    ? { kind: "threshold", figure, from, to }
    : { kind: row.kind === "count" ? "count" : "inward", figure, from, to };
}

/** A row as the history tells it; null for a row it does not show. */
export function movementOf(item: unknown): Movement | null {
  const read = v.safeParse(MovementRow, item);
  if (!read.success) return null;
  const row = read.output;
  const atMs = Date.parse(row.created_at);
  const change = changeOf(row);
  if (Number.isNaN(atMs) || change === null) return null;
  return { id: row.id, atMs, by: row.user_name, change };
}

/**
 * One page of the product's movements, `beforeId` null for the newest;
 * null when it failed. A service without the endpoint is noted as such.
 */
export async function readMovements(
  productId: string,
  beforeId: number | null,
  perPage: number,
): Promise<MovementsPage | null> {
  const reply = await apiCall().get(movementsPath, [
    ...requestTrio(true),
    ["product_id", productId],
    ["before_id", beforeId === null ? "" : String(beforeId)],
    ["paging_items_per_page", String(perPage)],
  ]);
  const outcome = readOutcome(reply, MovementsReply);
  if (outcome.kind !== "record") {
    if (outcome.kind === "failure" && outcome.status === 404)
      noteMissing(movementsPath);
    else
      platform().debugLog(
        "history:",
        outcome.kind === "failure"
          ? outcome.reason
          : `status ${outcome.status}`,
      );
    return null;
  }
  const { data, meta_data } = outcome.record;
  return {
    movements: data.flatMap((item) => movementOf(item) ?? []),
    nextBeforeId: meta_data.has_more === 1 ? meta_data.next_before_id : null,
  };
}

/** "+4", "−2" with the true minus sign, "±0". */
export function signed(difference: number): string {
  if (difference === 0) return "±0";
  return difference > 0 ? `+${difference}` : `\u2212${-difference}`;
}

function whatChanged(change: Change): string {
  switch (change.kind) {
    case "inward":
      return signed(change.to - change.from);
    case "count":
      return `counted ${change.to} (${signed(change.to - change.from)})`;
    case "move":
      return `moved ${change.from} → ${change.to}`;
    case "threshold":
      return `threshold ${change.from} → ${change.to}`;
    case "import":
      return `${change.figure} ${change.to}`;
  }
}

/** "2 Jan 10:32, Asha Verma: +4", in the phone's time zone. */
export function movementLine(movement: Movement): string {
  const { atMs, change } = movement;
  const by = change.kind === "import" ? "Import" : movement.by;
  const when = `${dayOf(atMs)} ${clockOf(atMs)}`;
  return `${by === null ? when : `${when}, ${by}`}: ${whatChanged(change)}`;
}
