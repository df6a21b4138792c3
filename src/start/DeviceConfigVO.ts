import * as v from "valibot";
import { replyRecord } from "../service/envelope";
import { integer, member, statusMessages, text } from "../service/records";

/** The "app_info" reply: whether the app may run and the newest build. */
export const DeviceConfigVO = replyRecord({
  status_messages: statusMessages,
  data: member({
    id: integer,
    warehouse_id: integer,
    version: integer,
    assets_base_url: text,
    forward_inward_entry_to_purchase_panel: integer,
    forward_inward_entry_to_purchase_panel_executive_id: integer,
    enabled: integer,
  }),
});
export type DeviceConfigVO = v.InferOutput<typeof DeviceConfigVO>;
