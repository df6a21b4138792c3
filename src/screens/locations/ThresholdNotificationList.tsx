/*
 * Shows the catalogue's physical locations as cards in a paged list, under a bar with a
 * configuration button. The state object owns the list: opening the screen loads it, a card's
 * cross removes its row, and the configuration reloads it when updateData answers true. Removing a
 * row changes this screen only.
 */
import { mdiClose, mdiCog, mdiMagnify } from "@mdi/js";
import { useEffect, useState } from "preact/hooks";
import { appBar, bgColor } from "../../kit/views/all_widget";
import { Icon } from "../../kit/views/Icon";
import { IconButton } from "../../kit/views/IconButton";
import { PagedListView } from "../../kit/views/PagedListView";
import { runScreenTask } from "../../kit/logic/request";
import { ThresholdNotificationListState } from "./ThresholdNotificationListState";
import "./thresholdList.css";

/** The catalogue's physical locations; no control of the app leads here. */
export function ThresholdNotificationList() {
  // The initializer runs once per mount, so re-rendering keeps the same list and its loaded rows.
  const [state] = useState(() => new ThresholdNotificationListState());
  useEffect(() => runScreenTask(() => state.list.open()), [state]);
  // Held in state to keep one function identity across renders. Removal goes by index, not by
  // name, so of two equal locations only the tapped one leaves the list.
  const [listDesign] = useState(() => (location: string, index: number) => (
    <div class="list-card location-card">
      <div class="location-card__line">
        <span class="location-card__name">{location}</span>
        <button
          type="button"
          class="location-card__remove"
          aria-label={`Remove ${location}`}
          onClick={() => state.deleteItem(index)}
        >
          <Icon path={mdiClose} size={16} />
        </button>
      </div>
      <div class="location-card__line location-card__small">
        <span>Current Stock: 120</span>
        <span>Location: A2</span>
      </div>
      <div class="location-card__small">Threshold: 50</div>
    </div>
  ));
  return bgColor(
    <>
      {appBar(
        "Threshold Notification",
        undefined,
        <>
          {/* The screen has no search: its toggle stays hidden. */}
          <IconButton
            label="Search"
            icon={mdiMagnify}
            hidden
            onClick={() => undefined}
          />
          <IconButton
            label="Configuration"
            icon={mdiCog}
            onClick={() => runScreenTask(() => state.openConfiguration())}
          />
        </>,
      )}
      <PagedListView list={state.list} label="Locations" row={listDesign} />
    </>,
  );
}
