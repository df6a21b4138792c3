import * as v from "valibot";
import { boolean, integer, listOf, member, text } from "./records";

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

/**
 * A reply record: the outcome code and label every reply carries, then the
 * record's own members (a record may read the two as another type).
 */
export function replyRecord<T extends v.ObjectEntries>(entries: T) {
  return v.object({ status_flag: integer, status_label: text, ...entries });
}

/** A paged list reply: its paging, then one page of rows. */
export function pageReply<T extends v.GenericSchema>(row: T) {
  return replyRecord({ meta_data: metaData, data: listOf(row) });
}
