import * as v from "valibot";
import { replyRecord } from "../../service/envelope";
import { integer, jsonObject, listOf, text } from "../../service/records";

export const Warehouse = jsonObject({ id: integer, label: text });
export type Warehouse = v.InferOutput<typeof Warehouse>;

/** The "app_info/warehouse_list" reply. */
export const WarehouseVo = replyRecord({ data: listOf(Warehouse) });
