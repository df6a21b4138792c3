import { asText } from "../../service/records";
import { alertList } from "../../kit/logic/listKit";
import { updateData } from "../configuration/open";
import { LowStockVO } from "./LowStockVO";
import { openAlertItems } from "../alertItems/open";

/** The warehouse's low-stock alerts, newest first, in the chosen locations. */
export class LowStockListState {
  readonly list = alertList({
    path: "stock_alerts/list",
    schema: LowStockVO,
    rows: (record) => record.data,
  });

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
