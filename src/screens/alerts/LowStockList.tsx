import { useKeyBurst } from "../../kit/views/useKeyBurst";
import { openScannedCode } from "../productList/open";
import { useEffect, useState } from "preact/hooks";
import { asText } from "../../service/records";
import { appBar, bgColor } from "../../kit/views/all_widget";
import { PagedListView } from "../../kit/views/PagedListView";
import { runScreenTask } from "../../kit/logic/request";
import { listBarActions } from "../../kit/views/listBar";
import { LowStockListState } from "./LowStockListState";
import type { LowStocks } from "./LowStockVO";
import "../../kit/views/alertRows.css";

/** The low-stock alerts; a row opens that alert's items. */
export function LowStockList() {
  const [state] = useState(() => new LowStockListState());
  // A product in hand: its code opens it from here too.
  useKeyBurst((code) => openScannedCode(code, "keyboard"));
  useEffect(() => runScreenTask(() => state.list.open()), [state]);
  // One row view for the screen's life, so loaded blocks are not redrawn.
  const [listDesign] = useState(() => (alert: LowStocks, index: number) => (
    <button
      type="button"
      class="list-card"
      aria-label={`${asText(alert.created_at_formatted)}, ${asText(alert.items_count)} items`}
      onClick={() => state.rowTapped(index)}
    >
      <span class="list-card__text">
        <span class="list-card__title">
          {asText(alert.created_at_formatted)}
        </span>
      </span>
      <span class="list-badge">{asText(alert.items_count)}</span>
    </button>
  ));
  return bgColor(
    <>
      {appBar("Alert List", undefined, listBarActions(state))}
      <PagedListView list={state.list} label="Alerts" row={listDesign} />
    </>,
  );
}
