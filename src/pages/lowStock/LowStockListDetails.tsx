import { useEffect, useState } from "preact/hooks";
import { asText } from "../../service/records";
import { appBar, bgColor } from "../../widgets/all_widget";
import { PagedListView } from "../../widgets/PagedListView";
import { runScreenTask } from "../../widgets/request";
import { listBarActions } from "../../widgets/listBar";
import type { LowStocksDetails } from "./LowStockDetailVO";
import { LowStockListDetailsState } from "./LowStockListDetailsState";
import "./lowStock.css";

/** The items of one alert; a row is for reading only. */
export function LowStockListDetails() {
  const [state] = useState(() => new LowStockListDetailsState());
  useEffect(() => runScreenTask(() => state.list.open()), [state]);
  const [listDesign] = useState(() => (item: LowStocksDetails) => (
    <div class="list-card alert-item">
      <span class="list-card__text">
        <span class="list-card__title">{asText(item.sku)}</span>
        <span class="alert-item__figures">
          <span>Stock : {asText(item.alert_time_stock)}</span>
          <span>Threshold : {asText(item.alert_time_threshold)}</span>
        </span>
      </span>
      <span class="list-badge">
        {asText(item.alert_time_stock_physical_sub_location)}
      </span>
    </div>
  ));
  return bgColor(
    <>
      {appBar("Alert Items", undefined, listBarActions(state))}
      <PagedListView list={state.list} label="Alert items" row={listDesign} />
    </>,
  );
}
