import {
  alertListParams,
  alertPageSize,
} from "../../service/listingPreferences";
import { localStore } from "../../service/localStore";
import { PagedList } from "../../service/pagedList";
import { asText } from "../../service/records";
import { listFeedback } from "../../kit/logic/listKit";
import { updateData } from "../configuration/open";
import { LowStockVO } from "./LowStockVO";
import { openAlertItems } from "../alertItems/open";

/** The warehouse's low-stock alerts, newest first, in the chosen locations. */
export class LowStockListState {
  private readonly store = localStore();
  readonly list = new PagedList(
    {
      path: "stock_alerts/list",
      params: () => [...alertListParams(this.store)],
      pageSize: alertPageSize,
      schema: LowStockVO,
      rows: (record) => record.data,
    },
    listFeedback,
  );

  /** Only the location filter applies to alerts. */
  async openConfiguration(): Promise<void> {
    if (await updateData(true)) void this.list.callAPI();
  }

  /** Opens the alert's items; coming back leaves this list as it was. */
  rowTapped(index: number): void {
    const alert = this.list.rows.value[index];
    if (alert === undefined) return;
    openAlertItems(asText(alert.id));
  }
}
