import * as v from "valibot";
import { pageReply } from "./envelope";
import { integer, jsonObject, text } from "./records";

/** The summary of one product in the catalogue list. */
export const Pro = jsonObject({
  id: integer,
  sku: text,
  name: text,
  warehouse_id: integer,
  stock: integer,
  stock_reserve_threshold: integer,
  working_stock: integer,
  image: text,
  image_thumb: text,
  stock_physical_location: text,
  stock_physical_sub_location: text,
});
export type Pro = v.InferOutput<typeof Pro>;

/** The "catalog_products/list" reply: one page of products. */
export const ProductListVo = pageReply(Pro);
export type ProductListVo = v.InferOutput<typeof ProductListVo>;
