import type * as v from "valibot";
import { replyRecord } from "./envelope";
import { statusMessages } from "./records";

/** The "catalog_products/update" reply: an outcome and its messages only. */
export const ProductUpdateVo = replyRecord({ status_messages: statusMessages });
export type ProductUpdateVo = v.InferOutput<typeof ProductUpdateVo>;

/** Only this exact envelope is a saved update. */
export function isSaved(reply: ProductUpdateVo): boolean {
  return reply.status_label === "success" && reply.status_flag === 1;
}
