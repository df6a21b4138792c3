import * as v from "valibot";
import { pageReply } from "../../service/envelope";
import { integer, jsonObject, text } from "../../service/records";

/** One low-stock alert of the warehouse. */
export const LowStocks = jsonObject({
  id: integer,
  warehouse_id: integer,
  items_count: integer,
  created_at_formatted: text,
});
export type LowStocks = v.InferOutput<typeof LowStocks>;

/** The "stock_alerts/list" reply: one page of alerts. */
export const LowStockVO = pageReply(LowStocks);
export type LowStockVO = v.InferOutput<typeof LowStockVO>;
