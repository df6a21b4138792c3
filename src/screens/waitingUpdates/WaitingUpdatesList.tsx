import { useKeyBurst } from "../../kit/views/useKeyBurst";
import { openScannedCode } from "../productList/open";
import { useEffect, useRef, useState } from "preact/hooks";
import { appBar, bgColor } from "../../kit/views/all_widget";
import { askTwoWays } from "../../kit/views/askTwoWays";
import { ActionButton } from "../../kit/views/ActionButton";
import { runScreenTask } from "../../kit/logic/request";
import {
  WaitingUpdatesListState,
  type WaitingEntry,
} from "./WaitingUpdatesListState";
import "./waitingUpdates.css";

/** Asks before an update goes; a tap outside is "No". */
async function confirmDiscard(question: string): Promise<boolean> {
  return (await askTwoWays(question, ["No", "Discard"])) === true;
}

function Entry(props: { entry: WaitingEntry; state: WaitingUpdatesListState }) {
  const { entry, state } = props;
  const titleId = `waiting-${entry.key}`;
  const shown = entry.key === state.shown;
  const title = useRef<HTMLHeadingElement>(null);
  // Opened at this entry from the form: brought into sight, its title read.
  useEffect(() => {
    if (!shown) return;
    title.current?.scrollIntoView({ block: "center" });
    title.current?.focus();
  }, [shown]);
  return (
    <li
      class={`waiting-entry${shown ? " waiting-entry--shown" : ""}`}
      aria-labelledby={titleId}
    >
      <div class="waiting-entry__head">
        <h2
          id={titleId}
          ref={title}
          tabIndex={shown ? -1 : undefined}
          class="waiting-entry__sku"
        >
          {entry.sku}
        </h2>
        <span class="waiting-entry__time">{entry.time}</span>
      </div>
      {entry.change !== "" && (
        <p class="waiting-entry__change">{entry.change}</p>
      )}
      <p
        class={`waiting-entry__status waiting-entry__status--${entry.status === "Needs your answer" ? "answer" : "waiting"}`}
      >
        {entry.status}
      </p>
      {entry.message !== null && (
        <p class="waiting-entry__message">{entry.message}</p>
      )}
      {entry.actions.length > 0 && (
        <div class="waiting-entry__actions">
          {entry.actions.map((action) => (
            <ActionButton
              key={action}
              label={action}
              filled={action !== "Discard"}
              onClick={() => runScreenTask(() => state.act(entry.key, action))}
            />
          ))}
        </div>
      )}
    </li>
  );
}

/** "Waiting to send": the worker's stock updates kept on this phone. */
export function WaitingUpdatesList() {
  const [state] = useState(() => new WaitingUpdatesListState(confirmDiscard));
  // A product in hand: its code opens it from here too.
  useKeyBurst((code) => openScannedCode(code, "keyboard"));
  const entries = state.entries.value;
  return bgColor(
    <>
      {appBar("Waiting to send")}
      <main class="waiting-list">
        {entries.length === 0 ? (
          <p class="waiting-list__empty">Nothing is waiting to send.</p>
        ) : (
          <ul class="waiting-list__entries" aria-label="Waiting to send">
            {entries.map((entry) => (
              <Entry key={entry.key} entry={entry} state={state} />
            ))}
          </ul>
        )}
      </main>
    </>,
  );
}
