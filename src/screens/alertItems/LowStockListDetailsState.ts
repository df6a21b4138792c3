import { AppGlobals } from "../../utils/appGlobals";
import { alertList } from "../../kit/logic/listKit";
import { updateData } from "../configuration/open";
import { openScanSearch } from "../productList/open";
import { LowStockDetailVO } from "./LowStockDetailVO";

/** The products of one alert, with their stock when it was raised. */
export class LowStockListDetailsState {
  readonly list = alertList(
    {
      path: "stock_alerts/items",
      schema: LowStockDetailVO,
      rows: (record) => record.data,
    },
    () => [["stock_alert_id", AppGlobals.alertId]],
  );

  /** Searches the item's product among all products, as a scan would. */
  rowTapped(index: number): void {
    const sku = this.list.rows.value[index]?.sku;
    if (sku == null) return;
    openScanSearch({ code: sku, from: "alert" });
  }

  /** The alert list below keeps its rows; only this list reloads. */
  async openConfiguration(): Promise<void> {
    if (await updateData(true)) void this.list.callAPI();
  }
}
