// What the service holds for one product now: read before a late
// set-operation is resent, and after a confirmed update so that the rows
// show the service's figures rather than the phone's sum.
import * as v from "valibot";
import { readOutcome, requestTrio, type ServiceClient } from "./apiCall";
import { anyValue, asText, jsonObject, listOf, member } from "./records";
import type { NewFigures } from "./savedUpdate";

const ProductNowVo = v.object({
  data: member({
    stock_physical_sub_location: anyValue,
    stock_reserve_threshold: anyValue,
    stock: listOf(jsonObject({ warehouse: anyValue, stock: anyValue })),
  }),
});
type ProductNowData = NonNullable<v.InferOutput<typeof ProductNowVo>["data"]>;

/** The product's details, null when they did not come. */
export type ProductNow = ProductNowData | "signedOut" | null;

export async function productNow(
  client: ServiceClient,
  productId: string,
): Promise<ProductNow> {
  const outcome = await client.get("catalog_products/details", [
    ...requestTrio(true),
    ["product_id", productId],
  ]);
  if (outcome.kind === "failure" && outcome.status === 401) return "signedOut";
  const read = readOutcome(outcome, ProductNowVo);
  return read.kind === "record" ? (read.record.data ?? null) : null;
}

const WarehouseListVo = v.object({
  data: listOf(jsonObject({ id: anyValue, label: anyValue })),
});

/** Warehouse labels by id: they do not change while the app runs. */
const labels = new Map<number, string>();

/** The label the details' stock list names a warehouse by. */
async function warehouseLabel(
  client: ServiceClient,
  warehouse: number,
): Promise<string | null> {
  const known = labels.get(warehouse);
  if (known !== undefined) return known;
  const read = readOutcome(
    await client.get("app_info/warehouse_list", requestTrio(false)),
    WarehouseListVo,
  );
  if (read.kind !== "record") return null;
  for (const { id, label } of read.record.data ?? [])
    if (typeof id === "number" && typeof label === "string")
      labels.set(id, label);
  return labels.get(warehouse) ?? null;
}

const isWhole = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0;

/**
 * The product's stock in the signed-in warehouse, its sub-location and
 * threshold, as the service holds them; null when the details did not
 * come or name no stock for that warehouse.
 */
export async function serviceFigures(
  client: ServiceClient,
  productId: string,
  warehouse: number,
): Promise<NewFigures | null> {
  const [now, label] = await Promise.all([
    productNow(client, productId),
    warehouseLabel(client, warehouse),
  ]);
  if (now === null || now === "signedOut" || label === null) return null;
  const entry = (now.stock ?? []).find(
    (each) => asText(each.warehouse) === label,
  );
  if (entry === undefined || !isWhole(entry.stock)) return null;
  const location = now.stock_physical_sub_location;
  const threshold = now.stock_reserve_threshold;
  return {
    stock: entry.stock,
    ...(typeof location === "string" ? { subLocation: location } : {}),
    ...(isWhole(threshold) ? { threshold } : {}),
  };
}
