import { useKeyBurst } from "../../kit/views/useKeyBurst";
import { openScannedCode } from "../productList/open";
import { useEffect, useState } from "preact/hooks";
import { asText } from "../../service/records";
import { appBar, bgColor } from "../../kit/views/all_widget";
import { PagedListView } from "../../kit/views/PagedListView";
import { runScreenTask } from "../../kit/logic/request";
import { listBarActions } from "../../kit/views/listBar";
import type { LowStocksDetails } from "./LowStockDetailVO";
import { LowStockListDetailsState } from "./LowStockListDetailsState";
import "../../kit/views/alertRows.css";

/** The items of one alert; a row leads to its product. */
export function LowStockListDetails() {
  const [state] = useState(() => new LowStockListDetailsState());
  // A product in hand: its code opens it from here too.
  useKeyBurst((code) => openScannedCode(code, "keyboard"));
  useEffect(() => runScreenTask(() => state.list.open()), [state]);
  const [listDesign] = useState(
    () => (item: LowStocksDetails, index: number) => (
      <button
        type="button"
        class="list-card alert-item"
        disabled={item.sku == null}
        onClick={() => state.rowTapped(index)}
      >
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
      </button>
    ),
  );
  return bgColor(
    <>
      {appBar("Alert Items", undefined, listBarActions(state))}
      <PagedListView list={state.list} label="Alert items" row={listDesign} />
    </>,
  );
}
