import { PagedList } from "../../service/pagedList";
import { listFeedback } from "../../kit/logic/listKit";
import { updateData } from "../configuration/open";
import { ThresholdListVo } from "./ThresholdListVo";

/** The physical locations of the catalogue, loaded in one answer. */
export class ThresholdNotificationListState {
  readonly list = new PagedList(
    {
      path: "catalog_products/list_catalog_product_physical_locations",
      params: () => [],
      pageSize: null,
      schema: ThresholdListVo,
      rows: (record) => record.data,
    },
    listFeedback,
  );

  async openConfiguration(): Promise<void> {
    if (await updateData(false)) void this.list.callAPI();
  }

  /** Removes the row from this screen only; the next load brings it back. */
  deleteItem(index: number): void {
    this.list.removeRow(index);
  }
}
