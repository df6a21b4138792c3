import * as v from "valibot";
import { boolean, integer, member } from "./records";

/** The paging of a paged list reply. */
export const Paging = v.object({
  page_no: integer,
  items_per_page: integer,
  total_records: integer,
  has_next_page: boolean,
  has_previous_page: boolean,
  last_page: integer,
});
export type Paging = v.InferOutput<typeof Paging>;

/** The "meta_data" of the three paged replies. */
export const MetaData = v.object({
  paging: member(Paging.entries),
});
export type MetaData = v.InferOutput<typeof MetaData>;

export const metaData = member(MetaData.entries);
