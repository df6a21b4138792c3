import { useEffect, useState } from "preact/hooks";
import { navigator } from "../../navigation/navigator";
import { localStore } from "../../service/localStore";
import type { CountedProduct } from "../../service/countSession";
import type { Pro } from "../../service/ProductListVo";
import { asText } from "../../service/records";
import { ActionButton } from "../../kit/views/ActionButton";
import { appBar, bgColor, DialogCard } from "../../kit/views/all_widget";
import { askTwoWays } from "../../kit/views/askTwoWays";
import { BottomActionBar } from "../../kit/views/BottomActionBar";
import { OfflineBar } from "../../kit/views/OfflineBar";
import { PagedListView } from "../../kit/views/PagedListView";
import { ScanButton, scanCode } from "../../kit/views/scan";
import { useKeyBurst } from "../../kit/views/useKeyBurst";
import { runScreenTask } from "../../kit/logic/request";
import { productLabelScan } from "../../kit/logic/scanSearch";
import {
  BinCountState,
  type CountResults,
  type BinCountDialogs,
} from "./BinCountState";
import "./binCount.css";

/** "Move here" or "Leave it"; the back key and a tap outside leave it. */
async function askMoveHere(question: string): Promise<boolean> {
  return (await askTwoWays(question, ["Leave it", "Move here"])) === true;
}

function askSubmit(results: CountResults): Promise<boolean> {
  const choose = (submit: boolean) => () => navigator.back(submit);
  return navigator
    .show("dialog", () => (
      <DialogCard label="Submit the counts?">
        <ul class="count-results">
          {results.lines.map(({ sku, line }) => (
            <li key={sku} class="count-results__line">
              <span class="count-results__sku">{sku}</span> {line}
            </li>
          ))}
          {results.notCounted > 0 && (
            <li class="count-results__line count-results__line--missing">
              not counted: {results.notCounted}
            </li>
          )}
        </ul>
        <p class="dialog-card__message">Submit the counts?</p>
        <div class="dialog-card__actions dialog-card__actions--wrap">
          <ActionButton
            label="Keep counting"
            filled={false}
            onClick={choose(false)}
          />
          <ActionButton label="Submit" filled onClick={choose(true)} />
        </div>
      </DialogCard>
    ))
    .then((answer) => answer === true);
}

const dialogs: BinCountDialogs = { askMoveHere, askSubmit };

/** The counted figure of one product, typed or made by scans. */
function CountBox(props: {
  state: BinCountState;
  product: Parameters<BinCountState["typed"]>[0];
}) {
  const { state, product } = props;
  const counted = state.countOf(product.productId);
  return (
    <input
      class="count-box"
      type="text"
      inputMode="numeric"
      aria-label={`Counted ${product.sku}`}
      value={counted === null ? "" : String(counted)}
      onChange={(event) => state.typed(product, event.currentTarget.value)}
    />
  );
}

function LastCounted(props: { state: BinCountState; last: CountedProduct }) {
  const { state, last } = props;
  return (
    <section class="count-last" aria-label="Last counted">
      <p class="count-last__caption">Last counted</p>
      <div class="count-row">
        <span class="count-row__text">
          <span class="count-row__sku">{last.sku}</span>
          <span class="count-row__name">{last.name}</span>
          {!state.blind.value && (
            <span class="count-row__expected">expected {last.expected}</span>
          )}
        </span>
        <CountBox state={state} product={{ ...last, stock: last.expected }} />
      </div>
    </section>
  );
}

/** "Count A205": the bin's expected products, counted by scan or by hand. */
export function BinCount() {
  const [state] = useState(
    () =>
      new BinCountState(dialogs, () =>
        scanCode(productLabelScan(localStore())),
      ),
  );
  useEffect(() => runScreenTask(() => state.open()), [state]);
  useKeyBurst((code) => state.scanned(code));
  const [row] = useState(() => (product: Pro) => (
    <div class="count-row list-card">
      <span class="count-row__text">
        <span class="count-row__sku">{asText(product.sku)}</span>
        <span class="count-row__name">{product.name ?? ""}</span>
        {!state.blind.value && (
          <span class="count-row__expected">
            expected {asText(product.stock)}
          </span>
        )}
        {state.countOf(asText(product.id)) === null && (
          <span class="count-row__missing">not counted</span>
        )}
      </span>
      <CountBox state={state} product={state.rowProduct(product)} />
    </div>
  ));
  const last = state.lastCounted.value;
  return bgColor(
    <>
      {appBar(
        `Count ${state.bin}`,
        undefined,
        <ScanButton
          label="Scan a product"
          onClick={() => runScreenTask(() => state.scanWithCamera())}
        />,
      )}
      <OfflineBar asOf={state.list.copiedAt.value} />
      <PagedListView
        list={state.list}
        label="Expected here"
        row={row}
        header={
          <>
            <label class="count-blind">
              <input
                type="checkbox"
                role="switch"
                checked={state.blind.value}
                onChange={() => state.toggleBlind()}
              />
              Hide expected figures
            </label>
            {last !== null && <LastCounted state={state} last={last} />}
          </>
        }
      />
      {!state.readOnly && (
        <BottomActionBar
          label="Finish"
          onClick={() => runScreenTask(() => state.finish())}
        />
      )}
    </>,
  );
}
