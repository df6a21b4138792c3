import * as v from "valibot";
import { pageReply } from "../../service/envelope";
import { integer, jsonObject, text } from "../../service/records";

/** One product of an alert, as it stood when the alert was raised. */
export const LowStocksDetails = jsonObject({
  id: integer,
  stock_alert_id: integer,
  sku: text,
  alert_time_stock: integer,
  alert_time_threshold: integer,
  alert_time_working_stock: integer,
  alert_time_stock_physical_location: text,
  alert_time_stock_physical_sub_location: text,
});
export type LowStocksDetails = v.InferOutput<typeof LowStocksDetails>;

/** The "stock_alerts/items" reply: one page of an alert's items. */
export const LowStockDetailVO = pageReply(LowStocksDetails);
export type LowStockDetailVO = v.InferOutput<typeof LowStockDetailVO>;
